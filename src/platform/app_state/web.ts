/** Browsers: the page is shown again ("visibilitychange") or the browser is back online. */
import type { AppState } from './port';

/** The parts of the page the adapter listens to; the page's own by default. */
export interface PageEvents {
  readonly visible: () => boolean;
  onVisibilityChange(listener: () => void): () => void;
  onOnline(listener: () => void): () => void;
}

export function browserPageEvents(): PageEvents {
  return {
    visible: () => document.visibilityState === 'visible',
    onVisibilityChange(listener) {
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
    onOnline(listener) {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  };
}

export class WebAppState implements AppState {
  readonly #events: () => PageEvents;

  /** The page is reached on first use. */
  constructor(events: () => PageEvents = browserPageEvents) {
    this.#events = events;
  }

  onForegroundOrOnline(listener: () => void): () => void {
    const events = this.#events();
    const stopVisible = events.onVisibilityChange(() => {
      if (events.visible()) listener();
    });
    const stopOnline = events.onOnline(listener);
    return () => {
      stopVisible();
      stopOnline();
    };
  }

  shown(): boolean {
    return this.#events().visible();
  }

  onShownChange(listener: (shown: boolean) => void): () => void {
    const events = this.#events();
    let last = events.visible();
    return events.onVisibilityChange(() => {
      const now = events.visible();
      if (now === last) return;
      last = now;
      listener(now);
    });
  }
}
