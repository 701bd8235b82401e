/**
 * The browser's back button. While the app handles back itself, one extra
 * history entry (the guard) sits on top of the app's own; the browser's back
 * button then pops the guard instead of leaving the page, and the app gets a
 * back action. At the root with nothing open there is no guard, so the
 * browser's back button leaves the app as on any other site.
 */
import type { BackButton } from './port';

const guardMarker = 'ruveloBackGuard';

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
  #guarded = false;
  // Set while we go back over our own guard, so that this popstate is not a back action.
  #removingGuard = false;

  /** Started lazily: nothing touches the window before the first use. */
  constructor(win?: WindowLike) {
    this.#getWindow = () => win ?? window;
  }

  listen(onBack: () => void): () => void {
    this.#start();
    this.#listeners.add(onBack);
    return () => this.#listeners.delete(onBack);
  }

  setHandledInApp(handled: boolean): void {
    const history = this.#start().history;
    if (handled && !this.#guarded) {
      history.pushState({ [guardMarker]: true }, '');
      this.#guarded = true;
    } else if (!handled && this.#guarded && isGuard(history.state)) {
      this.#guarded = false;
      this.#removingGuard = true;
      history.back();
    }
  }

  leaveApp(): void {
    this.#start().history.back();
  }

  #start(): WindowLike {
    if (this.#win) return this.#win;
    const win = this.#getWindow();
    this.#win = win;
    this.#guarded = isGuard(win.history.state);
    win.addEventListener('popstate', this.#onPopState);
    return win;
  }

  readonly #onPopState = () => {
    if (this.#removingGuard) {
      this.#removingGuard = false;
      return;
    }
    if (!this.#guarded || isGuard(this.#win?.history.state)) return;
    this.#guarded = false;
    for (const listener of [...this.#listeners]) listener();
  };
}
