import type { DeviceLocale } from './port';

/** For tests: a device set to the given language tag. */
export class FakeDeviceLocale implements DeviceLocale {
  constructor(public tag = 'en-US') {}

  languageTag(): Promise<string> {
    return Promise.resolve(this.tag);
  }
}
