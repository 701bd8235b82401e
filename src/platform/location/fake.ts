/** Location service for tests: a settable position, permission and service switch. */
import { type LocationPermission, type LocationPort, type Position, PositionFailure } from './port';

export class FakeLocation implements LocationPort {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a request turns the permission into. */
  permissionAfterRequest: LocationPermission = 'whileInUse';
  position: Position = { latitude: 0, longitude: 0, accuracy: 5, altitude: null, heading: null };
  readonly opened: ('app' | 'location')[] = [];
  /** What a position read does: answer with `position`, never answer, or fail. */
  reading: 'answer' | 'never' | PositionFailure = 'answer';
  readonly #watchers = new Set<(position: Position) => void>();
  #lastWatched: Position | null = null;

  async isLocationServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  /** What a request does: answer at once, or never (the rider does not answer the prompt). */
  prompting: 'answer' | 'never' = 'answer';
  async requestPermission() {
    if (this.prompting === 'never') return new Promise<LocationPermission>(() => undefined);
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  async getCurrentPosition() {
    if (!this.serviceEnabled) throw new Error('Location services are disabled');
    if (this.reading === 'never') return new Promise<Position>(() => undefined);
    if (this.reading instanceof PositionFailure) throw this.reading;
    return this.position;
  }
  lastWatchedPosition() {
    return this.#lastWatched;
  }
  watchPosition(onPosition: (position: Position) => void) {
    this.#watchers.add(onPosition);
    return () => {
      this.#watchers.delete(onPosition);
      if (this.#watchers.size === 0) this.#lastWatched = null;
    };
  }
  /** Moves the device and tells every watcher. */
  moveTo(position: Partial<Position>) {
    this.position = { ...this.position, ...position };
    if (this.#watchers.size > 0) this.#lastWatched = this.position;
    for (const watcher of [...this.#watchers]) watcher(this.position);
  }
  /** Whether the settings pages can be opened (false: a browser). */
  settingsOpen = true;
  async openAppSettings() {
    if (this.settingsOpen) this.opened.push('app');
    return this.settingsOpen;
  }
  async openLocationSettings() {
    if (this.settingsOpen) this.opened.push('location');
    return this.settingsOpen;
  }
}
