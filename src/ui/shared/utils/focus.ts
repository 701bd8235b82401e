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
