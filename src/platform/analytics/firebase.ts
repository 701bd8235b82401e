/** Analytics in the browser through the Firebase JS SDK: created, no page views sent. */
import type { Analytics } from './port';

export class FirebaseWebAnalytics implements Analytics {
  constructor(private readonly configured: boolean) {}

  async create(): Promise<void> {
    if (!this.configured) return;
    const [{ getApp }, { initializeAnalytics, isSupported }] = await Promise.all([
      import('firebase/app'),
      import('firebase/analytics'),
    ]);
    if (await isSupported()) initializeAnalytics(getApp(), { config: { send_page_view: false } });
  }
}
