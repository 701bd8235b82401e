/** The Android status bar through @capacitor/status-bar. */
import type { StatusBar, StatusBarStyle } from './port';

export class CapacitorStatusBar implements StatusBar {
  async setStyle(style: StatusBarStyle): Promise<void> {
    const { StatusBar: Bar, Style } = await import('@capacitor/status-bar');
    // Style.Light means dark content for light backgrounds.
    await Bar.setStyle({ style: style.darkContent ? Style.Light : Style.Dark });
    await Bar.setBackgroundColor({ color: style.backgroundColor });
  }
}
