/*
 * Builds a PNG in memory as a signature followed by three chunks. `encodePng` filters the pixels
 * row by row into one buffer, deflates it, and `chunk` frames each part with its length, type and
 * checksum.
 */
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, so `head` is cut from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Encodes 8-bit RGBA pixels (row by row, `width * height * 4` bytes) as a PNG file.
 * Each row uses the Sub filter, which suits the flat shapes drawn here.
 */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) throw new RangeError('bad PNG size');
  if (rgba.length !== width * height * 4) throw new RangeError('pixel buffer does not match the PNG size');
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const out = y * (stride + 1);
    raw[out] = 1;
    const row = y * stride;
    for (let i = 0; i < stride; i++) {
      // The same channel of the pixel before, four bytes back, or 0 for a row's first pixel. Going
      // from 250 to 4 stores (4 - 250) & 0xff = 10, and a decoder gets 250 + 10 = 260, which wraps
      // to 4.
      const left = i >= 4 ? rgba[row + i - 4]! : 0;
      raw[out + 1 + i] = (rgba[row + i]! - left) & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
