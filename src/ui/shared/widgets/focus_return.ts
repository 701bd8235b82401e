/**
 * Focus goes back to what opened a dialog or the loading overlay once it has
 * closed: each blocking layer notes the focused element when it opens (a
 * layer opened while focus was already lost, say a dialog over the loading
 * overlay, takes the opener of the layer below), and when it closes that
 * element takes focus again, provided focus has been lost meanwhile (a newer
 * dialog that took it keeps it). When that element has gone or cannot take
 * focus, the top page's heading does.
 */
import { canTakeFocus, fallbackFocusOf, focusElement, focusIsLost } from '../utils/focus';

export class FocusReturn {
  readonly #doc: Document;
  /** The element focused when each open layer opened, by layer id, oldest first. */
  readonly #openers = new Map<number | string, HTMLElement | null>();
  /** Where focus goes back to once the closed layers are off the screen. */
  #returnTo: HTMLElement | null = null;
  #headingDue = false;
  /** Waits for the heading of a screen that is still drawing. */
  #watching: MutationObserver | null = null;

  constructor(doc: Document) {
    this.#doc = doc;
  }

  /** The layers open now; call on every change, before it is drawn. */
  layersChanged(open: readonly (number | string)[]): void {
    for (const id of open) {
      if (this.#openers.has(id)) continue;
      const active = this.#doc.activeElement;
      const opener =
        active instanceof HTMLElement && !focusIsLost(this.#doc)
          ? active
          : (this.#returnTo ?? [...this.#openers.values()].find((e) => e !== null) ?? null);
      this.#openers.set(id, opener);
    }
    for (const [id, opener] of [...this.#openers]) {
      if (open.includes(id)) continue;
      this.#openers.delete(id);
      if (!this.#returnTo) {
        this.#returnTo = opener;
        this.#headingDue = opener === null;
      }
    }
  }

  /**
   * The change has been drawn; `fallbackRoot` holds the heading that takes
   * focus when the opener cannot, `topLayer` the open layer on top (a dialog
   * left open when the loading overlay above it closed takes focus then).
   */
  drawn(
    fallbackRoot: () => ParentNode | null,
    topLayer: () => HTMLElement | null = () => null,
  ): void {
    if (!this.#returnTo && !this.#headingDue) return;
    if (!focusIsLost(this.#doc)) {
      this.#returnTo = null;
      this.#headingDue = false;
      return;
    }
    if (canTakeFocus(this.#returnTo) && focusElement(this.#returnTo)) {
      this.#returnTo = null;
      this.#headingDue = false;
      return;
    }
    // Still behind a layer: that layer has focus, and the opener gets it back when it closes.
    if (this.#openers.size > 0) {
      const top = topLayer();
      if (top && canTakeFocus(top)) focusElement(top);
      return;
    }
    this.#returnTo = null;
    this.#headingDue = false;
    const root = fallbackRoot();
    if (root) this.#focusHeadingOf(root);
  }

  /** Focus on the heading of `root`, now or, for a screen still drawing, once it is there. */
  #focusHeadingOf(root: ParentNode): void {
    this.#watching?.disconnect();
    this.#watching = null;
    const tryNow = () => {
      if (!focusIsLost(this.#doc)) return true;
      const heading = fallbackFocusOf(root);
      return heading !== null && canTakeFocus(heading) && focusElement(heading);
    };
    if (tryNow()) return;
    const watching = new MutationObserver(() => {
      if (!tryNow()) return;
      watching.disconnect();
      if (this.#watching === watching) this.#watching = null;
    });
    watching.observe(root, { childList: true, subtree: true });
    this.#watching = watching;
  }
}
