import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodeOpaquePng } from './opaque_png';

/** The file's chunks in order, each with its stored and its recomputed checksum's agreement. */
function chunks(png: Uint8Array): { type: string; data: Buffer; crcOk: boolean }[] {
  const file = Buffer.from(png);
  const found = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + length);
    const stored = file.readUInt32BE(at + 8 + length);
    found.push({ type, data, crcOk: stored === crcOf(file.subarray(at + 4, at + 8 + length)) });
    at += 12 + length;
  }
  return found;
}

// A bitwise checksum written apart from the encoder's table, so the two must agree.
function crcOf(bytes: Uint8Array): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

describe('encodeOpaquePng', () => {
  it('writes the RGB of each pixel in unfiltered rows, alpha dropped, with valid chunks', async () => {
    // 3 x 2: red, green, blue / white, black, half-transparent grey (its alpha is not kept).
    const rgba = new Uint8ClampedArray([
      255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255, 0, 0, 0, 255, 128, 128, 128, 10,
    ]);
    const png = await encodeOpaquePng(rgba, 3, 2);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const parts = chunks(png);
    expect(parts.map((part) => [part.type, part.crcOk])).toEqual([
      ['IHDR', true],
      ['IDAT', true],
      ['IEND', true],
    ]);
    expect([...parts[0]!.data]).toEqual([0, 0, 0, 3, 0, 0, 0, 2, 8, 2, 0, 0, 0]);
    expect([...inflateSync(parts[1]!.data)]).toEqual([
      0, 255, 0, 0, 0, 255, 0, 0, 0, 255, 0, 255, 255, 255, 0, 0, 0, 128, 128, 128,
    ]);
  });

  it('refuses pixels that do not match the size', async () => {
    await expect(encodeOpaquePng(new Uint8ClampedArray(8), 3, 2)).rejects.toThrow('no 3x2 RGBA picture');
  });
});
