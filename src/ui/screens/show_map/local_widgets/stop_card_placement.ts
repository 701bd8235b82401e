/**
 * Where the stop card lies over the map. It keeps its lower edge where it is and grows
 * upward with its text; it stays clear of the controls drawn over the map:
 * - `wide`: the map's whole width, when its text fits below every control;
 * - `beside`: to the left of the column of round controls, reaching up to just below the
 *   controls at the left edge, when its text fits there;
 * - `row`: the controls give it room: while the card shows they lie in one row across the
 *   top (each still a 48 px target), and the card takes the whole width below that row, when
 *   its text fits there (large text on a small phone);
 * - `over`: the whole width again, over the controls up to the route selector, only where
 *   neither the column leaves enough beside it to read nor one row holds the controls (200 %
 *   zoom on a phone); the card is then the top layer.
 * Where the text fits nowhere, the card takes the place that gives it the most room, and
 * what does not fit there scrolls inside it.
 */

export type CardMode = 'wide' | 'beside' | 'row' | 'over';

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
  /**
   * The lowest edge of the controls when they lie in one row across the top; null where one
   * row does not hold them.
   */
  readonly rowBottom: number | null;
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
/** Its margin from the area's sides and from the row of controls above it, where every pixel counts. */
export const ROW_CARD_MARGIN = 8;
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
  const room = (top: number, gap = CONTROL_GAP) => layout.cardBottom - top - gap;
  const wide = { mode: 'wide', right: CARD_MARGIN, room: room(layout.controlsBottom) } as const;
  if (needed(wide.mode, wide.right) <= wide.room) return placed(wide);
  const besideRight = layout.areaWidth - layout.columnLeft + CONTROL_GAP;
  const beside =
    layout.areaWidth - besideRight - CARD_MARGIN < BESIDE_MIN_WIDTH
      ? null
      : ({ mode: 'beside', right: besideRight, room: room(layout.leftControlsBottom) } as const);
  if (beside && needed(beside.mode, beside.right) <= beside.room) return placed(beside);
  const row =
    layout.rowBottom === null
      ? null
      : ({
          mode: 'row',
          right: ROW_CARD_MARGIN,
          room: room(layout.rowBottom, ROW_CARD_MARGIN),
        } as const);
  if (row && needed(row.mode, row.right) <= row.room) return placed(row);
  if (!beside && !row) {
    return placed({ mode: 'over', right: CARD_MARGIN, room: room(layout.topBottom) });
  }
  // It fits nowhere: where it has the most room (the earlier on a tie), and it scrolls.
  const candidates = [wide, beside, row].filter((place) => place !== null);
  return placed(candidates.reduce((best, place) => (place.room > best.room ? place : best)));
}

function placed({ mode, right, room }: { mode: CardMode; right: number; room: number }) {
  return { mode, right, maxHeight: Math.max(MIN_HEIGHT, room) };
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

/** The attribute of the map area that lays the controls out in one row while the card needs it. */
const CONTROLS_LAYOUT = 'data-controls-layout';

/** The controls the card keeps clear of, as laid out now. */
function readControls(area: HTMLElement, areaBox: DOMRect) {
  let controlsBottom = 0;
  let leftControlsBottom = 0;
  let leftControlsRight = 0;
  let topBottom = 0;
  let columnLeft = areaBox.width;
  const columnTops = new Set<number>();
  for (const control of area.querySelectorAll<HTMLElement>('[data-card-clear]')) {
    const box = boxOf(control, areaBox);
    if (box.bottom <= box.top) continue;
    const where = control.dataset.cardClear;
    if (where === 'top') topBottom = Math.max(topBottom, box.bottom);
    else controlsBottom = Math.max(controlsBottom, box.bottom);
    if (where === 'column') {
      columnLeft = Math.min(columnLeft, box.left);
      columnTops.add(Math.round(box.top));
    } else {
      leftControlsBottom = Math.max(leftControlsBottom, box.bottom);
      if (where !== 'top') leftControlsRight = Math.max(leftControlsRight, box.right);
    }
  }
  controlsBottom = Math.max(controlsBottom, topBottom);
  // As one row: every control of the column on the same line, clear of those at the left.
  const oneRow = columnTops.size <= 1 && columnLeft >= leftControlsRight + CONTROL_GAP;
  return { controlsBottom, leftControlsBottom, topBottom, columnLeft, oneRow };
}

/**
 * Reads the layout from the page: `area` (the card's offset parent) holds the card and the
 * controls; the controls the card keeps clear of carry `data-card-clear` ("column" for the
 * right-hand column's, "top" for the route selector, "left" for the others). Where the
 * controls would lie in one row is read by laying them out so for that moment.
 */
export function readCardLayout(area: HTMLElement, card: HTMLElement): CardLayout {
  const areaBox = area.getBoundingClientRect();
  const was = area.getAttribute(CONTROLS_LAYOUT);
  area.removeAttribute(CONTROLS_LAYOUT);
  const column = readControls(area, areaBox);
  area.setAttribute(CONTROLS_LAYOUT, 'row');
  const row = readControls(area, areaBox);
  if (was === null) area.removeAttribute(CONTROLS_LAYOUT);
  else area.setAttribute(CONTROLS_LAYOUT, was);
  return {
    // Its laid-out place, not where its entrance animation draws it now.
    cardBottom: card.offsetTop + card.offsetHeight,
    areaWidth: areaBox.width,
    controlsBottom: column.controlsBottom,
    leftControlsBottom: column.leftControlsBottom,
    topBottom: column.topBottom,
    columnLeft: column.columnLeft,
    rowBottom: row.oneRow ? row.controlsBottom : null,
  };
}

/**
 * Places `card` in `area` now: measures what its text needs and sets its right edge, its
 * height and, where it takes their room, the controls' layout.
 */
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
  if (placement.mode === 'row') area.setAttribute(CONTROLS_LAYOUT, 'row');
  else area.removeAttribute(CONTROLS_LAYOUT);
  return placement;
}

/** The card has gone: the controls take their own layout again. */
export function releaseControls(area: HTMLElement): void {
  area.removeAttribute(CONTROLS_LAYOUT);
}
