/** The installed package's version on Android. */
import type { PackageInfo } from './port';

export class NativePackageInfo implements PackageInfo {
  async version(): Promise<string> {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  }
}
