/**
 * Inline SVG icons drawn on a 24 × 24 grid. `makeIcon` turns path data into an
 * icon component; every icon takes its size in pixels and its colour.
 */
import type { ReactNode } from 'react';

export interface IconProps {
  readonly size: number;
  readonly color?: string;
  /** Accessible name; without it the icon is decorative. */
  readonly label?: string;
}

export type IconComponent = (props: IconProps) => ReactNode;

export function makeIcon(name: string, paths: readonly string[]): IconComponent {
  function Icon({ size, color = 'currentColor', label }: IconProps) {
    return (
      <svg
        className={`icon icon-${name}`}
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill={color}
        role={label ? 'img' : undefined}
        aria-label={label}
        aria-hidden={label ? undefined : true}
        focusable="false"
      >
        {paths.map((d) => (
          <path key={d} d={d} fillRule="evenodd" />
        ))}
      </svg>
    );
  }
  Icon.displayName = `Icon(${name})`;
  return Icon;
}

/** A ring with an exclamation mark. */
export const AlertIcon = makeIcon('alert', [
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16Z',
  'M11 6.5h2v7.5h-2Z',
  'M12 15.5a1.25 1.25 0 1 1 0 2.5 1.25 1.25 0 0 1 0-2.5Z',
]);

/** A triangle with an exclamation mark. */
export const WarningIcon = makeIcon('warning', [
  'M12 2.5 1 21.5h22L12 2.5Zm0 4 7.5 13h-15L12 6.5Z',
  'M11 10h2v5h-2Z',
  'M12 16.25a1.1 1.1 0 1 1 0 2.2 1.1 1.1 0 0 1 0-2.2Z',
]);

/** A disc with a cross. */
export const ErrorIcon = makeIcon('error', [
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-3.54 5.05L12 10.59l3.54-3.54 1.41 1.41L13.41 12l3.54 3.54-1.41 1.41L12 13.41l-3.54 3.54-1.41-1.41L10.59 12 7.05 8.46l1.41-1.41Z',
]);

/** A disc with a tick. */
export const DoneIcon = makeIcon('done', [
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-1.5 14.41-4.2-4.2 1.41-1.42 2.79 2.8 5.79-5.8 1.41 1.42-7.2 7.2Z',
]);
