/** The system back action (Android's back button, the browser's back button). */

export interface BackButton {
  /** Calls `onBack` for each system back action; returns the function that stops listening. */
  listen(onBack: () => void): () => void;
  /**
   * Tells the adapter whether the app itself would handle a back action now
   * (a page to pop or a dialog open). The browser adapter keeps one history
   * entry while it does, so the browser's back button comes to the app instead
   * of leaving it.
   */
  setHandledInApp(handled: boolean): void;
  /** Back at the root with nothing open: leave the app the platform's way. */
  leaveApp(): void;
}
