/**
 * The device language through @capacitor/device: the system locale on
 * Android, the browser's preferred language elsewhere.
 */
import type { DeviceLocale } from './port';

export class CapacitorDeviceLocale implements DeviceLocale {
  async languageTag(): Promise<string> {
    try {
      // Destructured: a plugin object must never be the value a promise resolves
      // to, or the promise machinery calls its (missing) `then` method.
      const { Device } = await import('@capacitor/device');
      return (await Device.getLanguageTag()).value;
    } catch {
      return typeof navigator === 'undefined' ? '' : (navigator.language ?? '');
    }
  }
}
