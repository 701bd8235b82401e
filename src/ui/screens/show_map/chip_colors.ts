/**
 * Readable chip labels: a route keeps its own colour as the chip's border and fill, and its
 * label gets the nearest shade of that colour that reads at 4.5:1 (WCAG AA for normal text).
 */

/** The contrast a label needs against its chip. */
export const MIN_LABEL_CONTRAST = 4.5;

const WHITE = 0xffffffff;

type Rgb = readonly [number, number, number];

const mapRgb = ([r, g, b]: Rgb, f: (c: number) => number): Rgb => [f(r), f(g), f(b)];

/** An ARGB colour drawn over white, as opaque red, green and blue (0-255). */
function overWhite(argb: number): Rgb {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const opaque: Rgb = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  return mapRgb(opaque, (c) => Math.round(c * alpha + 255 * (1 - alpha)));
}

function channelLuminance(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channelLuminance(r) + 0.7152 * channelLuminance(g) + 0.0722 * channelLuminance(b);
}

function ratio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The contrast ratio of two ARGB colours, each drawn over white. */
export function contrastRatio(foreground: number, background: number): number {
  return ratio(overWhite(foreground), overWhite(background));
}

function toArgb([r, g, b]: Rgb): number {
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * `color` itself when it reads on `background`, otherwise the lightest darker shade of the
 * same hue (every channel scaled by one factor) that does; black as the last resort.
 */
export function readableShade(color: number, background: number): number {
  const base = overWhite(color);
  const behind = overWhite(background);
  if (ratio(base, behind) >= MIN_LABEL_CONTRAST) return toArgb(base);
  for (let factor = 0.99; factor > 0; factor -= 0.01) {
    const shade = mapRgb(base, (c) => Math.round(c * factor));
    if (ratio(shade, behind) >= MIN_LABEL_CONTRAST) return toArgb(shade);
  }
  return 0xff000000;
}

export interface ChipColors {
  readonly border: number;
  readonly background: number;
  readonly label: number;
}

/**
 * A selected chip is filled with its route colour and labelled in white, or, where white does
 * not read on that fill, in a dark shade of the route colour; an unselected chip is white with
 * its label in the route colour, darkened where needed. The border is always the route colour.
 */
export function chipColors(routeColor: number, selected: boolean): ChipColors {
  // The shade search runs once per route colour, not on every draw of the chips.
  const key = `${routeColor}:${selected}`;
  let colors = chipColorsSeen.get(key);
  if (!colors) {
    colors = Object.freeze(chipColorsOf(routeColor, selected));
    chipColorsSeen.set(key, colors);
  }
  return colors;
}

/** The chip colours found so far (a city has a handful of route colours). */
const chipColorsSeen = new Map<string, ChipColors>();

function chipColorsOf(routeColor: number, selected: boolean): ChipColors {
  if (!selected) {
    return { border: routeColor, background: WHITE, label: readableShade(routeColor, WHITE) };
  }
  const label =
    contrastRatio(WHITE, routeColor) >= MIN_LABEL_CONTRAST
      ? WHITE
      : readableShade(routeColor, routeColor);
  return { border: routeColor, background: routeColor, label };
}
