/**
 * Where keyboard and screen-reader focus goes when the navigator's top page
 * changes: a page shown for the first time takes focus on its heading (as
 * soon as the heading is drawn, for a page whose code loads first); a page
 * shown again, after the one above it closed, gets focus back on the element
 * that had it when it was covered (its heading when that element has gone).
 */
import type { MessageId } from '../../core/i18n/messages';
import type { Texts } from '../../core/i18n/texts';
import type { PageEntry } from '../shared/screen_handle';
import { canTakeFocus, focusElement, focusIsLost, headingOf } from '../shared/utils/focus';

type PageElement = (key: string) => HTMLElement | null;

export class PageFocus {
  readonly #doc: Document;
  /** The focused element of each covered page, by page key. */
  readonly #kept = new Map<string, HTMLElement>();
  #top: string | null = null;
  #pending: { readonly key: string; readonly revealed: boolean } | null = null;
  #watching: MutationObserver | null = null;

  constructor(doc: Document) {
    this.#doc = doc;
  }

  /**
   * The stack changed; call before the new top page is drawn (the old one
   * still holds focus). The very first page takes no focus: nothing moved it.
   */
  stackChanged(pages: readonly PageEntry[]): void {
    const top = pages[pages.length - 1]?.key ?? null;
    if (top === this.#top) return;
    const previous = this.#top;
    this.#top = top;
    const active = this.#doc.activeElement;
    if (previous && pages.some((p) => p.key === previous) && active instanceof HTMLElement) {
      if (active !== this.#doc.body) this.#kept.set(previous, active);
    }
    for (const key of [...this.#kept.keys()]) {
      if (!pages.some((p) => p.key === key)) this.#kept.delete(key);
    }
    this.#stopWatching();
    this.#pending = top && previous !== null ? { key: top, revealed: this.#kept.has(top) } : null;
  }

  /** The new top page has been drawn; `pageElement` finds a page's element by its key. */
  drawn(pageElement: PageElement): void {
    const pending = this.#pending;
    this.#pending = null;
    if (!pending) return;
    const page = pageElement(pending.key);
    if (!page) return;
    if (pending.revealed) {
      const kept = this.#kept.get(pending.key);
      this.#kept.delete(pending.key);
      if (canTakeFocus(kept) && focusElement(kept)) return;
    }
    this.#focusHeading(page);
  }

  dispose(): void {
    this.#stopWatching();
    this.#kept.clear();
  }

  /** Focus on the page's heading, now or once it is drawn, unless the rider has moved on. */
  #focusHeading(page: HTMLElement): void {
    const tryNow = () => {
      if (!focusIsLost(this.#doc) && !page.contains(this.#doc.activeElement)) return true;
      if (page.contains(this.#doc.activeElement) && this.#doc.activeElement !== page) return true;
      const heading = headingOf(page);
      if (!heading) return false;
      focusElement(heading);
      return true;
    };
    if (tryNow()) return;
    const observer = new MutationObserver(() => {
      if (tryNow()) this.#stopWatching();
    });
    observer.observe(page, { childList: true, subtree: true });
    this.#watching = observer;
  }

  #stopWatching(): void {
    this.#watching?.disconnect();
    this.#watching = null;
  }
}

/** The title id of each screen, by screen name; the app's title alone for the others. */
const screenTitleIds: Readonly<Record<string, MessageId>> = {
  ChooseCity: 'choose_city.title',
  ShowMap: 'map.title',
  Notifications: 'notices.title',
  MoreOptions: 'more.title',
};

/**
 * "Notifications - Ruvelo BW" for the notices screen, in the language of the
 * texts; the app's title where no screen name fits.
 */
export function documentTitle(
  screenName: string | undefined,
  appTitle: string,
  texts: Pick<Texts, 't'>,
): string {
  const id = screenName ? screenTitleIds[screenName] : undefined;
  return id ? `${texts.t(id)} - ${appTitle}` : appTitle;
}
