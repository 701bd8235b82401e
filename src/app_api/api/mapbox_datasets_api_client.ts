import axios, { type AxiosInstance } from 'axios';
import {
  FirebasePerformanceInterceptor,
  defaultRequestContentLength,
  defaultResponseContentLength,
} from '../interceptors/firebase_performance_interceptor';
import type { HttpMetricFactory } from '../interceptors/http_metric';
import { toHttpFailure } from './http_failure';

export interface ApiResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** The body decoded from JSON (objects, lists, numbers, texts), or its text when it is not JSON. */
  readonly data: unknown;
}

export interface RequestTimeouts {
  /** The whole exchange, connection included; then the request is cancelled. */
  readonly cancelAfterMs: number;
  readonly sendTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly connectTimeoutMs: number;
}

export const defaultRequestTimeouts: RequestTimeouts = {
  cancelAfterMs: 30_000,
  sendTimeoutMs: 30_000,
  receiveTimeoutMs: 30_000,
  connectTimeoutMs: 240_000,
};

/** Starts a one-shot timer; the result stops it. */
export type StartTimer = (ms: number, fire: () => void) => () => void;

const realTimer: StartTimer = (ms, fire) => {
  const handle = setTimeout(fire, ms);
  return () => clearTimeout(handle);
};

export interface MapboxDatasetsApiClientOptions {
  /** Where each request's HTTP metric goes; none records nothing. */
  readonly performance?: HttpMetricFactory;
  readonly timeouts?: Partial<RequestTimeouts>;
  /** The cancel timer (replaceable, so a test need not wait 30 s). */
  readonly startTimer?: StartTimer;
}

const noMetrics: HttpMetricFactory = {
  newHttpMetric: () => ({
    start: () => Promise.resolve(),
    stop: () => Promise.resolve(),
    setRequestPayloadSize: () => undefined,
    setResponsePayloadSize: () => undefined,
    setResponseContentType: () => undefined,
    setHttpResponseCode: () => undefined,
  }),
};

/**
 * The HTTP client holder: one GET operation over a client shared by the whole
 * process, built at the first request with one performance interceptor and
 * nothing else (no default headers, no default query, no request logging).
 */
export class MapboxDatasetsApiClient {
  static #shared: AxiosInstance | undefined;
  static #built = false;

  readonly baseUrl: string;
  readonly baseOptions: { readonly baseURL: string; readonly connectTimeoutMs: number };
  readonly #timeouts: RequestTimeouts;
  readonly #startTimer: StartTimer;
  readonly #performance: HttpMetricFactory;

  constructor(baseUrl: string, options: MapboxDatasetsApiClientOptions = {}) {
    this.#timeouts = { ...defaultRequestTimeouts, ...options.timeouts };
    this.baseUrl = baseUrl;
    this.baseOptions = { baseURL: baseUrl, connectTimeoutMs: this.#timeouts.connectTimeoutMs };
    this.#startTimer = options.startTimer ?? realTimer;
    this.#performance = options.performance ?? noMetrics;
  }

  /** Whether the process-wide client has been built. */
  static get isBuilt(): boolean {
    return MapboxDatasetsApiClient.#built;
  }

  /** Forgets the process-wide client, so the next request builds a new one. */
  static dropSharedClient(): void {
    MapboxDatasetsApiClient.#shared = undefined;
    MapboxDatasetsApiClient.#built = false;
  }

  async #sharedClient(): Promise<AxiosInstance> {
    if (!MapboxDatasetsApiClient.#built || !MapboxDatasetsApiClient.#shared) {
      const client = axios.create({
        baseURL: this.baseOptions.baseURL,
        // Keep bodies that are not JSON as text rather than failing the request.
        transitional: {
          silentJSONParsing: true,
          forcedJSONParsing: true,
          clarifyTimeoutError: true,
        },
      });
      new FirebasePerformanceInterceptor(
        this.#performance,
        defaultRequestContentLength,
        defaultResponseContentLength,
      ).attachTo(client);
      MapboxDatasetsApiClient.#shared = client;
      MapboxDatasetsApiClient.#built = true;
    }
    return MapboxDatasetsApiClient.#shared;
  }

  /**
   * GET of the base address joined with `path`. A status outside 200–299 and
   * every other failure rejects with an `HttpFailure`; nothing is retried.
   */
  async getRequest(path: string): Promise<ApiResponse> {
    const controller = new AbortController();
    let cancelled = false;
    const stopTimer = this.#startTimer(this.#timeouts.cancelAfterMs, () => {
      cancelled = true;
      controller.abort();
    });
    try {
      const client = await this.#sharedClient();
      const response = await client.get<unknown>(path, {
        // The client is shared by the process; each holder still reaches its own base address.
        baseURL: this.baseOptions.baseURL,
        signal: controller.signal,
        // axios has one time-out for the exchange; a GET sends no body, so it bounds receiving.
        timeout: Math.max(this.#timeouts.receiveTimeoutMs, this.#timeouts.sendTimeoutMs),
        validateStatus: (status) => status >= 200 && status <= 299,
      });
      return {
        status: response.status,
        headers: plainHeaders(response.headers),
        data: response.data,
      };
    } catch (error) {
      throw toHttpFailure(error, cancelled);
    } finally {
      stopTimer();
    }
  }
}

function plainHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const source =
    headers && typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
      : ((headers ?? {}) as Record<string, unknown>);
  for (const [key, value] of Object.entries(source)) {
    if (value !== undefined && value !== null)
      out[key.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}
