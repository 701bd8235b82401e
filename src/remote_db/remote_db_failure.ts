import { redact } from '../app_api/essentials';
import { AppLogger } from '../core/app_logger';

/** A failed backend query, as its text: never the key, never the request URL. */
export class RemoteDbError extends Error {
  override readonly name = 'RemoteDbError';
}

/** Unwraps a query result: an error reply becomes a thrown failure. */
export function rowsOf(result: { data: unknown; error: unknown }): unknown[] {
  if (result.error) throw new RemoteDbError(errorText(result.error));
  if (!Array.isArray(result.data)) throw new RemoteDbError('rows: expected a list');
  return result.data;
}

function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    const text = typeof message === 'string' && message ? message : 'query failed';
    return typeof code === 'string' && code ? `${text} (${code})` : text;
  }
  return String(error);
}

/**
 * Logs a caught failure of a query at error level, with its stack. A query its
 * caller gave up on (its signal aborted), or one asked while the device is
 * offline (the rider's condition), is not a fault: one info line.
 */
export function logQueryFailure(operation: string, error: unknown, signal?: AbortSignal): void {
  if (signal?.aborted) {
    AppLogger.noStack.info(`${operation} given up`);
    return;
  }
  if (globalThis.navigator?.onLine === false) {
    AppLogger.noStack.info(`${operation} failed: offline`);
    return;
  }
  AppLogger.wStack.error(
    `${operation} failed`,
    error instanceof Error ? safeError(error) : redact(String(error)),
  );
}

/** The same error with its message masked, so the stack can be printed. */
function safeError(error: Error): Error {
  const copy = new Error(redact(error.message));
  copy.name = error.name;
  copy.stack = error.stack ? redact(error.stack) : undefined;
  return copy;
}
