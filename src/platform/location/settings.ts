/** The two system pages the location flow opens (served by the system-settings port). */
export interface LocationSettingsOpener {
  openAppSettings(): Promise<unknown>;
  openLocationSettings(): Promise<unknown>;
}
