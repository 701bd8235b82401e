/** The error-reporting service (Sentry). Off when no DSN is configured. */

export interface ErrorReportingOptions {
  readonly dsn: string;
  readonly tracesSampleRate: number;
  readonly profilesSampleRate: number;
  /** Diagnostic output of the client. */
  readonly debug: boolean;
  readonly release: string;
  readonly environment: string;
}

export interface ErrorDetails {
  readonly fatal: boolean;
  readonly stack?: string | null;
  readonly reason?: string | null;
}

export interface ErrorReporting {
  /** Starts the client; resolves to false when reporting is off (no DSN). */
  init(options: ErrorReportingOptions): Promise<boolean>;
  /** Whether errors are being sent. */
  readonly active: boolean;
  /** Sends one error; dropped while the client is not started. */
  captureError(error: unknown, details: ErrorDetails): void;
}
