/*
 * Holds the memory, fake and Firebase adapters to one shared set of expectations, then checks what
 * is particular to the Firebase and memory ones. Each table entry builds a fresh adapter together
 * with a reader that turns its records into the port's metric shape, without durations, so one
 * expected value fits all three. For Firebase the reader looks into an in-process plugin that
 * enforces rules on traces. A metric is created, started, given its values and stopped, and only
 * then may the reader show it.
 */
import { describe, expect, it, test } from 'vitest';
import { FakePerformance } from './fake';
import { FirebasePerformanceMonitor, type PerformancePlugin } from './firebase';
import { MemoryPerformance } from './memory';
import type { InspectablePerformance, RecordedHttpMetric } from './port';

/** The plugin as the native SDK behaves: traces by name, values only on a running trace. */
class TracePlugin implements PerformancePlugin {
  /**
   * Keyed by trace name alone, so two metrics that overlap can run only if the adapter gives their
   * traces different names.
   */
  readonly running = new Map<
    string,
    { attributes: Record<string, string>; metrics: Record<string, number> }
  >();
  /**
   * Filled in the order in which traces stop, not the order in which they start.
   */
  readonly finished: {
    name: string;
    attributes: Record<string, string>;
    metrics: Record<string, number>;
  }[] = [];
  async startTrace({ traceName }: { traceName: string }) {
    if (this.running.has(traceName)) throw new Error('trace already running');
    this.running.set(traceName, { attributes: {}, metrics: {} });
  }
  async stopTrace({ traceName }: { traceName: string }) {
    const trace = this.#trace(traceName);
    this.running.delete(traceName);
    this.finished.push({ name: traceName, ...trace });
  }
  async putAttribute(o: { traceName: string; attribute: string; value: string }) {
    // Rejects a long value instead of cutting it, so the adapter has to shorten it beforehand: 100
    // characters pass, 101 throw.
    if (o.value.length > 100 || o.attribute.length > 40) throw new Error('attribute too long');
    this.#trace(o.traceName).attributes[o.attribute] = o.value;
  }
  async putMetric(o: { traceName: string; metricName: string; num: number }) {
    // Keeps whole numbers only: 512.9 is stored as 512.
    this.#trace(o.traceName).metrics[o.metricName] = Math.floor(o.num);
  }
  /**
   * The lookup behind stopping and both put methods. It throws for a trace that was never started
   * or has already stopped, so calls in the wrong order reject.
   */
  #trace(name: string) {
    const trace = this.running.get(name);
    if (!trace) throw new Error('No trace was found with the provided traceName.');
    return trace;
  }
}

/** Reads what an adapter recorded, in the port's own terms. */
type Reader = () => readonly Omit<RecordedHttpMetric, 'durationMs'>[];

function firebaseWithReader(): [FirebasePerformanceMonitor, Reader] {
  const plugin = new TracePlugin();
  const monitor = new FirebasePerformanceMonitor(async () => plugin);
  // Text values come from the trace's attributes, sizes and the response code from its metrics. A
  // value that was never put is left out of the result.
  const read: Reader = () =>
    plugin.finished.map(({ attributes: a, metrics: m }) => ({
      url: a['url'] ?? '',
      method: a['method'] as RecordedHttpMetric['method'],
      ...(m['request_payload_bytes'] === undefined
        ? {}
        : { requestPayloadSize: m['request_payload_bytes'] }),
      ...(m['response_payload_bytes'] === undefined
        ? {}
        : { responsePayloadSize: m['response_payload_bytes'] }),
      ...(a['content_type'] === undefined ? {} : { responseContentType: a['content_type'] }),
      ...(m['http_response_code'] === undefined
        ? {}
        : { httpResponseCode: m['http_response_code'] }),
    }));
  return [monitor, read];
}

