/**
 * A clock and timers for tests: time stands still until `advance` moves it,
 * running every timer that falls due, in time order.
 *
 *   const time = new FakeTime(new Date(2024, 0, 1, 10, 0));
 *   const deps = fakeShowMapDeps({ clock: time, timers: time });
 *   time.advance(5000); // the 5 s display timer fires
 *   expect(time.pendingCount).toBe(0);
 */
import type { Clock, TimerHandle, Timers } from './time';

interface Pending {
  at: number;
  every: number | null;
  callback: () => void;
}

export class FakeTime implements Clock, Timers {
  #now: number;
  readonly #pending = new Map<TimerHandle, Pending>();
  #next = 1;

  constructor(start: Date = new Date(2024, 0, 1, 12, 0, 0)) {
    this.#now = start.getTime();
  }

  now(): Date {
    return new Date(this.#now);
  }

  /** Timeouts and intervals still waiting. */
  get pendingCount(): number {
    return this.#pending.size;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.#add(callback, ms, null);
  }
  clearTimeout(handle: TimerHandle): void {
    this.#pending.delete(handle);
  }
  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.#add(callback, ms, Math.max(1, ms));
  }
  clearInterval(handle: TimerHandle): void {
    this.#pending.delete(handle);
  }

  /** Moves the clock on by `ms`, running the timers that fall due on the way. */
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      let due: [TimerHandle, Pending] | null = null;
      for (const entry of this.#pending) {
        if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
      }
      if (!due) break;
      const [handle, timer] = due;
      this.#now = Math.max(this.#now, timer.at);
      if (timer.every === null) this.#pending.delete(handle);
      else timer.at += timer.every;
      timer.callback();
    }
    this.#now = end;
  }

  #add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const handle = this.#next++;
    this.#pending.set(handle, { at: this.#now + Math.max(0, ms), every, callback });
    return handle;
  }
}
