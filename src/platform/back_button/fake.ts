/** For tests: a back button pressed by the test. */
import type { BackButton } from './port';

export class FakeBackButton implements BackButton {
  readonly #listeners = new Set<() => void>();
  /** Whether the app last said it would handle back itself. */
  handledInApp = false;
  /** How often the app asked to be left. */
  leaveCount = 0;

  listen(onBack: () => void): () => void {
    this.#listeners.add(onBack);
    return () => this.#listeners.delete(onBack);
  }

  setHandledInApp(handled: boolean): void {
    this.handledInApp = handled;
  }

  leaveApp(): void {
    this.leaveCount += 1;
  }

  press(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
