/**
 * The device language through @capacitor/device: the system locale on
 * Android, the browser's preferred language elsewhere.
 */
import type { DeviceLocale } from './port';

const device = () => import('@capacitor/device').then((module) => module.Device);

export class CapacitorDeviceLocale implements DeviceLocale {
  async languageTag(): Promise<string> {
    try {
      return (await (await device()).getLanguageTag()).value;
    } catch {
      return typeof navigator === 'undefined' ? '' : (navigator.language ?? '');
    }
  }
}
