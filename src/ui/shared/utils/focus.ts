/**
 * Small focus helpers shared by the navigator and the overlay host: whether an
 * element can take focus back, a screen's heading, and moving focus there.
 */

/** Whether focus is nowhere a rider can see (the page body, or an element that has gone). */
export function focusIsLost(doc: Document): boolean {
  const active = doc.activeElement;
  if (!active || active === doc.body || active === doc.documentElement) return true;
  if (!active.isConnected) return true;
  return active.closest('[inert], [hidden], [aria-hidden="true"]') !== null;
}

/** Whether `element` is still in the page and reachable (not inert, hidden or removed). */
export function canTakeFocus(element: Element | null | undefined): element is HTMLElement {
  if (!element || !element.isConnected || !(element instanceof HTMLElement)) return false;
  if (element.closest('[inert], [hidden], [aria-hidden="true"]')) return false;
  if (element.matches(':disabled')) return false;
  return true;
}

/** The screen's heading: its `h1` (or an element marked as the heading). */
export function headingOf(root: ParentNode): HTMLElement | null {
  return root.querySelector<HTMLElement>('[data-screen-heading], h1');
}

/** Moves focus to `element`; one that is not focusable by itself is made so (not a Tab stop). */
export function focusElement(element: HTMLElement): boolean {
  if (!element.matches('a[href], button, input, select, textarea, [tabindex]')) {
    element.tabIndex = -1;
  }
  element.focus({ preventScroll: false });
  return element.ownerDocument.activeElement === element;
}

/**
 * Where focus goes when what had it has gone: the first control of an element the
 * screen marks with `data-focus-fallback` (the navigation bar while guiding), else the
 * element itself, else the screen's heading.
 */
export function fallbackFocusOf(root: ParentNode): HTMLElement | null {
  const marked = root.querySelector<HTMLElement>('[data-focus-fallback]');
  if (marked) {
    const control = marked.querySelector<HTMLElement>('button:not(:disabled), a[href]');
    if (canTakeFocus(control)) return control;
    if (canTakeFocus(marked)) return marked;
  }
  return headingOf(root);
}

/** Room kept around a focused element when it is scrolled into view: its focus ring. */
const RING_ROOM = 6;

/**
 * Scrolls every scrolling box around `element` (never one that clips without scrolling) just
 * enough for the element and its focus ring to lie inside it.
 */
export function scrollIntoViewWithRing(element: Element): void {
  const view = element.ownerDocument.defaultView;
  if (!view) return;
  for (let box = element.parentElement; box; box = box.parentElement) {
    const style = view.getComputedStyle(box);
    const scrollsX = /auto|scroll/.test(style.overflowX) && box.scrollWidth > box.clientWidth;
    const scrollsY = /auto|scroll/.test(style.overflowY) && box.scrollHeight > box.clientHeight;
    if (!scrollsX && !scrollsY) continue;
    const outer = box.getBoundingClientRect();
    const inner = element.getBoundingClientRect();
    const left = outer.left + box.clientLeft;
    const top = outer.top + box.clientTop;
    const by = (start: number, end: number, from: number, size: number) => {
      if (start - RING_ROOM < from) return start - RING_ROOM - from;
      if (end + RING_ROOM > from + size) {
        return Math.min(end + RING_ROOM - (from + size), start - RING_ROOM - from);
      }
      return 0;
    };
    if (scrollsX) box.scrollLeft += by(inner.left, inner.right, left, box.clientWidth);
    if (scrollsY) box.scrollTop += by(inner.top, inner.bottom, top, box.clientHeight);
  }
}

/**
 * Keeps what the keyboard focuses in view, its ring included: a route chip, a list entry or a
 * control that focus reaches is scrolled into its scrolling box. Returns the stop.
 */
export function keepFocusInView(doc: Document): () => void {
  const onFocus = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof Element) || !target.matches(':focus-visible')) return;
    // A heading takes focus to be read out, where it is: its box is not scrolled for it.
    if (target.matches('h1, h2, h3, [data-screen-heading]')) return;
    scrollIntoViewWithRing(target);
  };
  doc.addEventListener('focusin', onFocus);
  return () => doc.removeEventListener('focusin', onFocus);
}
