import type { FileResult, Files } from './files';

/** Keeps written files in memory by name and records every opening. Set `failing` to fail writes. */
export class FakeFiles implements Files {
  readonly files = new Map<string, { bytes: Uint8Array; mediaType: string }>();
  readonly opened: { name: string; mediaType: string }[] = [];
  failing: string | undefined;

  async writeAndOpen(name: string, bytes: Uint8Array, mediaType: string): Promise<FileResult> {
    if (this.failing) return { ok: false, error: this.failing };
    this.files.set(name, { bytes, mediaType });
    this.opened.push({ name, mediaType });
    return { ok: true };
  }
}
