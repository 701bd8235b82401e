import { isWebAddress } from './web_address';
import type { UrlOpener } from './port';

export class FakeUrlOpener implements UrlOpener {
  opened: string[] = [];
  /** When false, every address fails to open. */
  canOpen = true;

  async open(url: string): Promise<boolean> {
    if (!this.canOpen || !isWebAddress(url)) return false;
    this.opened.push(url);
    return true;
  }
}
