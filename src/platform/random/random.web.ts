/*
 * Draws come from the platform's `Math.random`, so they cannot be replayed.
 */
import type { Random } from './random';

export class WebRandom implements Random {
  next(): number {
    return Math.random();
  }
}
