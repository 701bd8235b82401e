import type { AppLinks } from './port';

export class FakeAppLinks implements AppLinks {
  launch: string | null = null;
  /** The address as the rider would see it. */
  shown = 'https://ride.example/';
  readonly #listeners = new Set<(address: string) => void>();

  async launchAddress(): Promise<string | null> {
    return this.launch;
  }

  onOpen(listener: (address: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The system opens the running app with `address`. */
  open(address: string): void {
    for (const listener of [...this.#listeners]) listener(address);
  }

  rewriteShownAddress(change: (address: string) => string): void {
    this.shown = change(this.shown);
  }
}
