/** Keeping the screen on while the rider is being guided on foot. */
export interface WakeLock {
  /** Keeps the screen on until `allowSleep`; asking twice is harmless. */
  keepAwake(): Promise<void>;
  /** Lets the screen dim again; harmless when it was not kept on. */
  allowSleep(): Promise<void>;
  /** Whether the app asked to keep the screen on (and has not let go since). */
  readonly requested: boolean;
  /** Whether the screen is held on right now (a browser lets go while the page is hidden). */
  readonly held: boolean;
}
