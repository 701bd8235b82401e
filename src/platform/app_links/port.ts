/** The addresses the app is opened with: a page's own, or an App Link on Android. */
export interface AppLinks {
  /** The address this start was opened with; null when there is none. */
  launchAddress(): Promise<string | null>;
  /**
   * Calls `listener` with each address the system opens the running app with;
   * returns the function that stops listening.
   */
  onOpen(listener: (address: string) => void): () => void;
  /**
   * Shows the address as `change` rewrites it, where the rider can see one (a
   * browser's address bar), without a new navigation.
   */
  rewriteShownAddress(change: (address: string) => string): void;
}
