import type { RandomAccessFile } from '../platform/file_system.js';

/** Gathered bytes are written once they reach this many. */
export const writeBufferSize = 64000;

/** Gathers bytes and writes them through a handle in few large writes. */
export class BufferedFileWriter {
  private _chunks: Uint8Array[] = [];
  private _gathered = 0;

  constructor(private readonly file: RandomAccessFile) {}

  /** Takes a copy of `bytes`, so the caller may reuse them at once; writes when enough gathered. */
  async write(bytes: Uint8Array): Promise<void> {
    this._chunks.push(bytes.slice());
    this._gathered += bytes.length;
    if (this._gathered >= writeBufferSize) await this.flush();
  }

  /** Writes everything gathered in one write. */
  async flush(): Promise<void> {
    if (this._gathered === 0) return;
    const bytes = new Uint8Array(this._gathered);
    let at = 0;
    for (const chunk of this._chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    this._chunks = [];
    this._gathered = 0;
    await this.file.write(bytes);
  }
}
