/**
 * The browser's back button. While the app listens, one extra history entry
 * (the guard) sits on top of the app's own, so the browser's back button pops
 * the guard instead of leaving the page, and the app gets a back action. The
 * guard comes back after each back action the app handled itself; when the
 * app decides to leave (root page, nothing open), it goes back once more and
 * the browser leaves the app as on any other site.
 */
import type { BackButton } from './port';

const guardMarker = 'ruveloBackGuard';
const rearmAfterMs = 500;

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  back(): void;
}

export interface WindowLike {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && guardMarker in state;
}

export class WebBackButton implements BackButton {
  readonly #getWindow: () => WindowLike;
  #win: WindowLike | null = null;
  readonly #listeners = new Set<() => void>();
  #leaving = false;

  /** Started lazily: nothing touches the window before the first use. */
  constructor(win?: WindowLike) {
    this.#getWindow = () => win ?? window;
  }

  listen(onBack: () => void): () => void {
    const win = this.#start();
    this.#listeners.add(onBack);
    if (!isGuard(win.history.state)) win.history.pushState({ [guardMarker]: true }, '');
    return () => this.#listeners.delete(onBack);
  }

  leaveApp(): void {
    const win = this.#start();
    this.#leaving = true;
    win.history.back();
    // Still here a moment later (no page before the app, or the page came back
    // from the browser's cache): catch the back button again.
    setTimeout(() => {
      this.#leaving = false;
      if (this.#listeners.size > 0 && !isGuard(win.history.state)) {
        win.history.pushState({ [guardMarker]: true }, '');
      }
    }, rearmAfterMs);
  }

  #start(): WindowLike {
    if (this.#win) return this.#win;
    const win = this.#getWindow();
    this.#win = win;
    win.addEventListener('popstate', this.#onPopState);
    return win;
  }

  readonly #onPopState = () => {
    const win = this.#win;
    // Forward onto the guard again, or a history entry of our own leaving: not a back action.
    if (!win || isGuard(win.history.state) || this.#leaving || this.#listeners.size === 0) return;
    for (const listener of [...this.#listeners]) listener();
    if (!this.#leaving) win.history.pushState({ [guardMarker]: true }, '');
  };
}
