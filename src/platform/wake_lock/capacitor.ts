/** Android: the keep-awake plugin holds the window's keep-screen-on flag. */
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { WakeLock } from './port';

export class CapacitorWakeLock implements WakeLock {
  #requested = false;
  #held = false;

  get requested(): boolean {
    return this.#requested;
  }
  get held(): boolean {
    return this.#held;
  }

  async keepAwake(): Promise<void> {
    this.#requested = true;
    await KeepAwake.keepAwake();
    this.#held = this.#requested;
  }

  async allowSleep(): Promise<void> {
    this.#requested = false;
    this.#held = false;
    await KeepAwake.allowSleep();
  }
}

CapacitorWakeLock satisfies new () => WakeLock;
