/** Orientation lock through @capacitor/screen-orientation. Browsers only lock in full screen. */
import type { Orientation } from './port';

export class CapacitorOrientation implements Orientation {
  async lockPortraitUp(): Promise<boolean> {
    try {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
      return true;
    } catch {
      return false;
    }
  }
}
