/** Analytics on Android: the native instance behind the Capacitor Firebase plugin. */
import type { Analytics } from './port';

export class NativeAnalytics implements Analytics {
  async create(): Promise<void> {
    const { FirebaseAnalytics } = await import('@capacitor-firebase/analytics');
    // Obtaining the state creates the native instance; no event is logged.
    await FirebaseAnalytics.isEnabled();
  }
}
