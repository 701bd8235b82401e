/** The two system pages the location flow opens (served by the system-settings port). */
export interface LocationSettingsOpener {
  openAppSettings(): Promise<boolean>;
  openLocationSettings(): Promise<boolean>;
}
