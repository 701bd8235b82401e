/**
 * 2D raster drawing: decode a picture, draw it through a colour filter onto an
 * off-screen canvas, and read the pixels back.
 */
import type { RgbaImage } from '../map_view/port';

/** A colour as a 32-bit ARGB number (0xAARRGGBB). */
export type Argb = number;

export interface RasterPort {
  /** Decodes an encoded picture (PNG, WebP, …) into straight-alpha RGBA pixels. */
  decode(bytes: Uint8Array): Promise<RgbaImage>;
  /**
   * On a transparent canvas of the image's size: fills it with opaque white,
   * corners rounded by `badgeRadius`, then draws the image through a colour
   * filter that gives every pixel the colour `tint` with alpha tint alpha × pixel
   * alpha (source-in). Returns the canvas as premultiplied RGBA, rows top to bottom.
   */
  drawTintedOnBadge(image: RgbaImage, tint: Argb, badgeRadius: number): Promise<RgbaImage>;
}
