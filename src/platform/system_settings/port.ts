/** The system's settings pages. Each call resolves false where the platform cannot open it. */
export interface SystemSettings {
  /** The settings page of this app (permissions and the like). */
  openAppSettings(): Promise<boolean>;
  /** The device's location settings. */
  openLocationSettings(): Promise<boolean>;
}
