/** Android: the app's "resume" through @capacitor/app, and the WebView's "online" event. */
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppState } from './port';
import { browserPageEvents, WebAppState } from './web';

export class CapacitorAppState implements AppState {
  /** The activity is paused (the app in the background); the page may still count as shown. */
  #paused = false;
  readonly #page = new WebAppState();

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

  shown(): boolean {
    return !this.#paused && this.#page.shown();
  }

  onShownChange(listener: (shown: boolean) => void): () => void {
    let last = this.shown();
    const tell = () => {
      const now = this.shown();
      if (now === last) return;
      last = now;
      listener(now);
    };
    const handles: PluginListenerHandle[] = [];
    let stopped = false;
    void import('@capacitor/app').then(async ({ App }) => {
      const paused = (value: boolean) => () => {
        this.#paused = value;
        tell();
      };
      for (const handle of [
        await App.addListener('pause', paused(true)),
        await App.addListener('resume', paused(false)),
      ]) {
        if (stopped) void handle.remove();
        else handles.push(handle);
      }
    });
    const stopPage = this.#page.onShownChange(tell);
    return () => {
      stopped = true;
      stopPage();
      for (const handle of handles) void handle.remove();
    };
  }
}
