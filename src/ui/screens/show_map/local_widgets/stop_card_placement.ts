/**
 * Where the stop card lies over the map. It keeps its lower edge where it is and grows
 * upward with its text; it stays clear of the controls drawn over the map:
 * - `wide`: the map's whole width, when its text fits below every control;
 * - `beside`: to the left of the column of round controls, reaching up to just below the
 *   controls at the left edge, when that gives the text the room it needs (or at least
 *   more room than `wide` does);
 * - `over`: the whole width again, over the controls up to the route selector, only where
 *   the column leaves too little beside it to read (200 % zoom on a phone); the card is
 *   then the top layer.
 * What does not fit in the chosen room scrolls inside the card.
 */

export type CardMode = 'wide' | 'beside' | 'over';

/** The layout the card is placed in, in pixels from the map area's top left. */
export interface CardLayout {
  /** Where the card's lower edge is. */
  readonly cardBottom: number;
  /** The map area's width. */
  readonly areaWidth: number;
  /** The lowest edge of every control the card must keep clear of, at either side. */
  readonly controlsBottom: number;
  /** The lowest edge of the controls that are not in the right-hand column. */
  readonly leftControlsBottom: number;
  /** The lowest edge of what lies across the top (the route selector). */
  readonly topBottom: number;
  /** The left edge of the right-hand column (the area's width when it shows nothing). */
  readonly columnLeft: number;
}

export interface CardPlacement {
  readonly mode: CardMode;
  /** Distance of the card's right edge from the area's right edge. */
  readonly right: number;
  /** The card's height at most. */
  readonly maxHeight: number;
}

/** The card's margin from the area's sides and from a control. */
export const CARD_MARGIN = 14;
const CONTROL_GAP = 10;
/** Narrower than this beside the column, the card would be too narrow to read. */
const BESIDE_MIN_WIDTH = 150;
/** The card's least height. */
const MIN_HEIGHT = 70;

/**
 * The card's place: `needed(mode, right)` is the height its content takes at that width (the
 * caller measures it).
 */
export function placeStopCard(
  layout: CardLayout,
  needed: (mode: CardMode, right: number) => number,
): CardPlacement {
  const room = (top: number) => layout.cardBottom - top - CONTROL_GAP;
  const atLeast = (height: number) => Math.max(MIN_HEIGHT, height);
  const wideRoom = room(layout.controlsBottom);
  if (needed('wide', CARD_MARGIN) <= wideRoom) {
    return { mode: 'wide', right: CARD_MARGIN, maxHeight: wideRoom };
  }
  const besideRoom = room(layout.leftControlsBottom);
  const besideRight = layout.areaWidth - layout.columnLeft + CONTROL_GAP;
  if (layout.areaWidth - besideRight - CARD_MARGIN < BESIDE_MIN_WIDTH) {
    return { mode: 'over', right: CARD_MARGIN, maxHeight: atLeast(room(layout.topBottom)) };
  }
  // Beside the column the text takes more lines: it goes there when it fits there, or when
  // that shows more of it.
  if (needed('beside', besideRight) <= besideRoom || besideRoom > wideRoom) {
    return { mode: 'beside', right: besideRight, maxHeight: atLeast(besideRoom) };
  }
  return { mode: 'wide', right: CARD_MARGIN, maxHeight: atLeast(wideRoom) };
}

/** An element's box in pixels from the area's top left. */
function boxOf(element: Element, area: DOMRect) {
  const box = element.getBoundingClientRect();
  return {
    left: box.left - area.left,
    right: box.right - area.left,
    top: box.top - area.top,
    bottom: box.bottom - area.top,
  };
}

/**
 * Reads the layout from the page: `area` (the card's offset parent) holds the card and the controls; the controls the
 * card keeps clear of carry `data-card-clear` ("column" for the right-hand column's, "top"
 * for the route selector, "left" for the others).
 */
export function readCardLayout(area: HTMLElement, card: HTMLElement): CardLayout {
  const areaBox = area.getBoundingClientRect();
  let controlsBottom = 0;
  let leftControlsBottom = 0;
  let topBottom = 0;
  let columnLeft = areaBox.width;
  for (const control of area.querySelectorAll<HTMLElement>('[data-card-clear]')) {
    const box = boxOf(control, areaBox);
    if (box.bottom <= box.top) continue;
    controlsBottom = Math.max(controlsBottom, box.bottom);
    const where = control.dataset.cardClear;
    if (where === 'column') columnLeft = Math.min(columnLeft, box.left);
    else leftControlsBottom = Math.max(leftControlsBottom, box.bottom);
    if (where === 'top') topBottom = Math.max(topBottom, box.bottom);
  }
  return {
    // Its laid-out place, not where its entrance animation draws it now.
    cardBottom: card.offsetTop + card.offsetHeight,
    areaWidth: areaBox.width,
    controlsBottom,
    leftControlsBottom,
    topBottom,
    columnLeft,
  };
}

/** Places `card` in `area` now: measures what its text needs and sets its right edge and height. */
export function placeCardIn(area: HTMLElement, card: HTMLElement): CardPlacement {
  const style = card.style;
  const apply = (placement: Pick<CardPlacement, 'mode' | 'right'>, maxHeight: string) => {
    card.dataset.mode = placement.mode;
    style.setProperty('--stop-card-right', `${placement.right}px`);
    style.setProperty('--stop-card-max-height', maxHeight);
  };
  // The card is anchored at its lower edge, so its height does not move that edge.
  const layout = readCardLayout(area, card);
  const placement = placeStopCard(layout, (mode, right) => {
    apply({ mode, right }, 'none');
    return card.scrollHeight;
  });
  apply(placement, `${placement.maxHeight}px`);
  return placement;
}
