/** The app version in the browser: package.json's version, fixed at build time. */
import type { PackageInfo } from './port';

export class WebPackageInfo implements PackageInfo {
  constructor(private readonly versionText: string = __APP_VERSION__) {}

  async version(): Promise<string> {
    return this.versionText;
  }
}
