/**
 * The badge-and-tint drawing worked out pixel by pixel over RGBA arrays. It is
 * what a canvas draws for pixels it covers fully (it smooths the badge's edge,
 * this does not), so it serves as the reference for the canvas adapter and as
 * the raster where no canvas exists.
 */
import type { RgbaImage } from '../map_view/port';
import type { Argb } from './port';

/** Radii larger than half a side shrink as a canvas shrinks them. */
export function clampedRadius(width: number, height: number, radius: number): number {
  return Math.max(0, Math.min(radius, width / 2, height / 2));
}

/** Whether the centre of pixel (x, y) lies inside the w × h rectangle with rounded corners. */
export function insideRoundedRect(
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
): boolean {
  const r = clampedRadius(width, height, radius);
  const px = x + 0.5;
  const py = y + 0.5;
  const cx = Math.min(Math.max(px, r), width - r);
  const cy = Math.min(Math.max(py, r), height - r);
  return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
}

/**
 * Per pixel with icon alpha a and tint (r, g, b) at full alpha: inside the badge
 * the opaque blend tint·a + white·(1 − a); outside it the tint with alpha a.
 * Premultiplied RGBA.
 */
export function tintOnBadge(image: RgbaImage, tint: Argb, badgeRadius: number): RgbaImage {
  const { width, height, data } = image;
  const tintAlpha = ((tint >>> 24) & 0xff) / 255;
  const tr = (tint >>> 16) & 0xff;
  const tg = (tint >>> 8) & 0xff;
  const tb = tint & 0xff;
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const a = (data[i + 3]! / 255) * tintAlpha;
      const badge = insideRoundedRect(x, y, width, height, badgeRadius) ? 1 : 0;
      // source-over of the tinted pixel onto the (premultiplied) white badge
      const under = 255 * badge * (1 - a);
      out[i] = Math.round(tr * a + under);
      out[i + 1] = Math.round(tg * a + under);
      out[i + 2] = Math.round(tb * a + under);
      out[i + 3] = Math.round(255 * (a + badge * (1 - a)));
    }
  }
  return { width, height, data: out, premultiplied: true };
}

/** Straight-alpha RGBA to premultiplied, in place. */
export function premultiply(data: Uint8Array | Uint8ClampedArray): void {
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3]!;
    if (a === 255) continue;
    data[i] = Math.round((data[i]! * a) / 255);
    data[i + 1] = Math.round((data[i + 1]! * a) / 255);
    data[i + 2] = Math.round((data[i + 2]! * a) / 255);
  }
}

/** Premultiplied RGBA to straight alpha, in place. */
export function unpremultiply(data: Uint8Array | Uint8ClampedArray): void {
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3]!;
    if (a === 255) continue;
    if (a === 0) {
      data[i] = data[i + 1] = data[i + 2] = 0;
      continue;
    }
    data[i] = Math.min(255, Math.round((data[i]! * 255) / a));
    data[i + 1] = Math.min(255, Math.round((data[i + 1]! * 255) / a));
    data[i + 2] = Math.min(255, Math.round((data[i + 2]! * 255) / a));
  }
}