function inspectable(adapter: InspectablePerformance): [InspectablePerformance, Reader] {
  // The duration differs from run to run, so it is removed before results are compared.
  return [adapter, () => adapter.snapshot().map(({ durationMs: _, ...rest }) => rest)];
}

/**
 * Holds factories, not instances, so each test starts with an adapter that has recorded nothing.
 */
const adapters: [string, () => [import('./port').Performance, Reader]][] = [
  ['memory', () => inspectable(new MemoryPerformance())],
  ['fake', () => inspectable(new FakePerformance())],
  ['firebase', firebaseWithReader],
];

describe.each(adapters)('performance port: %s adapter', (_, make) => {
  it('records a stopped metric with what the response told', async () => {
    const [performance, read] = make();
    const metric = performance.newHttpMetric('https://api.mapbox.com/datasets/v1/ruvelo', 'GET');
    await metric.start();
    // The setters are not awaited, so an adapter must have their values in place by the time stop
    // resolves.
    metric.setHttpResponseCode(200);
    metric.setResponseContentType('application/json');
    metric.setResponsePayloadSize(512);
    await metric.stop();
    expect(read()).toEqual([
      {
        url: 'https://api.mapbox.com/datasets/v1/ruvelo',
        method: 'GET',
        responsePayloadSize: 512,
        responseContentType: 'application/json',
        httpResponseCode: 200,
      },
    ]);
  });

  it('keeps overlapping metrics apart and records nothing before stop', async () => {
    const [performance, read] = make();
    const a = performance.newHttpMetric('https://h/a', 'GET');
    const b = performance.newHttpMetric('https://h/b', 'OPTIONS');
    // Both metrics run before either gets a value, and b stops first. The expected list is
    // therefore b with 204, then a with 404; mixed-up traces would swap or lose a code.
    await Promise.all([a.start(), b.start()]);
    a.setHttpResponseCode(404);
    b.setHttpResponseCode(204);
    expect(read()).toEqual([]);
    await b.stop();
    await a.stop();
    expect(read().map((m) => [m.url, m.method, m.httpResponseCode])).toEqual([
      ['https://h/b', 'OPTIONS', 204],
      ['https://h/a', 'GET', 404],
    ]);
  });

  it('a metric that never started records nothing when stopped', async () => {
    const [performance, read] = make();
    // Stopping must resolve quietly here, even though the plugin itself throws for a trace that is
    // not running.
    await performance.newHttpMetric('https://h/a', 'GET').stop();
    expect(read()).toEqual([]);
  });
});

describe('firebase adapter', () => {
  test('cuts a URL to the attribute limit rather than losing the trace', async () => {
    const [monitor, read] = firebaseWithReader();
    // The URL has 10 + 300 = 310 characters, and the plugin would refuse it uncut as an attribute
    // value.
    const metric = monitor.newHttpMetric(`https://h/${'x'.repeat(300)}`, 'GET');
    await metric.start();
    await metric.stop();
    expect(read()[0]?.url).toHaveLength(100);
  });

  test('a plugin that fails surfaces as a failed start (the interceptor swallows it)', async () => {
    const monitor = new FirebasePerformanceMonitor(async () => {
      throw new Error('plugin not implemented on web');
    });
    // Creating the metric must not throw although the loader fails; the error may surface only
    // through the promise that start returns.
    await expect(monitor.newHttpMetric('https://h', 'GET').start()).rejects.toThrow();
  });
});

describe('memory adapter', () => {
  test('keeps only the latest metrics', async () => {
    // With room for two, the third metric pushes out the first: a is gone, and b and c remain,
    // oldest first.
    const memory = new MemoryPerformance({ keep: 2 });
    for (const path of ['a', 'b', 'c']) {
      const metric = memory.newHttpMetric(`https://h/${path}`, 'GET');
      await metric.start();
      await metric.stop();
    }
    expect(memory.snapshot().map((m) => m.url)).toEqual(['https://h/b', 'https://h/c']);
  });
});
