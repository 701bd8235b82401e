import type { ServerResponse } from 'node:http';

/** The answer a handler gives; the server writes it (and adds the CORS headers). */
export interface Reply {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** Short reason for the failure log line (never a token or key). */
  readonly reason?: string;
}

/** What handlers see of a request. */
export interface Ask {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body?: string;
}

export function json(
  status: number,
  value: unknown,
  reason?: string,
  headers?: Record<string, string>,
): Reply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
    ...(reason ? { reason } : {}),
  };
}

export function header(ask: Ask, name: string): string | undefined {
  const value = ask.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/** Splits "/a/b/c" into ["a", "b", "c"], decoding each part; undefined when a part is malformed. */
export function pathParts(path: string): string[] | undefined {
  try {
    return path
      .split('/')
      .filter((p) => p.length > 0)
      .map((p) => decodeURIComponent(p));
  } catch {
    return undefined;
  }
}

/**
 * Opens a server-sent-events stream on `res` (with the CORS `headers`). A
 * listener that went away must never take the server down with a write error.
 */
export function openEventStream(res: ServerResponse, headers: Record<string, string>): void {
  res.writeHead(200, {
    ...headers,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache, no-transform',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
  });
  res.on('error', () => undefined);
  res.write('retry: 3000\n: listening\n\n');
}
