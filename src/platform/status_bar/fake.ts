import type { StatusBar, StatusBarStyle } from './port';

export class FakeStatusBar implements StatusBar {
  style: StatusBarStyle | null = null;

  async setStyle(style: StatusBarStyle): Promise<void> {
    this.style = style;
  }
}
