/** Android's back button through @capacitor/app. */
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButton } from './port';

export class CapacitorBackButton implements BackButton {
  listen(onBack: () => void): () => void {
    // While a listener is registered the WebView no longer goes back by itself.
    let handle: PluginListenerHandle | null = null;
    let stopped = false;
    void import('@capacitor/app').then(async ({ App }) => {
      const h = await App.addListener('backButton', () => onBack());
      if (stopped) void h.remove();
      else handle = h;
    });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }

  leaveApp(): void {
    // Android's own behaviour at the root: the task goes to the background.
    void import('@capacitor/app').then(({ App }) => App.minimizeApp());
  }
}
