/*
 * Writes log messages to the console, passing details on unconverted so objects stay inspectable.
 */
import type { Log } from './log';

export class ConsoleLog implements Log {
  info(message: string, ...detail: unknown[]): void {
    console.log(message, ...detail);
  }
  error(message: string, ...detail: unknown[]): void {
    console.error(message, ...detail);
  }
}
