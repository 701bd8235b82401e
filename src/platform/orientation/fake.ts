/*
 * Counts lock requests and reports each of them as successful.
 */
import type { Orientation } from './port';

export class FakeOrientation implements Orientation {
  locks = 0;

  async lockPortraitUp(): Promise<boolean> {
    this.locks++;
    return true;
  }
}
