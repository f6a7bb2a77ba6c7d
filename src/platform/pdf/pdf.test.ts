/*
 * Drives `warmUp` with a simulated clock that advances only when a round runs, so the expected
 * number of rounds is exact and nothing really waits.
 */
import { describe, expect, it } from 'vitest';
import { warmUp } from './pdf';

describe("PDF maker's warm-up", () => {
  // Each round takes `roundMs` on a clock that only the rounds move; a document is asked for
  // during round `askedIn` (1-based; 0: never).
  it.each([
    { case: 'an idle device does all the work', roundMs: 200, askedIn: 0, rounds: 8 },
    { case: 'a busy device does the same work, later', roundMs: 700, askedIn: 0, rounds: 8 },
    { case: 'a very slow device stops when its time is up', roundMs: 2500, askedIn: 0, rounds: 3 },
    { case: 'a document asked for stops it after the round in progress', roundMs: 200, askedIn: 3, rounds: 3 },
    { case: 'a document asked for during the first round', roundMs: 200, askedIn: 1, rounds: 1 },
  ])('$case', async ({ roundMs, askedIn, rounds }) => {
    // At 2500 ms a round, rounds start at 0, 2500 and 5000; the clock then reads 7500, past the
    // 6000 limit, so three run.
    let t = 0;
    let started = 0;
    let asked = false;
    const done = await warmUp({
      round: async () => {
        started += 1;
        // `started` is at least 1 here, so an `askedIn` of 0 never matches.
        if (started === askedIn) asked = true;
        t += roundMs;
      },
      rounds: 8,
      ms: 6000,
      now: () => t,
      pause: async () => undefined,
      asked: () => asked,
    });
    expect(done).toBe(rounds);
    expect(started).toBe(rounds);
  });
});
