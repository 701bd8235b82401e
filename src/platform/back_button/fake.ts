/** For tests: a back button pressed by the test. */
import type { BackButton } from './port';

export class FakeBackButton implements BackButton {
  readonly #listeners = new Set<() => void>();
  /** How often the app asked to be left. */
  leaveCount = 0;

  listen(onBack: () => void): () => void {
    this.#listeners.add(onBack);
    return () => this.#listeners.delete(onBack);
  }

  leaveApp(): void {
    this.leaveCount += 1;
  }

  press(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
