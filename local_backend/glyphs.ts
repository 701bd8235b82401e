/**
 * Signed-distance-field glyphs for the map's labels, drawn from a small stroke font of digits
 * (stop numbers are the only text the demo styles show) and encoded in the glyph protobuf format
 * map renderers load from `{fontstack}/{range}.pbf`.
 */

type Stroke = readonly (readonly [number, number])[];

/**
 * Samples an elliptical arc into steps + 1 points. Angles are degrees counterclockwise from the
 * right, because y points up here, and a smaller `to` runs clockwise. From 0 to 360 the last point
 * falls on the first, which closes the loop.
 */
const arc = (
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  from: number,
  to: number,
  steps = 14,
) => {
  const points: [number, number][] = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    points.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return points;
};

/** Digits in a unit box: x 0..1 left to right, y 0..1 bottom to top. */
const DIGITS: Record<string, readonly Stroke[]> = {
  '0': [arc(0.5, 0.5, 0.5, 0.5, 0, 360, 28)],
  '1': [
    [
      [0.15, 0.78],
      [0.55, 1],
      [0.55, 0],
    ],
  ],
  '2': [[...arc(0.5, 0.72, 0.48, 0.28, 160, -30), [0, 0], [1, 0]]],
  '3': [arc(0.5, 0.75, 0.45, 0.25, 150, -90), arc(0.5, 0.27, 0.5, 0.27, 90, -150)],
  '4': [
    [
      [0.75, 0],
      [0.75, 1],
      [0, 0.3],
      [1, 0.3],
    ],
  ],
  '5': [[[0.92, 1], [0.1, 1], [0.05, 0.55], ...arc(0.5, 0.32, 0.48, 0.32, 130, -150)]],
  '6': [[...arc(0.55, 0.68, 0.45, 0.32, 60, 180), ...arc(0.5, 0.3, 0.5, 0.3, 180, 540, 28)]],
  '7': [
    [
      [0, 1],
      [1, 1],
      [0.35, 0],
    ],
  ],
  '8': [arc(0.5, 0.76, 0.42, 0.24, 0, 360, 24), arc(0.5, 0.27, 0.5, 0.27, 0, 360, 24)],
  '9': [[...arc(0.5, 0.7, 0.5, 0.3, 0, 360, 28), ...arc(0.45, 0.32, 0.55, 0.32, 0, -120)]],
};

const SIZE = { width: 11, height: 17, stroke: 2.6, advance: 14, top: -6 } as const;
/**
 * Margin in pixels on every side of a bitmap, giving the field room to fade out. A glyph's width
 * and height leave it out, but its bitmap includes it.
 */
const BUFFER = 3;
const RADIUS = 8;
/**
 * Together with RADIUS this sets the encoding: a pixel on the outline gets 255 - 255 * 0.25,
 * rounded to 191, and the value reaches 0 at 6 pixels outside, since 6 / 8 + 0.25 is 1.
 */
const CUTOFF = 0.25;

/**
 * Distance from a point to a segment. The projection t is clamped to 0..1 so that points beyond an
 * end measure to that end, and a segment of zero length counts as a point instead of dividing by
 * zero.
 */
function segmentDistance(
  px: number,
  py: number,
  [ax, ay]: readonly number[],
  [bx, by]: readonly number[],
) {
  const dx = bx! - ax!;
  const dy = by! - ay!;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax!) * dx + (py - ay!) * dy) / len2));
  return Math.hypot(px - (ax! + t * dx), py - (ay! + t * dy));
}

