/*
 * Draws shapes into an in-memory RGBA buffer and turns that buffer into the bytes of a PNG image.
 * Discs and rectangles go through one blending step that clips at the edges, while copying a whole
 * raster writes its bytes directly. The encoder reads the finished pixels, prefixes each row with
 * a filter byte, compresses the rows and wraps them in length-prefixed chunks, each closed by a
 * table-driven checksum.
 */
import { deflateSync } from 'node:zlib';

/** An RGBA raster (non-premultiplied, 8 bits per channel) with a few drawing helpers. */
export class Raster {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  /** Blends colour [r, g, b] with coverage `alpha` (0..1) over the pixel at x, y. */
  blend(x: number, y: number, [r, g, b]: readonly number[], alpha: number): void {
    // Dropping pixels outside the raster lets `disc` loop past the edges without clipping, and
    // pass negative coverage for pixels beyond its rim.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = (y * this.width + x) * 4;
    const p = this.pixels;
    const a0 = p[i + 3]! / 255;
    const a = Math.min(1, alpha) + a0 * (1 - Math.min(1, alpha));
    // Stored colours are not premultiplied, so both are weighted by their alpha and the sum is
    // divided by the resulting alpha. White at 0.5 over opaque black gives (255 * 0.5 + 0) / 1,
    // rounded to 128.
    const mix = (c: number, c0: number) =>
      a === 0 ? 0 : Math.round((c * Math.min(1, alpha) + c0 * a0 * (1 - Math.min(1, alpha))) / a);
    p[i] = mix(r!, p[i]!);
    p[i + 1] = mix(g!, p[i + 1]!);
    p[i + 2] = mix(b!, p[i + 2]!);
    p[i + 3] = Math.round(a * 255);
  }

  /** A filled disc, edges smoothed over one pixel. */
  disc(cx: number, cy: number, radius: number, colour: readonly number[]): void {
    for (let y = Math.floor(cy - radius - 1); y <= Math.ceil(cy + radius + 1); y++) {
      for (let x = Math.floor(cx - radius - 1); x <= Math.ceil(cx + radius + 1); x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        // Distance is measured from the pixel's centre. With radius 5, coverage is full up to 4.5,
        // 0.5 at exactly 5 and nothing from 5.5 on.
        this.blend(x, y, colour, radius + 0.5 - d);
      }
    }
  }

  rect(x0: number, y0: number, w: number, h: number, colour: readonly number[], alpha = 1): void {
    // Fractional edges are not smoothed: x0 = 1.5 with w = 2 paints columns 1, 2 and 3 at the full
    // given alpha.
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, x0 + w); x++) {
        this.blend(x, y, colour, alpha);
      }
    }
  }

  /** Copies another raster in at x, y. */
  put(other: Raster, x0: number, y0: number): void {
    // Replaces the pixels, alpha included, with no clipping. The other raster must fit inside this
    // one: a row that is too wide would run on into the next, and one past the end of the buffer
    // makes `set` throw.
    for (let y = 0; y < other.height; y++) {
      const from = y * other.width * 4;
      this.pixels.set(
        other.pixels.subarray(from, from + other.width * 4),
        ((y0 + y) * this.width + x0) * 4,
      );
    }
  }
}

export function hexColour(text: string): [number, number, number] {
  const m = /^#?([0-9a-f]{6})$/i.exec(text);
  if (!m) throw new Error(`not a colour: ${text}`);
  const n = parseInt(m[1]!, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Eight shift steps, one per bit, with the reflected CRC-32 polynomial that PNG prescribes.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  // The 12 extra bytes are the length, the type and the checksum, four each.
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  // The checksum covers type and data but not the length field, hence the start at byte 4.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** Encodes a raster as an 8-bit RGBA PNG. */
export function encodePng(raster: Raster): Uint8Array {
  const { width, height, pixels } = raster;
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // Bit depth 8 and colour type 6 (RGBA), then standard compression, standard filtering and no
  // interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  const rows = new Uint8Array((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row is stored as it is. A row of two pixels takes 1 + 8 = 9 bytes.
    rows[y * (width * 4 + 1)] = 0;
    rows.set(pixels.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', new Uint8Array(deflateSync(rows))),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}
