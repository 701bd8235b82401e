/**
 * The app's error hooks. Every hook records through the crash reporter and
 * never lets an error stop the app.
 */
import type { CrashReporter } from '../platform/crash_reporter/port';
import { AppLogger } from '../core/app_logger';

/** Recording must never throw from inside a hook. */
function record(crash: CrashReporter, run: (crash: CrashReporter) => Promise<void>): void {
  run(crash).catch((error: unknown) => {
    AppLogger.wStack.error('The crash reporter failed to take an error', error);
  });
}

// ---- errors that escape the main execution context (workers, other frames) ----

export type EscapedErrorListener = (error: string, stack: string | null) => void;

let escapedErrorListener: EscapedErrorListener | null = null;

/**
 * Builds the listener for errors that escape the main execution context. Each
 * arrives as two texts, the error and its stack trace; one without a stack is
 * recorded as non-fatal; unsent reports are sent in every case.
 */
export function escapedErrorHook(crash: CrashReporter): EscapedErrorListener {
  return (error, stack) => {
    record(crash, async (c) => {
      if (stack === null || stack === '') {
        await c.recordError(error, { fatal: false, stack: null, reason: 'escaped' });
      }
      await c.sendUnsentReports();
    });
  };
}

export function setEscapedErrorListener(listener: EscapedErrorListener | null): void {
  escapedErrorListener = listener;
}

/**
 * Hands an error from another execution context (a worker's `error` event, a
 * service worker message) to the listener installed at start-up.
 */
export function forwardEscapedError(error: unknown, stack?: string | null): void {
  const text =
    error instanceof Error ? `${error.name}: ${error.message}` : String(error ?? 'Unknown error');
  const stackText =
    stack === undefined ? (error instanceof Error ? (error.stack ?? null) : null) : stack;
  escapedErrorListener?.(text, stackText);
}

// ---- errors reported by the UI framework ----

export interface FrameworkErrorInfo {
  readonly componentStack?: string | undefined;
}

/** The shape of React's root error options (`createRoot(el, hooks)`). */
export interface FrameworkErrorHooks {
  onCaughtError(error: unknown, info: FrameworkErrorInfo): void;
  onUncaughtError(error: unknown, info: FrameworkErrorInfo): void;
  onRecoverableError(error: unknown, info: FrameworkErrorInfo): void;
}

/** Every error the UI framework reports is recorded as non-fatal. */
export function frameworkErrorHooks(crash: CrashReporter): FrameworkErrorHooks {
  const recordNonFatal = (reason: string) => (error: unknown, info: FrameworkErrorInfo) => {
    const own = error instanceof Error ? (error.stack ?? '') : '';
    const stack = [own, info.componentStack?.trim() ?? ''].filter(Boolean).join('\n');
    record(crash, (c) => c.recordError(error, { fatal: false, stack: stack || null, reason }));
  };
  return {
    onCaughtError: recordNonFatal('ui'),
    onUncaughtError: recordNonFatal('ui'),
    onRecoverableError: recordNonFatal('ui recovered'),
  };
}

// ---- errors no code caught ----

/** Where errors that no code caught surface: the window. */
export type ErrorEventTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** Rider input that the UI framework dispatches to the screens' handlers. */
const uiEventTypes = [
  'click',
  'pointerdown',
  'pointerup',
  'touchstart',
  'touchend',
  'keydown',
  'keyup',
  'input',
  'change',
  'submit',
] as const;

/**
 * Records every error that no code caught (also in promises) as fatal with its
 * stack trace and marks it handled, so the app goes on. An error event without
 * an error object comes from another context (a cross-origin script): it goes
 * to the escaped-error listener. An error thrown by a handler of a tap or key
 * (the framework dispatching input) is non-fatal instead. Returns the function
 * that removes the hook.
 */
export function installUncaughtErrorHook(
  target: ErrorEventTarget,
  crash: CrashReporter,
): () => void {
  // An error thrown while a tap or key is being dispatched to a handler is an
  // error of the UI framework's dispatch: non-fatal. The mark lasts until the
  // end of the task that dispatches the input.
  let dispatchingInput = false;
  let clearMark: ReturnType<typeof setTimeout> | undefined;
  const onInput = () => {
    dispatchingInput = true;
    clearTimeout(clearMark);
    clearMark = setTimeout(() => (dispatchingInput = false), 0);
  };

  const onError = (event: Event) => {
    const { error, message } = event as ErrorEvent;
    event.preventDefault();
    if (error === undefined || error === null) {
      escapedErrorListener?.(message || 'Script error.', null);
      return;
    }
    const fatal = !dispatchingInput;
    record(crash, (c) => c.recordError(error, { fatal, reason: fatal ? 'uncaught' : 'ui input' }));
  };
  const onRejection = (event: Event) => {
    event.preventDefault();
    const reason: unknown = (event as PromiseRejectionEvent).reason;
    record(crash, (c) =>
      c.recordError(reason, {
        fatal: true,
        stack: reason instanceof Error ? (reason.stack ?? null) : null,
        reason: 'unhandled rejection',
      }),
    );
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  for (const type of uiEventTypes) target.addEventListener(type, onInput, true);
  return () => {
    clearTimeout(clearMark);
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
    for (const type of uiEventTypes) target.removeEventListener(type, onInput, true);
  };
}
