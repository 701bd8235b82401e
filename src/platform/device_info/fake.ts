import type { DeviceInfo } from './port';

export class FakeDeviceInfo implements DeviceInfo {
  onCall: (operation: string) => void = () => {};
  failure: Error | null = null;

  constructor(
    public id = 'TEST.000000.001',
    public apiLevel: number | null = 34,
  ) {}

  async identifier(): Promise<string> {
    this.onCall('deviceInfo.identifier');
    if (this.failure) throw this.failure;
    return this.id;
  }
  async androidApiLevel(): Promise<number | null> {
    this.onCall('deviceInfo.androidApiLevel');
    return this.apiLevel;
  }
}
