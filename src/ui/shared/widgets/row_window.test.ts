/*
 * Checks the row arithmetic without a DOM: `rowTops` turns heights into offsets, which `rowWindow`
 * and `scrollToShow` then read.
 */
import { describe, expect, test } from 'vitest';
import { rowTops, rowWindow, scrollToShow } from './row_window';

const keys = Array.from({ length: 100 }, (_, i) => `k${i}`);

describe('row window', () => {
  test('measured rows keep their height, the others take the measured average', () => {
    const tops = rowTops(
      ['a', 'b', 'c'],
      new Map([
        ['b', 80],
        ['c', 40],
      ]),
      50,
    );
    // Row a gets (80 + 40) / 2 = 60; the estimate of 50 counts only when nothing is measured.
    expect([...tops]).toEqual([0, 60, 140, 180]);
    expect([...rowTops(['a', 'b'], new Map(), 50)]).toEqual([0, 50, 100]);
  });

  // At 1000 the view covers 1000 to 1199, rows 20 to 23; two extra either side give 18 and the
  // exclusive end 26.
  test.each<[string, number, number, [number, number]]>([
    ['at the top', 0, 200, [0, 6]],
    ['scrolled into the middle', 1000, 200, [18, 26]],
    ['at the bottom', 4800, 200, [94, 100]],
    ['a view taller than the list', 0, 9000, [0, 100]],
  ])('%s: rows in view and two either side', (_, scrollTop, height, [start, end]) => {
    const window = rowWindow(rowTops(keys, new Map(), 50), scrollTop, height, 2);
    expect([window.start, window.end]).toEqual([start, end]);
  });

  // Row 40 ends at 41 × 50 = 2050, less the view's 200 gives 1850.
  test.each<[string, number, number | null]>([
    ['a row in view stays', 21, null],
    ['a row above comes to the top', 5, 250],
    ['a row below comes to the bottom', 40, 1850],
  ])('%s', (_, index, scrollTo) => {
    expect(scrollToShow(rowTops(keys, new Map(), 50), index, 1000, 200)).toBe(scrollTo);
  });

  test('an empty list draws nothing', () => {
    expect(rowWindow(rowTops([], new Map(), 50), 0, 200, 2)).toMatchObject({ start: 0, end: 0 });
  });
});
