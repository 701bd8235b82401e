/**
 * The app's one theme: the Material 3 light colour scheme of the seed
 * #2A3B5A (precomputed in `theme_palette.ts`), a white screen background and
 * the shipped font (Nunito, regular and bold). Applied as CSS custom properties on the document root:
 * `--md-sys-color-<role>` for each scheme role, plus `--app-background` and
 * `--app-font-family`.
 */
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/700.css';
import { lightSchemeColors, seedColor } from './theme_palette';

export { seedColor };

export type ColorRole = keyof typeof lightSchemeColors;

const roles = Object.keys(lightSchemeColors) as ColorRole[];

export interface AppTheme {
  readonly seedColor: string;
  /** "#rrggbb" per role of the light scheme. */
  readonly colors: Readonly<Record<ColorRole, string>>;
  readonly background: string;
  readonly fontFamily: string;
}

export const appTheme: AppTheme = Object.freeze({
  seedColor,
  colors: Object.freeze({ ...lightSchemeColors }),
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
