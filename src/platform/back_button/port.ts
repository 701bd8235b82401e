/** The system back action (Android's back button, the browser's back button). */

export interface BackButton {
  /** Calls `onBack` for each system back action; returns the function that stops listening. */
  listen(onBack: () => void): () => void;
  /** Back at the root with nothing open: leave the app the platform's way. */
  leaveApp(): void;
}
