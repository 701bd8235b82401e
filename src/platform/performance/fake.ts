/** Test double of the performance port: keeps metrics and can be told to fail. */
import { MemoryPerformance } from './memory';
import type { HttpMethod, HttpMetric } from './port';

export class FakePerformance extends MemoryPerformance {
  /** When set, starting a metric fails (as an unavailable service would). */
  failStart = false;
  /** When set, stopping a metric fails. */
  failStop = false;

  constructor() {
    super({ now: () => 0 });
  }

  override newHttpMetric(url: string, method: HttpMethod): HttpMetric {
    const metric = super.newHttpMetric(url, method);
    return {
      ...metric,
      start: () =>
        this.failStart ? Promise.reject(new Error('performance unavailable')) : metric.start(),
      stop: () =>
        this.failStop ? Promise.reject(new Error('performance unavailable')) : metric.stop(),
    };
  }
}
