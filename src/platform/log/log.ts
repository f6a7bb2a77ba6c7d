/** Diagnostic log: short Spanish lines. Never pass a password or a user name. */
export interface Log {
  info(message: string, ...detail: unknown[]): void;
  error(message: string, ...detail: unknown[]): void;
}
