/** Identifiers that no other device will make: random UUIDs (version 4) as text. */
export interface Uids {
  nuevo(): string;
}
