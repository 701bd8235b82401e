/**
 * Performance monitoring: one HTTP metric per request of the content-service
 * client. A metric is created for a URL (no query, so no token) and a method,
 * started, given what the response told, and stopped.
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

export interface Performance {
  newHttpMetric(url: string, method: HttpMethod): HttpMetric;
}

/** A finished metric as an adapter that keeps them on the device holds it. */
export interface RecordedHttpMetric {
  readonly url: string;
  readonly method: HttpMethod;
  readonly durationMs: number;
  readonly requestPayloadSize?: number;
  readonly responsePayloadSize?: number;
  readonly responseContentType?: string;
  readonly httpResponseCode?: number;
}

/** An adapter whose finished metrics can be read back (in memory, fakes). */
export interface InspectablePerformance extends Performance {
  snapshot(): readonly RecordedHttpMetric[];
}
