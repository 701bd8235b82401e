/** Error reporting through Sentry (@sentry/capacitor with @sentry/react). Off without a DSN. */
import type { ErrorDetails, ErrorReporting, ErrorReportingOptions } from './port';

type SentryModule = typeof import('@sentry/capacitor');

export class SentryErrorReporting implements ErrorReporting {
  #sentry: SentryModule | null = null;

  get active(): boolean {
    return this.#sentry !== null;
  }

  async init(options: ErrorReportingOptions): Promise<boolean> {
    if (!options.dsn) return false;
    const [sentry, sentryReact] = await Promise.all([
      import('@sentry/capacitor'),
      import('@sentry/react'),
    ]);
    sentry.init(
      {
        dsn: options.dsn,
        tracesSampleRate: options.tracesSampleRate,
        // Profiling is not offered by the Capacitor SDK; a rate of 0 is the same as off.
        debug: options.debug,
        release: options.release,
        environment: options.environment,
        // Uncaught errors already reach Sentry through the crash reporter's hooks.
        integrations: (defaults) => defaults.filter((i) => i.name !== 'GlobalHandlers'),
      },
      sentryReact.init,
    );
    this.#sentry = sentry;
    return true;
  }

  captureError(error: unknown, details: ErrorDetails): void {
    this.#sentry?.captureException(error, {
      level: details.fatal ? 'fatal' : 'error',
      tags: { fatal: String(details.fatal) },
      ...(details.reason ? { extra: { reason: details.reason } } : {}),
    });
  }
}
