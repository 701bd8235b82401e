/**
 * The client of the hosted backend. Start-up creates it once with the backend
 * URL and the project's anonymous key and hands it to the container
 * (`backendClientProvider`); every table query goes through it. The app only
 * reads tables: no sign-in, no session, no realtime.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { configureApiLogger } from '../app_api';
import { AppLogger } from '../core/app_logger';

/** Stands in where the runtime has no WebSocket; realtime is never opened. */
class NoRealtimeSocket {
  constructor() {
    throw new Error('This app does not open realtime channels');
  }
}

/** A query still unanswered after this long fails, so no screen waits forever. */
export const queryTimeoutMs = 30_000;

export interface SupabaseInitOptions {
  /** The fetch the client sends requests with (the runtime's by default). */
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
}

/** The backend's tables, as the queries start them. */
export class BackendClient {
  readonly #client: SupabaseClient | undefined;

  /** Without a client (no usable address) every query fails. */
  constructor(client: SupabaseClient | undefined) {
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
  const socket = (globalThis as { WebSocket?: unknown }).WebSocket ?? NoRealtimeSocket;
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: socket as never },
    db: { timeout: options.timeoutMs ?? queryTimeoutMs },
    ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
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