interface Glyph {
  id: number;
  bitmap?: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

function drawDigit(char: string, strokes: readonly Stroke[]): Glyph {
  const half = SIZE.stroke / 2;
  // Half a stroke sticks out on each side of the centre lines, so 11 + 2.6 rounds up to 14 and 17
  // + 2.6 to 20. With the buffer the bitmap is 20 by 26.
  const width = Math.ceil(SIZE.width + SIZE.stroke);
  const height = Math.ceil(SIZE.height + SIZE.stroke);
  const w = width + 2 * BUFFER;
  const h = height + 2 * BUFFER;
  // Strokes in bitmap pixels (y down), inset by the buffer and half a stroke.
  const lines = strokes.map((s) =>
    s.map(
      ([x, y]) => [BUFFER + half + x * SIZE.width, BUFFER + half + (1 - y) * SIZE.height] as const,
    ),
  );
  const bitmap = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // The nearest segment of any stroke decides the value, measured from the pixel's centre, so
      // crossing strokes merge without a seam.
      let d = Infinity;
      for (const line of lines) {
        for (let i = 1; i < line.length; i++)
          d = Math.min(d, segmentDistance(x + 0.5, y + 0.5, line[i - 1]!, line[i]!));
      }
      // Negative inside the stroke, zero on its edge, positive outside.
      const signed = d - half;
      bitmap[y * w + x] = Math.max(
        0,
        Math.min(255, Math.round(255 - 255 * (signed / RADIUS + CUTOFF))),
      );
    }
  }
  return {
    id: char.charCodeAt(0),
    bitmap,
    width,
    height,
    left: 1,
    top: SIZE.top,
    advance: SIZE.advance,
  };
}

/**
 * Filled on first use and then shared by all calls, so callers must not change the glyphs.
 */
let glyphs: Glyph[] | undefined;

function allGlyphs(): Glyph[] {
  // Code 32 is the space: it has no bitmap and only moves the pen by 6.
  glyphs ??= [
    { id: 32, width: 0, height: 0, left: 0, top: SIZE.top, advance: 6 },
    ...Object.entries(DIGITS).map(([c, s]) => drawDigit(c, s)),
  ];
  return glyphs;
}

// Minimal protobuf writer.
class Writer {
  readonly #bytes: number[] = [];
  varint(value: number) {
    // Treats the value as unsigned 32-bit and writes seven bits at a time, lowest first, with the
    // high bit set while more follow: 300 becomes 0xAC 0x02.
    let v = value >>> 0;
    while (v > 0x7f) {
      this.#bytes.push((v & 0x7f) | 0x80);
      v >>>= 7;
    }
    this.#bytes.push(v);
  }
  tag(field: number, wire: number) {
    this.varint((field << 3) | wire);
  }
  uint(field: number, value: number) {
    this.tag(field, 0);
    this.varint(value);
  }
  sint(field: number, value: number) {
    this.tag(field, 0);
    // Zigzag encoding keeps small negative numbers short: -6 becomes 11 and 1 becomes 2.
    this.varint(((value << 1) ^ (value >> 31)) >>> 0);
  }
  bytes(field: number, data: Uint8Array) {
    this.tag(field, 2);
    this.varint(data.length);
    for (const b of data) this.#bytes.push(b);
  }
  text(field: number, value: string) {
    this.bytes(field, new TextEncoder().encode(value));
  }
  done(): Uint8Array {
    return Uint8Array.from(this.#bytes);
  }
}

/** The glyph range `start`..`end` of a font stack as a glyph protobuf. */
export function glyphRange(fontstack: string, start: number, end: number): Uint8Array {
  const stack = new Writer();
  stack.text(1, fontstack);
  stack.text(2, `${start}-${end}`);
  for (const g of allGlyphs()) {
    // A range without any of these characters still gives a valid stack, with its name and range
    // but no glyphs.
    if (g.id < start || g.id > end) continue;
    const glyph = new Writer();
    glyph.uint(1, g.id);
    if (g.bitmap) glyph.bytes(2, g.bitmap);
    glyph.uint(3, g.width);
    glyph.uint(4, g.height);
    glyph.sint(5, g.left);
    glyph.sint(6, g.top);
    glyph.uint(7, g.advance);
    // A nested message is prefixed with its length, so each glyph must be complete before it is
    // added to the stack, and the stack before the root.
    stack.bytes(3, glyph.done());
  }
  const root = new Writer();
  root.bytes(1, stack.done());
  return root.done();
}

/** Parses a range file name such as "0-255" (ranges are 256 code points, aligned). */
export function parseRange(text: string): { start: number; end: number } | undefined {
  const m = /^(\d{1,5})-(\d{1,5})$/.exec(text);
  if (!m) return undefined;
  const start = Number(m[1]);
  const end = Number(m[2]);
  // "0-255" and "256-511" pass, while "7-9" fails because its start is not a multiple of 256.
  if (start % 256 !== 0 || end !== start + 255 || end > 65535) return undefined;
  return { start, end };
}
