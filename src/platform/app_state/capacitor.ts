/** Android: the app's "resume" through @capacitor/app, and the WebView's "online" event. */
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppState } from './port';
import { browserPageEvents } from './web';

export class CapacitorAppState implements AppState {
  onForegroundOrOnline(listener: () => void): () => void {
    let handle: PluginListenerHandle | null = null;
    let stopped = false;
    void import('@capacitor/app').then(async ({ App }) => {
      const h = await App.addListener('resume', () => listener());
      if (stopped) void h.remove();
      else handle = h;
    });
    const stopOnline = browserPageEvents().onOnline(listener);
    return () => {
      stopped = true;
      stopOnline();
      void handle?.remove();
    };
  }
}
