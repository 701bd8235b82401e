import { describe, expect, test } from 'vitest';
import { chipColors, contrastRatio, MIN_LABEL_CONTRAST, readableShade } from './chip_colors';
import { hexToColor } from './route_matching';

const WHITE = 0xffffffff;
const hex = (text: string) => hexToColor(text);
const rgb = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
/** Hue kept: each channel scaled by about the same factor. */
const sameHue = (shade: number, base: number) => {
  const f = Math.max(...rgb(shade)) / Math.max(...rgb(base));
  const channels = rgb(base);
  rgb(shade).forEach((c, i) => expect(Math.abs(c - f * channels[i]!)).toBeLessThanOrEqual(1.5));
};

describe('contrastRatio', () => {
  test.each([
    [WHITE, 0xff000000, 21],
    [WHITE, WHITE, 1],
    [hex('#1E88E5'), WHITE, 3.68],
    [hex('#E53935'), WHITE, 4.23],
  ])('%s on %s is %s:1', (fg, bg, expected) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(expected, 2);
  });

  test('a translucent colour is measured as drawn over white', () => {
    expect(contrastRatio(0x00000000, WHITE)).toBeCloseTo(1, 5);
    expect(contrastRatio(0x80000000, WHITE)).toBeCloseTo(contrastRatio(hex('#7F7F7F'), WHITE), 1);
  });
});

describe('chip labels', () => {
  test.each(['#84CC16', '#E53935', '#1E88E5', '#43A047', '#FFEB3B', '#00BCD4'])(
    '%s reads at 4.5:1 selected and unselected, in its own hue, with its own border and fill',
    (text) => {
      const color = hex(text);
      for (const selected of [false, true]) {
        const chip = chipColors(color, selected);
        expect(chip.border).toBe(color);
        expect(chip.background).toBe(selected ? color : WHITE);
        expect(contrastRatio(chip.label, chip.background)).toBeGreaterThanOrEqual(
          MIN_LABEL_CONTRAST,
        );
        if (chip.label !== WHITE) sameHue(chip.label, color);
      }
    },
  );

  test('colours that already read keep their label: white on a dark fill, the colour on white', () => {
    const navy = hex('#19254F');
    expect(chipColors(navy, true).label).toBe(WHITE);
    expect(chipColors(navy, false).label).toBe(navy);
  });

  test('the shade is the lightest that reads, not just any darker one', () => {
    const blue = hex('#1E88E5');
    const shade = readableShade(blue, WHITE);
    const lighter = rgb(shade).map((c) => Math.min(255, Math.round(c * 1.03)));
    const lighterArgb = (0xff000000 | (lighter[0]! << 16) | (lighter[1]! << 8) | lighter[2]!) >>> 0;
    expect(contrastRatio(lighterArgb, WHITE)).toBeLessThan(MIN_LABEL_CONTRAST);
  });
});
