/** The Android settings pages through capacitor-native-settings. */
import type { SystemSettings } from './port';

async function openAndroid(page: 'app' | 'location'): Promise<boolean> {
  try {
    const { NativeSettings, AndroidSettings } = await import('capacitor-native-settings');
    const option = page === 'app' ? AndroidSettings.ApplicationDetails : AndroidSettings.Location;
    return (await NativeSettings.openAndroid({ option })).status;
  } catch {
    return false;
  }
}

export class NativeSystemSettings implements SystemSettings {
  openAppSettings(): Promise<boolean> {
    return openAndroid('app');
  }
  openLocationSettings(): Promise<boolean> {
    return openAndroid('location');
  }
}
