/**
 * The reporting hook handed to the services. They call `reportApiError` with
 * the text of every failure that is not an HTTP-layer failure (a body of the
 * wrong shape). No operation depends on what it does with the text; by
 * default it does nothing, and a listener may be given to forward it.
 */
export class ErrorLogger {
  constructor(private readonly onReport?: (text: string) => void) {}

  init(): Promise<void> {
    return Promise.resolve();
  }

  reportApiError(text: string): void {
    try {
      this.onReport?.(text);
    } catch {
      // A reporting hook must never turn into a second failure.
    }
  }
}
