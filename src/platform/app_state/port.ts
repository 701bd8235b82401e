/** The moments worth trying again what failed for want of a connection or a running app. */
export interface AppState {
  /**
   * Calls `listener` each time the app comes back to the foreground or the
   * device comes back online; returns the function that stops listening.
   */
  onForegroundOrOnline(listener: () => void): () => void;
  /** Whether the app is in the foreground with its page shown. */
  shown(): boolean;
  /**
   * Calls `listener` with `shown()` each time the app goes to the background
   * (or its page is hidden) and back; returns the function that stops listening.
   */
  onShownChange(listener: (shown: boolean) => void): () => void;
}
