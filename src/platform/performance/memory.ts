/**
 * Metrics kept on the device, for builds without Firebase: the latest
 * finished metrics stay in memory (the test bridge reads them) and, in
 * development, each is written to the console.
 */
import type { HttpMethod, HttpMetric, InspectablePerformance, RecordedHttpMetric } from './port';

export interface MemoryPerformanceOptions {
  readonly development?: boolean;
  /** How many finished metrics are kept (the oldest go first). */
  readonly keep?: number;
  readonly now?: () => number;
}

/**
 * Lifts readonly so the setters can fill a metric's fields one by one while the request runs.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

export class MemoryPerformance implements InspectablePerformance {
  readonly #finished: RecordedHttpMetric[] = [];
  readonly #development: boolean;
  readonly #keep: number;
  readonly #now: () => number;

  constructor(options: MemoryPerformanceOptions = {}) {
    this.#development = options.development ?? false;
    this.#keep = options.keep ?? 200;
    this.#now = options.now ?? (() => performance.now());
  }

  newHttpMetric(url: string, method: HttpMethod): HttpMetric {
    const values: Partial<Mutable<RecordedHttpMetric>> = {};
    let startedAt: number | undefined;
    let stopped = false;
    return {
      start: async () => {
        // Only the first start sets the clock; a repeated one keeps the earlier time.
        startedAt ??= this.#now();
      },
      stop: async () => {
        // A metric that was never started, or was already stopped, records nothing, so each metric
        // yields at most one entry.
        if (stopped || startedAt === undefined) return;
        stopped = true;
        // The spread copies the values as they stand now, so a setter called after stop no longer
        // reaches the record. Fields never set stay absent rather than undefined.
        this.#record({ url, method, durationMs: this.#now() - startedAt, ...values });
      },
      setRequestPayloadSize: (bytes) => void (values.requestPayloadSize = bytes),
      setResponsePayloadSize: (bytes) => void (values.responsePayloadSize = bytes),
      setResponseContentType: (type) => void (values.responseContentType = type),
      setHttpResponseCode: (code) => void (values.httpResponseCode = code),
    };
  }

  snapshot(): readonly RecordedHttpMetric[] {
    // A copy, so a caller's list neither grows nor shifts as later metrics finish. The entries
    // themselves are shared, which is why they are frozen when recorded.
    return [...this.#finished];
  }

  #record(metric: RecordedHttpMetric): void {
    this.#finished.push(Object.freeze(metric));
    // One entry is added per call, so dropping one is enough to hold the limit: with the default
    // of 200, the 201st metric pushes out the first. A limit of 0 keeps none.
    if (this.#finished.length > this.#keep) this.#finished.shift();
    if (this.#development) {
      console.debug(
        `[performance] ${metric.method} ${metric.url} ${metric.httpResponseCode ?? '-'} ` +
          `${Math.round(metric.durationMs)} ms`,
      );
    }
  }
}
