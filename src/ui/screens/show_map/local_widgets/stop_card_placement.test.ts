/*
 * Checks the choice of the stop card's place as plain arithmetic, with no page to measure. Each
 * case pairs a layout with the heights the content would take, and `content` turns those heights
 * into the measuring callback that placeStopCard calls. The places are tried in the order wide,
 * beside, row, and the first that fits wins. Most cases spread `phone` and override a few edges,
 * so the overrides explain the different result.
 */
import { describe, expect, test } from 'vitest';
import { type CardLayout, type CardMode, placeStopCard } from './stop_card_placement';

/**
 * A 360-wide map area whose card ends at 420, with a column of controls at the right that
 * one row across the top would also hold.
 */
const phone: CardLayout = {
  cardBottom: 420,
  areaWidth: 360,
  controlsBottom: 275,
  leftControlsBottom: 125,
  topBottom: 55,
  columnLeft: 290,
  rowBottom: 113,
};

/** The content's height at the whole width, beside the column and below the row, in turn. */
type Heights = [wide: number, beside: number, row: number];
/**
 * Stands in for measuring the card. The `right` argument is ignored, and 'over' would get the wide
 * height, though placeStopCard never measures for that mode.
 */
const content =
  ([wide, beside, row]: Heights) =>
  (mode: CardMode): number =>
    mode === 'beside' ? beside : mode === 'row' ? row : wide;

describe('the stop card keeps clear of the controls', () => {
  // With `phone`, wide has 420 - 275 - 10 = 135 of room, beside 420 - 125 - 10 = 285 and row 420 -
  // 113 - 8 = 299. Heights 250, 330, 240 therefore fail the first two and fit the row. In the
  // 180-wide cases beside is ruled out before measuring: 180 - 160 - 14 leaves 6, under the
  // minimum of 150.
  test.each<[string, CardLayout, Heights, { mode: CardMode; right: number; maxHeight: number }]>([
    [
      'a short name: the whole width, below the column',
      phone,
      [100, 130, 95],
      { mode: 'wide', right: 14, maxHeight: 135 },
    ],
    [
      'a name too tall below the column: beside it, up to the left controls',
      phone,
      [200, 240, 190],
      { mode: 'beside', right: 80, maxHeight: 285 },
    ],
    [
      'too tall beside the column too: the controls go in one row and it takes the width below',
      phone,
      [250, 330, 240],
      { mode: 'row', right: 8, maxHeight: 299 },
    ],
    [
      'too tall for every place: below the row, where it has the most room, and it scrolls',
      phone,
      [500, 600, 480],
      { mode: 'row', right: 8, maxHeight: 299 },
    ],
    [
      'too tall for either where one row cannot hold the controls: beside, and it scrolls',
      { ...phone, rowBottom: null },
      [500, 600, 480],
      { mode: 'beside', right: 80, maxHeight: 285 },
    ],
    [
      'no column shown: the whole width up to the left controls',
      { ...phone, controlsBottom: 125, columnLeft: 360 },
      [200, 200, 200],
      { mode: 'wide', right: 14, maxHeight: 285 },
    ],
    [
      'a column leaving too little beside it and no row: over the controls, the top layer',
      { ...phone, areaWidth: 180, columnLeft: 30, cardBottom: 200, rowBottom: null },
      [150, 400, 150],
      { mode: 'over', right: 14, maxHeight: 135 },
    ],
    [
      'a column leaving too little beside it, one row holding it: below the row, not over it',
      { ...phone, areaWidth: 180, columnLeft: 30, cardBottom: 200 },
      [150, 400, 150],
      { mode: 'row', right: 8, maxHeight: 79 },
    ],
    [
      'landscape: a one-line card that would reach the controls goes beside them',
      {
        cardBottom: 218,
        areaWidth: 640,
        controlsBottom: 200,
        topBottom: 55,
        leftControlsBottom: 130,
        columnLeft: 495,
        rowBottom: 113,
      },
      [70, 70, 70],
      { mode: 'beside', right: 155, maxHeight: 78 },
    ],
  ])('%s', (_, layout, heights, expected) => {
    // Compares the whole object, so a leaked internal key such as `room` would fail as well.
    expect(placeStopCard(layout, content(heights))).toEqual(expected);
  });
});
