/** In the browser the status bar follows the page's theme colour. */
import type { StatusBar, StatusBarStyle } from './port';

export class WebStatusBar implements StatusBar {
  async setStyle(style: StatusBarStyle): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = style.backgroundColor;
  }
}
