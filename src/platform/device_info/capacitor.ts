/** Device facts through @capacitor/device (native on Android, its web implementation elsewhere). */
import type { DeviceInfo } from './port';

// The plugin proxy looks thenable, so it is reached through the module, never returned from a promise.
const device = () => import('@capacitor/device');

export class CapacitorDeviceInfo implements DeviceInfo {
  async identifier(): Promise<string> {
    return (await (await device()).Device.getId()).identifier;
  }

  async androidApiLevel(): Promise<number | null> {
    const info = await (await device()).Device.getInfo();
    return info.platform === 'android' ? (info.androidSDKVersion ?? null) : null;
  }
}
