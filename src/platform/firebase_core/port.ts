/** Firebase core: the app instance the other Firebase services attach to. */
export interface FirebaseCore {
  /** False when the build carries no Firebase configuration: no Firebase service runs. */
  readonly configured: boolean;
  /** Quiets the Firebase libraries' own console logging. */
  silenceLogging(): Promise<void>;
  /** Initialises Firebase with the platform's configuration; a no-op when not configured. */
  initialize(): Promise<void>;
}
