/*
 * Draws the images for a demo city in memory and returns them as PNG bytes. The sprite sheet and
 * its index are built in one pass over the distinct route colours, so each index entry matches the
 * place where its icon was put. The city picture is painted back to front, with later shapes
 * covering earlier ones. Its skyline comes from a generator seeded by the city.
 */
import type { DemoCity } from './demo/build_city';
import { SeededRandom } from './demo/random';
import { encodePng, hexColour, Raster } from './png';

/** Name of the stop icon of a route colour in a city's sprite. */
export const stopIconName = (color: string) => `stop-${color.replace('#', '').toLowerCase()}`;

export interface SpriteEntry {
  width: number;
  height: number;
  x: number;
  y: number;
  pixelRatio: number;
}

/** The city's sprite at a pixel ratio: one round stop marker per route colour. */
export function citySprite(
  city: DemoCity,
  ratio: 1 | 2,
): { index: Record<string, SpriteEntry>; png: Uint8Array } {
  const size = 22 * ratio;
  // Routes of the same colour share one icon, as the icon name depends on the colour alone.
  const colours = [...new Set(city.routes.map((r) => r.drawing.color))];
  // A city without routes still gets a sheet one icon wide, as a zero width would leave no image.
  const sheet = new Raster(Math.max(1, colours.length) * size, size);
  const index: Record<string, SpriteEntry> = {};
  colours.forEach((color, i) => {
    const icon = new Raster(size, size);
    const c = size / 2;
    icon.disc(c, c, size / 2 - 1, [255, 255, 255]);
    // The smaller disc leaves a white ring: at ratio 1 the radii are 10 and 7.5, at ratio 2 they
    // are 21 and 16.
    icon.disc(c, c, size / 2 - 1 - 2.5 * ratio, hexColour(color));
    sheet.put(icon, i * size, 0);
    index[stopIconName(color)] = {
      width: size,
      height: size,
      x: i * size,
      y: 0,
      pixelRatio: ratio,
    };
  });
  return { index, png: encodePng(sheet) };
}

/** The city's picture for the city list: sky, river and a skyline in the line colours. */
export function cityPicture(city: DemoCity): Uint8Array {
  const width = 480;
  const height = 270;
  const image = new Raster(width, height);
  for (let y = 0; y < height; y++) {
    const t = y / height;
    image.rect(0, y, width, 1, [Math.round(120 + 100 * t), Math.round(180 + 50 * t), 240]);
  }
  image.disc(width * 0.8, height * 0.25, 28, [255, 214, 102]);
  const random = new SeededRandom(city.drawing.seed);
  const colours = city.routes.length
    ? city.routes.map((r) => hexColour(r.drawing.color))
    : [hexColour('#607D8B')];
  // Each step moves on by at least 24 pixels, so the loop ends; the 4 taken off the width leave a
  // gap between buildings.
  for (let x = 0; x < width;) {
    const w = Math.round(random.range(24, 60));
    const h = Math.round(random.range(50, 150));
    const colour = colours[Math.floor(random.next() * colours.length)]!;
    image.rect(x, height * 0.78 - h, w - 4, h, colour, 0.9);
    for (let wy = height * 0.78 - h + 8; wy < height * 0.78 - 10; wy += 14) {
      for (let wx = x + 5; wx < x + w - 12; wx += 10)
        image.rect(wx, wy, 5, 7, [255, 255, 255], 0.55);
    }
    x += w;
  }
  // Painted last, from the line at 78% of the height where the buildings stand down to the bottom
  // edge.
  image.rect(0, height * 0.78, width, height * 0.22, [64, 120, 170]);
  return encodePng(image);
}
