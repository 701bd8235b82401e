/** The moments worth trying again what failed for want of a connection or a running app. */
export interface AppState {
  /**
   * Calls `listener` each time the app comes back to the foreground or the
   * device comes back online; returns the function that stops listening.
   */
  onForegroundOrOnline(listener: () => void): () => void;
}
