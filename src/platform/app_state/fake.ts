/** App state for tests: `comeBack()` plays the app returning to the foreground or online. */
import type { AppState } from './port';

export class FakeAppState implements AppState {
  readonly #listeners = new Set<() => void>();

  onForegroundOrOnline(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  comeBack(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
