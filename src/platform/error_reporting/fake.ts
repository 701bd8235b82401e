import { describeError } from '../crash_reporter/error_text';
import type { ErrorDetails, ErrorReporting, ErrorReportingOptions } from './port';

export class FakeErrorReporting implements ErrorReporting {
  options: ErrorReportingOptions | null = null;
  captured: { message: string; details: ErrorDetails }[] = [];
  failure: Error | null = null;
  onCall: (operation: string) => void = () => {};

  get active(): boolean {
    return this.options !== null && this.options.dsn !== '';
  }

  async init(options: ErrorReportingOptions): Promise<boolean> {
    this.onCall('errorReporting.init');
    if (this.failure) throw this.failure;
    this.options = options;
    return this.active;
  }

  captureError(error: unknown, details: ErrorDetails): void {
    if (this.active) this.captured.push({ message: describeError(error).message, details });
  }
}
