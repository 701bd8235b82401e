import type { WakeLock } from './port';

/** Records whether the screen is kept on. */
export class FakeWakeLock implements WakeLock {
  requested = false;
  get held(): boolean {
    return this.requested;
  }
  /** Made to fail the next call, to test error paths. */
  failNext: Error | null = null;

  async keepAwake(): Promise<void> {
    this.#maybeFail();
    this.requested = true;
  }
  async allowSleep(): Promise<void> {
    this.#maybeFail();
    this.requested = false;
  }

  #maybeFail(): void {
    const error = this.failNext;
    this.failNext = null;
    if (error) throw error;
  }
}
