/** Opens web addresses in the system browser (Custom Tabs on Android). */
import type { UrlOpener } from './port';
import { isWebAddress } from './web_address';

export class CapacitorUrlOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }
}
