/** 2D raster drawing in a browser or WebView: image decoding and an off-screen canvas. */
import type { RgbaImage } from '../map_view/port';
import { clampedRadius, premultiply } from './pixels';
import type { Argb, RasterPort } from './port';

type Canvas = OffscreenCanvas | HTMLCanvasElement;
type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * Uses a canvas element that is never attached to the page where OffscreenCanvas does not exist.
 * Throws when no 2D context can be had, so callers get a usable context or a rejected promise.
 */
function canvasOf(width: number, height: number): { canvas: Canvas; context: Context2D } {
  const canvas: Canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d', { willReadFrequently: true }) as Context2D | null;
  if (!context) throw new Error('This device offers no 2D canvas');
  return { canvas, context };
}

/**
 * CSS takes the colour channels as 0 to 255 but alpha as 0 to 1, so 0xff84cc16 becomes rgba(132,
 * 204, 22, 1).
 */
function cssColor(argb: Argb): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

export class WebRaster implements RasterPort {
  async decode(bytes: Uint8Array): Promise<RgbaImage> {
    // Asks for the picture's own channel values, neither multiplied by alpha nor converted to
    // another colour space.
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
      premultiplyAlpha: 'none',
      colorSpaceConversion: 'none',
    });
    try {
      const { width, height } = bitmap;
      const { context } = canvasOf(width, height);
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, width, height).data;
      // Wraps the pixel buffer just read instead of copying it; nothing else holds on to it.
      return { width, height, data: new Uint8Array(pixels.buffer) };
    } finally {
      // Releases the bitmap's memory at once, also when the canvas or the read throws.
      bitmap.close();
    }
  }

  async drawTintedOnBadge(image: RgbaImage, tint: Argb, badgeRadius: number): Promise<RgbaImage> {
    const { width, height } = image;
    // The colour filter: the tint where the image has alpha, nothing elsewhere.
    const filtered = canvasOf(width, height);
    // ImageData needs a clamped array of exactly width × height × 4 bytes, hence the copy, which
    // also leaves the caller's pixels untouched.
    const straight = new Uint8ClampedArray(width * height * 4);
    straight.set(image.data);
    filtered.context.putImageData(new ImageData(straight, width, height), 0, 0);
    // Set after putImageData, which ignores the compositing mode. From here a fill keeps the
    // canvas's alpha, multiplied by the tint's, and replaces its colour.
    filtered.context.globalCompositeOperation = 'source-in';
    filtered.context.fillStyle = cssColor(tint);
    filtered.context.fillRect(0, 0, width, height);

    // The badge needs a second canvas: on the first, the source-in fill would tint the white as
    // well. The badge is painted before the icon so that the icon lies on top.
    const { context } = canvasOf(width, height);
    context.fillStyle = '#ffffff';
    context.beginPath();
    // Clamped by the same function as the pixel version, so both shrink an oversized radius alike:
    // 190 on a 16-pixel image becomes 8.
    context.roundRect(0, 0, width, height, clampedRadius(width, height, badgeRadius));
    context.fill();
    context.drawImage(filtered.canvas, 0, 0);
    // The canvas hands its pixels back with straight alpha.
    const data = new Uint8Array(context.getImageData(0, 0, width, height).data.buffer);
    premultiply(data);
    return { width, height, data, premultiplied: true };
  }
}
