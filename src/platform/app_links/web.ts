/** A browser: a link opens the page itself, so its address is the launch address. */
import type { AppLinks } from './port';

/** The parts of the window this adapter uses. */
export interface LinkWindow {
  readonly location: { readonly href: string };
  readonly history: {
    readonly state: unknown;
    replaceState(data: unknown, unused: string, url: string): void;
  };
}

export class WebAppLinks implements AppLinks {
  readonly #window: () => LinkWindow;

  constructor(target: () => LinkWindow = () => window) {
    this.#window = target;
  }

  async launchAddress(): Promise<string | null> {
    return this.#window().location.href;
  }

  onOpen(): () => void {
    // Another link opens another page load: a start of its own.
    return () => undefined;
  }

  rewriteShownAddress(change: (address: string) => string): void {
    const target = this.#window();
    const next = change(target.location.href);
    // The entry's own state (the back guard's mark) stays.
    if (next !== target.location.href) target.history.replaceState(target.history.state, '', next);
  }
}
