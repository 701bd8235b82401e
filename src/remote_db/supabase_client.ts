/**
 * The client of the hosted backend. Start-up creates it once with the backend
 * URL and the project's anonymous key and hands it to the container
 * (`backendClientProvider`); every table query goes through it. The app only
 * reads tables, so the client is the REST (PostgREST) part alone: no sign-in,
 * no session, no realtime, and none of their code in the bundle.
 */
import { PostgrestClient } from '@supabase/postgrest-js';
import { configureApiLogger } from '../app_api/essentials';
import { AppLogger } from '../core/app_logger';

/** A query still unanswered after this long fails, so no screen waits forever. */
export const queryTimeoutMs = 30_000;

export interface SupabaseInitOptions {
  /** The fetch the client sends requests with (the runtime's by default). */
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
}

/** The backend's tables, as the queries start them. */
export class BackendClient {
  readonly #client: PostgrestClient | undefined;

  /** Without a client (no usable address) every query fails. */
  constructor(client: PostgrestClient | undefined) {
    this.#client = client;
  }

  /**
   * The start of every query: table and columns, with the client's automatic
   * retries switched off. A failed query fails once; its caller decides.
   */
  selectFrom(table: string, columns: string) {
    if (!this.#client) throw new Error('The backend client is not initialised');
    return this.#client.from(table).select(columns).retry(false);
  }
}

/**
 * Creates the client. Completes when it can be queried. Without a usable
 * backend address no client is created: the app still runs, and every query
 * takes its failure path.
 */
export async function createBackendClient(
  url: string,
  anonKey: string,
  options: SupabaseInitOptions = {},
): Promise<BackendClient> {
  if (!isHttpUrl(url)) {
    AppLogger.wStack.error('The backend address is not configured; backend queries will fail');
    return new BackendClient(undefined);
  }
  // The key is public, but it is still a key: keep it out of every log line.
  configureApiLogger({ secrets: [anonKey] });
  // The hosted project's REST address and the headers its gateway expects of an anonymous reader.
  const client = new PostgrestClient(new URL('rest/v1', url.endsWith('/') ? url : `${url}/`).href, {
    headers: { apikey: anonKey, Authorization: `Bearer ${anonKey}` },
    timeout: options.timeoutMs ?? queryTimeoutMs,
    retry: false,
    ...(options.fetch ? { fetch: options.fetch } : {}),
  });
  await Promise.resolve();
  return new BackendClient(client);
}

function isHttpUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
