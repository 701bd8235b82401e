/** Facts about the installed app. */
export interface PackageInfo {
  /** The app version text as the platform reports it, e.g. "1.1.0". */
  version(): Promise<string>;
}
