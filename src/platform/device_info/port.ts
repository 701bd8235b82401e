/** Facts about the device the app runs on. */
export interface DeviceInfo {
  /** The platform's identifier text for this device. */
  identifier(): Promise<string>;
  /** The Android API level, or null when not on Android. */
  androidApiLevel(): Promise<number | null>;
}
