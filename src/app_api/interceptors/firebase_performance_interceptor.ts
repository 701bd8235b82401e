import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { HttpMethod, HttpMetric, HttpMetricFactory } from './http_metric';

export type RequestContentLength = (request: InternalAxiosRequestConfig) => number | undefined;
export type ResponseContentLength = (response: AxiosResponse) => number | undefined;

/** Requests never report a payload size. */
export const defaultRequestContentLength: RequestContentLength = () => undefined;

/**
 * Only a body still held as text has a size: the text form of the headers
 * plus the body text. Bodies decoded from JSON have none.
 */
export const defaultResponseContentLength: ResponseContentLength = (response) => {
  if (typeof response.data !== 'string') return undefined;
  return headersText(response.headers).length + response.data.length;
};

function headersText(headers: AxiosResponse['headers']): string {
  if (headers instanceof AxiosHeaders) return headers.toString();
  return Object.entries(headers ?? {})
    .map(([k, v]) => `${k}: ${String(v)}`)
    .join('\n');
}

const methods = new Set<string>(['POST', 'GET', 'DELETE', 'PUT', 'PATCH', 'OPTIONS']);

export function asHttpMethod(method: string | undefined): HttpMethod | undefined {
  const upper = (method ?? '').toUpperCase();
  return methods.has(upper) ? (upper as HttpMethod) : undefined;
}

/** scheme://host/path of the request: no port, no query (the token lives in the query). */
export function normalizedUrl(request: InternalAxiosRequestConfig): string {
  // A relative base address (same origin in a browser) resolves against the page.
  const page = (globalThis as { location?: { href?: string } }).location?.href;
  const url = new URL(axios.getUri(request), page);
  return `${url.protocol}//${url.hostname}${url.pathname}`;
}

/**
 * Records one HTTP metric per request: opened before the request is sent,
 * closed with the status, content type and size when the response or the
 * failure arrives. Its own failures never touch the request.
 */
export class FirebasePerformanceInterceptor {
  /** Open metrics by request; each request's own options record is its key. */
  readonly #metrics = new Map<object, HttpMetric>();

  constructor(
    private readonly performance: HttpMetricFactory,
    private readonly requestContentLength: RequestContentLength = defaultRequestContentLength,
    private readonly responseContentLength: ResponseContentLength = defaultResponseContentLength,
  ) {}

  /** Number of requests whose metric is still open. */
  get openMetrics(): number {
    return this.#metrics.size;
  }

  attachTo(client: AxiosInstance): void {
    client.interceptors.request.use((request) => this.onRequest(request));
    client.interceptors.response.use(
      (response) => this.onResponse(response),
      (error: unknown) => this.onError(error),
    );
  }

  async onRequest(request: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    try {
      const method = asHttpMethod(request.method);
      if (method) {
        const metric = this.performance.newHttpMetric(normalizedUrl(request), method);
        this.#metrics.set(request, metric);
        const size = this.requestContentLength(request);
        await metric.start();
        if (size !== undefined) metric.setRequestPayloadSize(size);
      }
    } catch {
      // A metric that cannot start must not hold the request back.
    }
    return request;
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    await this.#finish(response.config, response);
    return response;
  }

  async onError(error: unknown): Promise<never> {
    const request = error instanceof AxiosError ? error.config : undefined;
    if (request)
      await this.#finish(request, error instanceof AxiosError ? error.response : undefined);
    throw error;
  }

  async #finish(request: object, response: AxiosResponse | undefined): Promise<void> {
    const metric = this.#metrics.get(request);
    if (!metric) return;
    try {
      this.#setResponse(metric, response);
      await metric.stop();
    } catch {
      // Nor may one that cannot stop hold the response back.
    } finally {
      this.#metrics.delete(request);
    }
  }

  #setResponse(metric: HttpMetric, response: AxiosResponse | undefined): void {
    if (!response) return;
    const size = this.responseContentLength(response);
    if (size !== undefined) metric.setResponsePayloadSize(size);
    const contentType = contentTypeOf(response.headers);
    if (contentType) metric.setResponseContentType(contentType);
    if (typeof response.status === 'number') metric.setHttpResponseCode(response.status);
  }
}

function contentTypeOf(headers: AxiosResponse['headers']): string | undefined {
  const value =
    headers instanceof AxiosHeaders
      ? headers.get('content-type')
      : (headers?.['content-type'] as unknown);
  return typeof value === 'string' && value ? value : undefined;
}
