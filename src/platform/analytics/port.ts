/** Analytics: the instance is created at start-up; the app logs no events of its own. */
export interface Analytics {
  /** Obtains the analytics instance (when Firebase is configured). */
  create(): Promise<void>;
}
