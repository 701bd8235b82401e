import type { FirebaseCore } from './port';

export class FakeFirebaseCore implements FirebaseCore {
  initialized = false;
  silenced = false;
  failure: Error | null = null;
  onCall: (operation: string) => void = () => {};

  constructor(readonly configured = true) {}

  async silenceLogging(): Promise<void> {
    this.onCall('firebase.silenceLogging');
    this.silenced = true;
  }
  async initialize(): Promise<void> {
    this.onCall('firebase.initialize');
    if (this.failure) throw this.failure;
    this.initialized = this.configured;
  }
}
