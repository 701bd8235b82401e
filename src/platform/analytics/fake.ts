import type { Analytics } from './port';

export class FakeAnalytics implements Analytics {
  created = false;
  onCall: (operation: string) => void = () => {};

  async create(): Promise<void> {
    this.onCall('analytics.create');
    this.created = true;
  }
}
