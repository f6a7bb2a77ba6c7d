/*
 * A clock that stands still at a settable local time, starting from fixed defaults that a test
 * overrides field by field.
 */
import type { Clock, LocalDateTime } from './clock';

export class FakeClock implements Clock {
  current: LocalDateTime;

  constructor(init: Partial<LocalDateTime> = {}) {
    this.current = {
      year: 2024,
      month: 3,
      day: 5,
      hours: 9,
      minutes: 5,
      seconds: 7,
      offsetMinutes: -300,
      zoneName: 'hora de Ecuador',
      ...init,
    };
  }

  now(): LocalDateTime {
    // A copy, so changing a reading leaves the clock alone.
    return { ...this.current };
  }

  set(patch: Partial<LocalDateTime>): void {
    this.current = { ...this.current, ...patch };
  }
}
