/**
 * Raster drawing for tests: pictures are "decoded" from a table the test fills,
 * and drawing is the pixel arithmetic of `pixels.ts`.
 */
import type { RgbaImage } from '../map_view/port';
import { tintOnBadge } from './pixels';
import type { Argb, RasterPort } from './port';

export class FakeRaster implements RasterPort {
  /** What `decode` yields; any bytes decode to it. */
  picture: RgbaImage = { width: 2, height: 2, data: new Uint8Array(16).fill(255) };
  decodeFailure: Error | null = null;
  decodes = 0;

  async decode(): Promise<RgbaImage> {
    this.decodes += 1;
    if (this.decodeFailure) throw this.decodeFailure;
    return this.picture;
  }

  async drawTintedOnBadge(image: RgbaImage, tint: Argb, badgeRadius: number): Promise<RgbaImage> {
    return tintOnBadge(image, tint, badgeRadius);
  }
}
