import type { Uids } from './uid';

/** UUIDs from the platform's cryptographic random source. */
export class WebUids implements Uids {
  nuevo(): string {
    return globalThis.crypto.randomUUID();
  }
}
