/*
 * Returns a settable version text; an onCall hook that throws makes version reject instead.
 */
import type { PackageInfo } from './port';

export class FakePackageInfo implements PackageInfo {
  onCall: (operation: string) => void = () => {};

  constructor(public versionText = '1.1.0') {}

  async version(): Promise<string> {
    this.onCall('packageInfo.version');
    return this.versionText;
  }
}
