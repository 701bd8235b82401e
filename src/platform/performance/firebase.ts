/**
 * Firebase Performance Monitoring through the Capacitor plugin (native SDK on
 * Android, the Firebase JS SDK in the browser). Neither offers custom HTTP
 * metrics, so each request becomes a trace of its own carrying the method,
 * URL, status and content type as attributes and the sizes as metrics.
 */
import type { HttpMethod, HttpMetric, Performance } from './port';

/** The part of the plugin this adapter calls. */
export interface PerformancePlugin {
  startTrace(options: { traceName: string }): Promise<void>;
  stopTrace(options: { traceName: string }): Promise<void>;
  putAttribute(options: { traceName: string; attribute: string; value: string }): Promise<void>;
  putMetric(options: { traceName: string; metricName: string; num: number }): Promise<void>;
}

/** Firebase refuses attribute values longer than this. */
const maxAttributeLength = 100;

async function defaultPlugin(): Promise<PerformancePlugin> {
  const { FirebasePerformance } = await import('@capacitor-firebase/performance');
  return FirebasePerformance;
}

export class FirebasePerformanceMonitor implements Performance {
  #next = 0;
  #plugin: Promise<PerformancePlugin> | undefined;

  constructor(private readonly loadPlugin: () => Promise<PerformancePlugin> = defaultPlugin) {}

  newHttpMetric(url: string, method: HttpMethod): HttpMetric {
    // Traces are addressed by name, so overlapping requests need names of their own.
    const traceName = `http_request_${++this.#next}`;
    const attributes = new Map<string, string>([
      ['method', method],
      ['url', url.slice(0, maxAttributeLength)],
    ]);
    const metrics = new Map<string, number>();
    let started = false;
    const plugin = () => (this.#plugin ??= this.loadPlugin());
    return {
      start: async () => {
        await (await plugin()).startTrace({ traceName });
        started = true;
      },
      stop: async () => {
        if (!started) return;
        started = false;
        const p = await plugin();
        for (const [attribute, value] of attributes)
          await p.putAttribute({ traceName, attribute, value });
        for (const [metricName, num] of metrics) await p.putMetric({ traceName, metricName, num });
        await p.stopTrace({ traceName });
      },
      setRequestPayloadSize: (bytes) => void metrics.set('request_payload_bytes', bytes),
      setResponsePayloadSize: (bytes) => void metrics.set('response_payload_bytes', bytes),
      setResponseContentType: (type) =>
        void attributes.set('content_type', type.slice(0, maxAttributeLength)),
      setHttpResponseCode: (code) => {
        attributes.set('status', String(code));
        metrics.set('http_response_code', code);
      },
    };
  }
}
