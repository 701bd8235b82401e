/**
 * Draws the bus icon that "Find bus" tints in each line's colour:
 * public/assets/images/ic_bus_location.png, 384 × 384, a bus seen from the side
 * in opaque black on transparent, edges smoothed. The picture is checked in;
 * run `npx tsx scripts/make_bus_icon.ts` only to change it.
 */
import { writeFileSync } from 'node:fs';
import { encodePng, Raster } from '../local_backend/png';

const size = 384;

type Shape = (x: number, y: number) => boolean;

const roundedRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return x >= x0 && x <= x1 && y >= y0 && y <= y1 && (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
const disc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const body = roundedRect(60, 104, 324, 272, 30);
const windows = [
  roundedRect(88, 132, 150, 190, 10),
  roundedRect(164, 132, 226, 190, 10),
  roundedRect(240, 132, 296, 190, 10),
];
const door = roundedRect(250, 204, 290, 258, 6);
const stripe = roundedRect(88, 210, 226, 222, 6);
const wheels = [disc(124, 276, 34), disc(260, 276, 34)];
const wheelGaps = [disc(124, 276, 44), disc(260, 276, 44)];
const hubs = [disc(124, 276, 12), disc(260, 276, 12)];
const mirror = roundedRect(318, 120, 336, 170, 6);

const inBus: Shape = (x, y) => {
  if (wheels.some((w) => w(x, y))) return !hubs.some((h) => h(x, y));
  if (wheelGaps.some((g) => g(x, y))) return false;
  if (mirror(x, y)) return true;
  if (!body(x, y)) return false;
  return !windows.some((w) => w(x, y)) && !door(x, y) && !stripe(x, y);
};

const samples = 4;
const raster = new Raster(size, size);
for (let y = 0; y < size; y++) {
  for (let x = 0; x < size; x++) {
    let hits = 0;
    for (let sy = 0; sy < samples; sy++)
      for (let sx = 0; sx < samples; sx++)
        if (inBus(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) hits++;
    const i = (y * size + x) * 4;
    raster.pixels[i + 3] = Math.round((255 * hits) / (samples * samples));
  }
}
writeFileSync('public/assets/images/ic_bus_location.png', encodePng(raster));
