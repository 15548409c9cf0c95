/*
 * Forwards each call to one wrapped handle and keeps no state of its own, so a subclass overrides
 * just what it watches and reaches the file through `super` or `inner`.
 */
import type { RandomAccessFile } from './file_system.js';

/** A handle that passes everything on; subclasses hook the calls they watch. */
export class PassingFile implements RandomAccessFile {
  constructor(protected readonly inner: RandomAccessFile) {}

  /**
   * Read through each time, since the inner handle's transfers advance it; a copy would go stale.
   */
  get position(): number {
    return this.inner.position;
  }

  setPosition(position: number): void {
    this.inner.setPosition(position);
  }

  length(): Promise<number> {
    return this.inner.length();
  }

  /**
   * Not `async`, which would wrap the answer in a new promise and lose an inner `completed`.
   */
  write(bytes: Uint8Array): Promise<void> {
    return this.inner.write(bytes);
  }

  /**
   * An omitted `offset` or `length` goes on as undefined, so the inner handle's defaults apply.
   */
  readInto(buffer: Uint8Array, offset?: number, length?: number): Promise<number> {
    return this.inner.readInto(buffer, offset, length);
  }

  truncate(length: number): Promise<void> {
    return this.inner.truncate(length);
  }

  flush(): Promise<void> {
    return this.inner.flush();
  }

  lock(): Promise<void> {
    return this.inner.lock();
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}
