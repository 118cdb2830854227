import { createHash, type Hash } from 'node:crypto';
import { open, rm, type FileHandle } from 'node:fs/promises';
import { SNIFF_BYTES, detectImageType } from './content-type.js';
import type { StagedBytes } from './store.js';

const CRC32C_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0x82f63b78 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Bytes of one upload on their way to a temporary file, hashed as they arrive
 * (MD5 and CRC32C as the service reports them) and sniffed for their real type.
 */
export class Staging {
  private handle: FileHandle | null = null;
  private readonly md5: Hash = createHash('md5');
  private crc = 0xffffffff;
  private head = Buffer.alloc(0);
  private received = 0;

  constructor(readonly path: string) {}

  get size(): number {
    return this.received;
  }

  /** The image type of the bytes so far (null: not a known image). */
  get bytesType(): string | null {
    return detectImageType(this.head);
  }

  async append(chunk: Buffer): Promise<void> {
    this.handle ??= await open(this.path, 'wx', 0o600);
    let offset = 0;
    while (offset < chunk.length) {
      const { bytesWritten } = await this.handle.write(chunk, offset, chunk.length - offset);
      offset += bytesWritten;
    }
    this.md5.update(chunk);
    let c = this.crc;
    for (let i = 0; i < chunk.length; i++) c = CRC32C_TABLE[(c ^ chunk[i]!) & 0xff]! ^ (c >>> 8);
    this.crc = c;
    if (this.head.length < SNIFF_BYTES) this.head = Buffer.concat([this.head, chunk.subarray(0, SNIFF_BYTES - this.head.length)]);
    this.received += chunk.length;
  }

  /** Closes the file; the bytes are ready for `ObjectStore.commit`. */
  async finish(): Promise<StagedBytes> {
    this.handle ??= await open(this.path, 'wx', 0o600);
    await this.handle.close();
    this.handle = null;
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE((this.crc ^ 0xffffffff) >>> 0);
    return {
      path: this.path, size: this.received, md5: this.md5.digest('base64'), crc32c: crc.toString('base64'),
      bytesType: this.bytesType,
    };
  }

  async discard(): Promise<void> {
    await this.handle?.close().catch(() => undefined);
    this.handle = null;
    await rm(this.path, { force: true });
  }
}
