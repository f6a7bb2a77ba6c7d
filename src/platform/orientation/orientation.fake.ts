/*
 * Replaces the screen lock with a public flag that shows the last call.
 */
import type { Orientation } from './orientation';

export class FakeOrientation implements Orientation {
  locked = false;
  async lockLandscape(): Promise<void> {
    this.locked = true;
  }
  async unlock(): Promise<void> {
    this.locked = false;
  }
}
