/** Opens web addresses in a new browser tab, cut off from this page. */
import type { UrlOpener } from './port';
import { isWebAddress } from './web_address';

export class WebUrlOpener implements UrlOpener {
  constructor(private readonly target: Pick<Window, 'open'> = window) {}

  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    const opened = this.target.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}
