/**
 * The app's one theme: a Material 3 light colour scheme generated from the
 * seed #2A3B5A, a white screen background and the shipped font (Nunito,
 * regular and bold). Applied as CSS custom properties on the document root:
 * `--md-sys-color-<role>` for each scheme role, plus `--app-background` and
 * `--app-font-family`.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';
import type { DynamicColor } from '@material/material-color-utilities';
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/700.css';

export const seedColor = '#2A3B5A';

const roles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type ColorRole = (typeof roles)[number];

export interface AppTheme {
  readonly seedColor: string;
  /** "#rrggbb" per role of the light scheme. */
  readonly colors: Readonly<Record<ColorRole, string>>;
  readonly background: string;
  readonly fontFamily: string;
}

function lightScheme(seed: string): Record<ColorRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const dynamic = new MaterialDynamicColors();
  const colors = {} as Record<ColorRole, string>;
  for (const role of roles) {
    const color = (dynamic[role] as () => DynamicColor).call(dynamic);
    colors[role] = hexFromArgb(color.getArgb(scheme));
  }
  return colors;
}

export const appTheme: AppTheme = Object.freeze({
  seedColor,
  colors: Object.freeze(lightScheme(seedColor)),
  background: '#ffffff',
  fontFamily: "'Nunito', system-ui, sans-serif",
});

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The theme as CSS custom properties. */
export function themeVariables(theme: AppTheme = appTheme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of roles) vars[`--md-sys-color-${kebab(role)}`] = theme.colors[role];
  vars['--app-background'] = theme.background;
  vars['--app-font-family'] = theme.fontFamily;
  return vars;
}

export function applyTheme(root: HTMLElement, theme: AppTheme = appTheme): void {
  for (const [name, value] of Object.entries(themeVariables(theme))) {
    root.style.setProperty(name, value);
  }
}
