/**
 * Opens once the first screen after the splash (the city list or the map) has
 * painted and started its own work, and at the latest `latestMs` after it was
 * made, whatever the screens do. Background requests that no first screen
 * needs (the remote flags' fetch) wait for it: they neither hold back that
 * screen's first paint nor compete with its own requests.
 */
import { systemTimers, type Timers } from '../core/time';

/** The longest the gate stays shut: a screen that never opens it cannot keep the fetch away. */
export const firstScreenGateLimitMs = 3000;

export class FirstScreenGate {
  /** Resolves when the gate opens; never rejects. */
  readonly opened: Promise<void>;
  #open: () => void = () => undefined;

  constructor(timers: Timers = systemTimers(), latestMs = firstScreenGateLimitMs) {
    this.opened = new Promise<void>((resolve) => {
      const timer = timers.setTimeout(() => this.open(), latestMs);
      this.#open = () => {
        timers.clearTimeout(timer);
        resolve();
      };
    });
  }

  /** Opens the gate; later calls change nothing. */
  open(): void {
    this.#open();
  }
}
