/** Android: the App Link the app was started with, and those that reach it while it runs. */
import type { AppLinks } from './port';

export class CapacitorAppLinks implements AppLinks {
  async launchAddress(): Promise<string | null> {
    const { App } = await import('@capacitor/app');
    return (await App.getLaunchUrl())?.url ?? null;
  }

  onOpen(listener: (address: string) => void): () => void {
    let stopped = false;
    let remove: (() => void) | null = null;
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('appUrlOpen', (event) => listener(event.url));
      if (stopped) void handle.remove();
      else remove = () => void handle.remove();
    });
    return () => {
      stopped = true;
      remove?.();
    };
  }

  rewriteShownAddress(): void {
    // The app shows no address.
  }
}
