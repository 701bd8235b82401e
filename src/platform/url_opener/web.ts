/** Opens web addresses in a new browser tab, cut off from this page. */
import type { UrlOpener } from './port';
import { isWebAddress } from './web_address';

/** The part of the browser window this adapter uses: open a tab and cut it loose. */
export interface BrowserWindow {
  open(url: string, target: string): { opener: unknown } | null;
}

export class WebUrlOpener implements UrlOpener {
  constructor(private readonly target: BrowserWindow = window) {}

  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    const opened = this.target.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}
