import type { SystemSettings } from './port';

export class FakeSystemSettings implements SystemSettings {
  opened: ('app' | 'location')[] = [];

  constructor(public canOpen = true) {}

  async openAppSettings(): Promise<boolean> {
    if (!this.canOpen) return false;
    this.opened.push('app');
    return true;
  }
  async openLocationSettings(): Promise<boolean> {
    if (!this.canOpen) return false;
    this.opened.push('location');
    return true;
  }
}
