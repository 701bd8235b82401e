/**
 * What the library needs of a performance monitor: one HTTP metric per
 * request. The app hands in its performance port, which has this shape.
 */
export type HttpMethod = 'POST' | 'GET' | 'DELETE' | 'PUT' | 'PATCH' | 'OPTIONS';

export interface HttpMetric {
  start(): Promise<void>;
  stop(): Promise<void>;
  setRequestPayloadSize(bytes: number): void;
  setResponsePayloadSize(bytes: number): void;
  setResponseContentType(contentType: string): void;
  setHttpResponseCode(code: number): void;
}

export interface HttpMetricFactory {
  newHttpMetric(url: string, method: HttpMethod): HttpMetric;
}
