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

function checkSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) throw new RangeError('bad PNG size');
}

/** A PNG file of 8-bit samples (colour type 2: RGB, 6: RGBA) from its filtered scanlines. */
function pngFile(width: number, height: number, colourType: 2 | 6, scanlines: Buffer, level: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colourType;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(scanlines, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Encodes 8-bit RGBA pixels (row by row, `width * height * 4` bytes) as a PNG file.
 * Each row uses the Sub filter, which suits the flat shapes drawn here.
 */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  checkSize(width, height);
  if (rgba.length !== width * height * 4) throw new RangeError('pixel buffer does not match the PNG size');
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const out = y * (stride + 1);
    raw[out] = 1;
    const row = y * stride;
    for (let i = 0; i < stride; i++) {
      const left = i >= 4 ? rgba[row + i - 4]! : 0;
      raw[out + 1 + i] = (rgba[row + i]! - left) & 0xff;
    }
  }
  return pngFile(width, height, 6, raw, 9);
}

/** A PNG file of one colour (RGB, no alpha): cheap at any size, as a photo stand-in. */
export function solidPng(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  checkSize(width, height);
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  return pngFile(width, height, 2, Buffer.concat(Array.from({ length: height }, () => row)), 6);
}
