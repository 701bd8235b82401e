import { describe, expect, test } from 'vitest';
import { type CardLayout, type CardMode, placeStopCard } from './stop_card_placement';

/** A 360-wide map area whose card ends at 420, with a column of controls at the right. */
const phone: CardLayout = {
  cardBottom: 420,
  areaWidth: 360,
  controlsBottom: 275,
  leftControlsBottom: 125,
  topBottom: 55,
  columnLeft: 290,
};

/** A card whose content is `wide` high at the whole width and `beside` high beside the column. */
const content =
  (wide: number, beside: number) =>
  (mode: CardMode): number =>
    mode === 'beside' ? beside : wide;

describe('the stop card keeps clear of the controls', () => {
  test.each<
    [string, CardLayout, [number, number], { mode: CardMode; right: number; maxHeight: number }]
  >([
    [
      'a short name: the whole width, below the column',
      phone,
      [100, 130],
      { mode: 'wide', right: 14, maxHeight: 135 },
    ],
    [
      'a name too tall below the column: beside it, up to the left controls',
      phone,
      [200, 240],
      { mode: 'beside', right: 80, maxHeight: 285 },
    ],
    [
      'too tall for either: beside, where it has more room, and it scrolls',
      phone,
      [500, 600],
      { mode: 'beside', right: 80, maxHeight: 285 },
    ],
    [
      'no column shown: the whole width up to the left controls',
      { ...phone, controlsBottom: 125, columnLeft: 360 },
      [200, 200],
      { mode: 'wide', right: 14, maxHeight: 285 },
    ],
    [
      'a column leaving too little beside it: over the controls, the top layer',
      { ...phone, areaWidth: 180, columnLeft: 30, cardBottom: 200 },
      [150, 400],
      { mode: 'over', right: 14, maxHeight: 135 },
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
      },
      [70, 70],
      { mode: 'beside', right: 155, maxHeight: 78 },
    ],
  ])('%s', (_, layout, [wide, beside], expected) => {
    expect(placeStopCard(layout, content(wide, beside))).toEqual(expected);
  });
});
