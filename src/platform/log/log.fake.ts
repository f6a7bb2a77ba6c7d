/*
 * Keeps log lines in memory as single strings: `error('a', 1)` is stored as 'ERROR a 1'.
 */
import type { Log } from './log';

export class MemoryLog implements Log {
  readonly lines: string[] = [];
  info(message: string, ...detail: unknown[]): void {
    this.lines.push([message, ...detail.map(String)].join(' '));
  }
  error(message: string, ...detail: unknown[]): void {
    this.lines.push(['ERROR', message, ...detail.map(String)].join(' '));
  }
}
