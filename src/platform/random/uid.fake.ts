import type { Uids } from './uid';

/** UUID-shaped identifiers in a fixed sequence, so a test sees the same ones every run. */
export class FakeUids implements Uids {
  private n = 0;
  constructor(private readonly prefijo = '00000000') {}
  nuevo(): string {
    this.n += 1;
    return `${this.prefijo}-0000-4000-8000-${this.n.toString(16).padStart(12, '0')}`;
  }
}
