import type { FileResult, Files } from './files';

/** Keeps written files in memory by name and records every opening. Set `failing` to fail writes. */
export class FakeFiles implements Files {
  readonly files = new Map<string, { bytes: Uint8Array; mediaType: string }>();
  readonly opened: { name: string; mediaType: string }[] = [];
  failing: string | undefined;
  /** What the next picks return, in turn; null is a pick the user cancelled. */
  readonly toPick: (Uint8Array | null)[] = [];
  readonly picks: string[] = [];

  async writeAndOpen(name: string, bytes: Uint8Array, mediaType: string): Promise<FileResult> {
    if (this.failing) return { ok: false, error: this.failing };
    this.files.set(name, { bytes, mediaType });
    this.opened.push({ name, mediaType });
    return { ok: true };
  }

  async pick(accept: string): Promise<Uint8Array | null> {
    this.picks.push(accept);
    return this.toPick.shift() ?? null;
  }
}
