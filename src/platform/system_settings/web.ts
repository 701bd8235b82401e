/** A web page cannot open the browser's or the system's settings: it says so. */
import type { SystemSettings } from './port';

export class WebSystemSettings implements SystemSettings {
  async openAppSettings(): Promise<boolean> {
    return false;
  }
  async openLocationSettings(): Promise<boolean> {
    return false;
  }
}
