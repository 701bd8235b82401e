/** Location service for tests: a settable position, permission and service switch. */
import type { LocationPermission, LocationPort, Position } from './port';

export class FakeLocation implements LocationPort {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a request turns the permission into. */
  permissionAfterRequest: LocationPermission = 'whileInUse';
  position: Position = { latitude: 0, longitude: 0, accuracy: 5, altitude: null, heading: null };
  readonly opened: ('app' | 'location')[] = [];
  readonly #watchers = new Set<(position: Position) => void>();

  async isLocationServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  async getCurrentPosition() {
    if (!this.serviceEnabled) throw new Error('Location services are disabled');
    return this.position;
  }
  watchPosition(onPosition: (position: Position) => void) {
    this.#watchers.add(onPosition);
    return () => void this.#watchers.delete(onPosition);
  }
  /** Moves the device and tells every watcher. */
  moveTo(position: Partial<Position>) {
    this.position = { ...this.position, ...position };
    for (const watcher of [...this.#watchers]) watcher(this.position);
  }
  async openAppSettings() {
    this.opened.push('app');
  }
  async openLocationSettings() {
    this.opened.push('location');
  }
}
