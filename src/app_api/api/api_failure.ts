import { ApiLogger } from '../utils/logger';
import type { ErrorLogger } from '../utils/error_logger';
import { HttpFailure } from './http_failure';
import { RequestError, genericErrorMessage } from './request_error';

/**
 * The failure of an endpoint operation. Its text is what the rider sees: at
 * once for a decoding failure ("An error has occurred"), later for a failed
 * HTTP exchange, whose text may need a connectivity probe first. The failure
 * is itself the deferred message: `await failure` (or `failure.text`) yields
 * the text and never rejects. Being awaitable, it must not be returned bare
 * from an async function (that would hand over the text instead).
 */
export class ApiFailure extends Error implements PromiseLike<string> {
  override readonly name = 'ApiFailure';
  /** The text to show; never rejects. */
  readonly text: Promise<string>;
  /** True when the text waits for the translation of a failed exchange. */
  readonly deferred: boolean;
  /**
   * True when the service answered with a condition the rider can meet (no route, the service
   * refused or is busy), not a fault: it is told to the rider but never reported as an error.
   */
  readonly expected: boolean;

  constructor(text: string | Promise<string>, options?: { cause?: unknown; expected?: boolean }) {
    super(typeof text === 'string' ? text : describeCause(options?.cause), options);
    this.deferred = typeof text !== 'string';
    this.expected = options?.expected === true;
    this.text = Promise.resolve(text).catch(() => genericErrorMessage);
  }

  then<A = string, B = never>(
    onfulfilled?: ((value: string) => A | PromiseLike<A>) | null,
    onrejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): PromiseLike<A | B> {
    return this.text.then(onfulfilled, onrejected);
  }
}

function describeCause(cause: unknown): string {
  return cause instanceof HttpFailure ? `Request failed: ${cause.message}` : 'Request failed';
}

/** The text to show for any failure of an endpoint operation. */
export function failureMessage(error: unknown): Promise<string> {
  return error instanceof ApiFailure ? error.text : Promise.resolve(genericErrorMessage);
}

/**
 * Runs a request and its decoding inside one guard. Every failure is logged
 * here at info level only: it goes on to the caller as an `ApiFailure`, and
 * the caller, which decides what the rider reads, logs or reports it once. An
 * expected failure (the service's own refusal, already worded) passes as it
 * is; a failed exchange becomes its deferred message, anything else is
 * reported to the error logger and becomes "An error has occurred".
 */
export async function guarded<T>(
  errorLogger: ErrorLogger,
  operation: () => Promise<T>,
): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (error instanceof ApiFailure && error.expected) {
      // The service's own answer, already worded for the rider.
      ApiLogger.noStack.i(`${error.message}${error.cause ? ` (${textOf(error.cause)})` : ''}`);
      throw error;
    }
    ApiLogger.noStack.i(`Request failed, handed to its caller: ${textOf(error)}`);
    if (error instanceof HttpFailure) {
      throw new ApiFailure(RequestError.fromTransportError(error), { cause: error });
    }
    errorLogger.reportApiError(textOf(error));
    throw new ApiFailure(genericErrorMessage, { cause: error });
  }
}

function textOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return String(error);
  } catch {
    return 'unprintable failure';
  }
}
