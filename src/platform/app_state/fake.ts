/** App state for tests: `comeBack()` plays the app returning to the foreground or online. */
import type { AppState } from './port';

export class FakeAppState implements AppState {
  readonly #listeners = new Set<() => void>();
  readonly #shownListeners = new Set<(shown: boolean) => void>();
  #shown = true;

  shown(): boolean {
    return this.#shown;
  }

  onShownChange(listener: (shown: boolean) => void): () => void {
    this.#shownListeners.add(listener);
    return () => void this.#shownListeners.delete(listener);
  }

  /** Plays the app going to the background (false) or coming back (true). */
  setShown(shown: boolean): void {
    if (shown === this.#shown) return;
    this.#shown = shown;
    for (const listener of [...this.#shownListeners]) listener(shown);
    if (shown) this.comeBack();
  }

  onForegroundOrOnline(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  comeBack(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
