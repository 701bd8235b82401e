import type { ServerResponse } from 'node:http';
import { openEventStream } from './http';
import { isRemoteFlagName, remoteFlagDefaults } from '../src/config/remote_flags';
import {
  UPDATE_EVENT,
  type RemoteConfigTemplate,
  type RemoteConfigUpdateEvent,
} from '../src/platform/remote_config/local_protocol';

/** The remote-configuration values the backend serves, and the clients listening for changes. */
export class RemoteConfigHub {
  readonly #streams = new Set<ServerResponse>();
  #entries: Record<string, string> = {};
  #version = 0;
  readonly #keepAlive: ReturnType<typeof setInterval>;

  constructor(keepAliveMs = 15_000) {
    // Every default differs from the empty start, so this first reset already counts as a change
    // and raises the version before anyone can listen.
    this.reset();
    this.#keepAlive = setInterval(() => {
      for (const res of this.#streams) res.write(': keep-alive\n\n');
    }, keepAliveMs);
    this.#keepAlive.unref();
  }

  template(): RemoteConfigTemplate {
    // Hands out a copy, so a caller cannot alter the stored values.
    return { entries: { ...this.#entries }, templateVersion: this.#version };
  }

  /** Sets a flag ("true" or "false"); tells every listener when the value changed. */
  set(key: string, value: string): RemoteConfigTemplate {
    if (!isRemoteFlagName(key)) throw new Error(`unknown parameter ${key}`);
    if (value !== 'true' && value !== 'false') throw new Error('value must be "true" or "false"');
    // Setting the value a flag already has neither raises the version nor sends an event.
    if (this.#entries[key] !== value) {
      this.#entries = { ...this.#entries, [key]: value };
      this.#announce([key]);
    }
    return this.template();
  }

  /** Back to every flag's default. */
  reset(): void {
    const defaults = Object.entries(remoteFlagDefaults()).map(([k, v]) => [k, String(v)]);
    const next: Record<string, string> = Object.fromEntries(defaults);
    // Must run before the entries are replaced, as it compares old with new. Two flags that differ
    // lead to one announcement naming both.
    const changed = Object.keys(next).filter((k) => next[k] !== this.#entries[k]);
    this.#entries = next;
    if (changed.length > 0) this.#announce(changed);
  }

  /**
   * Keeps `res` open as an event stream of changes. A client that holds
   * another version than the current one (or says none) is told at once.
   */
  listen(res: ServerResponse, headers: Record<string, string>, heldVersion?: number): void {
    openEventStream(res, headers);
    if (heldVersion !== this.#version) res.write(this.#frame([]));
    this.#streams.add(res);
    res.on('close', () => this.#streams.delete(res));
  }

  get listeners(): number {
    return this.#streams.size;
  }

  close(): void {
    clearInterval(this.#keepAlive);
    for (const res of this.#streams) res.end();
    this.#streams.clear();
  }

  #announce(updatedKeys: string[]): void {
    this.#version += 1;
    const frame = this.#frame(updatedKeys);
    for (const res of this.#streams) res.write(frame);
  }

  #frame(updatedKeys: readonly string[]): string {
    const event: RemoteConfigUpdateEvent = { templateVersion: this.#version, updatedKeys };
    return `id: ${this.#version}\nevent: ${UPDATE_EVENT}\ndata: ${JSON.stringify(event)}\n\n`;
  }
}
