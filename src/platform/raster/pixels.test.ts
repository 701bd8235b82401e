/*
 * Checks the pixel arithmetic of the badge drawing against values worked out by hand. A small
 * synthetic picture with a chosen alpha at each pixel goes through tintOnBadge, and single pixels
 * of the result are compared inside and outside the rounded badge. Further tests pin down the
 * badge's outline at a larger size and the rounding loss of converting to premultiplied alpha and
 * back.
 */
import { describe, expect, test } from 'vitest';
import type { RgbaImage } from '../map_view/port';
import { insideRoundedRect, premultiply, tintOnBadge, unpremultiply } from './pixels';

/** A 16 × 16 picture, every pixel black with the given alpha. */
function picture(alphaAt: (x: number, y: number) => number): RgbaImage {
  // The array starts zeroed, so writing only each fourth byte leaves the colour black.
  const data = new Uint8Array(16 * 16 * 4);
  for (let y = 0; y < 16; y++)
    for (let x = 0; x < 16; x++) data[(y * 16 + x) * 4 + 3] = alphaAt(x, y);
  return { width: 16, height: 16, data };
}

const pixel = (image: RgbaImage, x: number, y: number) => [
  ...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4),
];

describe('tintOnBadge', () => {
  // Radius 190 on a 16-pixel image shrinks to 8: the badge is the inscribed circle.
  const tint = 0xff84cc16;

  test.each([
    ['inside, icon opaque: the tint', 8, 8, 255, [0x84, 0xcc, 0x16, 255]],
    ['inside, icon transparent: white', 8, 1, 0, [255, 255, 255, 255]],
    // 0x84·a + 255·(1 − a) with a = 128/255, and so on: an opaque blend
    ['inside, half alpha: opaque blend', 1, 8, 128, [193, 229, 138, 255]],
    ['corner, icon transparent: nothing', 0, 0, 0, [0, 0, 0, 0]],
    // premultiplied: the colour channels carry the alpha
    ['corner, half alpha: tint with that alpha', 15, 0, 128, [66, 102, 11, 128]],
    ['corner, icon opaque: the tint', 0, 15, 255, [0x84, 0xcc, 0x16, 255]],
  ])('%s', (_, x, y, alpha, expected) => {
    // Only the pixel under test gets the alpha; the rest stay transparent. Each output pixel
    // depends on its own input alone, so the neighbours do not matter.
    const out = tintOnBadge(
      picture((px, py) => (px === x && py === y ? alpha : 0)),
      tint,
      190,
    );
    expect(pixel(out, x, y)).toEqual(expected);
    expect(out.premultiplied).toBe(true);
  });

  test('the colour of the icon itself does not matter, only its alpha', () => {
    const red = picture(() => 255);
    for (let i = 0; i < red.data.length; i += 4) red.data[i] = 255;
    expect(pixel(tintOnBadge(red, 0xff112233, 190), 3, 3)).toEqual([0x11, 0x22, 0x33, 255]);
  });

  test('a 384-pixel badge with radius 190 leaves only the corners open', () => {
    // With r = 190 the centre of pixel (0, 0) lies 189.5 from the arc's centre on both axes: 2 ×
    // 189.5² = 71820.5 exceeds 190² = 36100. Pixel (56, 56) is the first on the diagonal to fall
    // inside, with 2 × 133.5² = 35644.5.
    expect(insideRoundedRect(0, 0, 384, 384, 190)).toBe(false);
    expect(insideRoundedRect(56, 56, 384, 384, 190)).toBe(true);
    expect(insideRoundedRect(192, 0, 384, 384, 190)).toBe(true);
  });
});

test('premultiplying and back keeps opaque and fully transparent pixels exact', () => {
  // One opaque, one transparent and one half-transparent pixel. The last loses precision: 200 ×
  // 128 / 255 rounds to 100, and 100 × 255 / 128 rounds to 199. The transparent pixel's colour is
  // lost for good, as premultiplying turns it to 0.
  const data = new Uint8Array([10, 20, 30, 255, 200, 100, 50, 0, 200, 100, 50, 128]);
  premultiply(data);
  expect([...data]).toEqual([10, 20, 30, 255, 0, 0, 0, 0, 100, 50, 25, 128]);
  unpremultiply(data);
  expect([...data]).toEqual([10, 20, 30, 255, 0, 0, 0, 0, 199, 100, 50, 128]);
});
