/*
 * Checks that the stored colours in `lightSchemeColors` are what `lightScheme` computes from
 * `seedColor`, and that the generator reacts to its seed. The last test follows those colours
 * through `themeVariables` to the custom properties.
 */
import { describe, expect, test } from 'vitest';
import { appTheme, themeVariables } from './theme';
import { lightSchemeColors, seedColor } from './theme_palette';
import { colorRoles, lightScheme, paletteModule } from './theme_scheme';

describe('the precomputed colour scheme', () => {
  test('matches the generator for the seed, role by role and in order (else run scripts/make_theme_palette.ts)', () => {
    // Arrays of pairs compare by position, so a reordered role fails here too; comparing objects
    // would hide that.
    expect(Object.entries(lightSchemeColors)).toEqual(
      colorRoles.map((role) => [role, lightScheme(seedColor)[role]]),
    );
  });

  test('the generator gives another scheme for another seed, so the check above can fail', () => {
    expect(lightScheme('#E53935').primary).not.toBe(lightScheme(seedColor).primary);
    expect(paletteModule('#E53935')).not.toContain(`primary: '${lightSchemeColors.primary}'`);
  });

  test('the theme publishes every role as a custom property', () => {
    const vars = themeVariables(appTheme);
    expect(vars['--md-sys-color-primary']).toBe(lightSchemeColors.primary);
    expect(vars['--md-sys-color-surface-container-highest']).toBe(
      lightSchemeColors.surfaceContainerHighest,
    );
    // One property per role and two more, so a role left out changes the count.
    expect(Object.keys(vars)).toHaveLength(colorRoles.length + 2);
  });
});
