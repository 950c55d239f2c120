/**
 * A baseline JPEG of one colour, small enough to seed demo photos without an image library. Every
 * 8x8 block of a uniform picture has only its DC coefficient, so the scan is a DC difference per
 * block and an end-of-block code; one quantisation table of ones and two small Huffman tables serve
 * all three components (no subsampling).
 */

/** The standard DC table: code lengths per size, then the categories 0 to 11. */
const DC_COUNTS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_SYMBOLS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
/** Only the end-of-block symbol is ever coded for the AC coefficients. */
const AC_COUNTS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_SYMBOLS = [0];

function canonicalCodes(counts: number[], symbols: number[]): Map<number, { code: number; length: number }> {
  const codes = new Map<number, { code: number; length: number }>();
  let code = 0;
  let next = 0;
  counts.forEach((count, index) => {
    for (let n = 0; n < count; n++) codes.set(symbols[next++]!, { code: code++, length: index + 1 });
    code <<= 1;
  });
  return codes;
}

const DC_CODES = canonicalCodes(DC_COUNTS, DC_SYMBOLS);
const END_OF_BLOCK = canonicalCodes(AC_COUNTS, AC_SYMBOLS).get(0)!;

class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private filled = 0;

  write(value: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit--) {
      this.current = (this.current << 1) | ((value >> bit) & 1);
      if (++this.filled === 8) this.flushByte();
    }
  }

  /** Pads the last byte with ones, as the format asks. */
  finish(): number[] {
    if (this.filled > 0) this.write(0xff, 8 - this.filled);
    return this.bytes;
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    // A 0xFF byte in the scan is followed by a zero byte, so it is not read as a marker.
    if (this.current === 0xff) this.bytes.push(0);
    this.current = 0;
    this.filled = 0;
  }
}

function writeDc(bits: BitWriter, difference: number): void {
  const magnitude = Math.abs(difference);
  const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
  const { code, length } = DC_CODES.get(category)!;
  bits.write(code, length);
  if (category > 0) bits.write(difference > 0 ? difference : difference + (1 << category) - 1, category);
}

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

/** A JPEG of `width` x `height` pixels (multiples of 8 look best) filled with the colour. */
export function solidJpeg(
  width: number,
  height: number,
  [red, green, blue]: [number, number, number],
): Buffer {
  const luma = 0.299 * red + 0.587 * green + 0.114 * blue;
  const components = [
    luma,
    128 - 0.168736 * red - 0.331264 * green + 0.5 * blue,
    128 + 0.5 * red - 0.418688 * green - 0.081312 * blue,
  ].map((value) => Math.round(8 * (Math.min(255, Math.max(0, value)) - 128)));
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const bits = new BitWriter();
  const previous = [0, 0, 0];
  for (let block = 0; block < blocks; block++) {
    components.forEach((dc, index) => {
      writeDc(bits, dc - previous[index]!);
      previous[index] = dc;
      bits.write(END_OF_BLOCK.code, END_OF_BLOCK.length);
    });
  }
  const huffman = (tableClass: number, counts: number[], symbols: number[]) => [
    tableClass << 4,
    ...counts,
    ...symbols,
  ];
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...new Array<number>(64).fill(1)]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      0,
      3,
      0x11,
      0,
    ]),
    ...segment(0xc4, [...huffman(0, DC_COUNTS, DC_SYMBOLS), ...huffman(1, AC_COUNTS, AC_SYMBOLS)]),
    ...segment(0xda, [3, 1, 0, 2, 0, 3, 0, 0, 63, 0]),
    ...bits.finish(),
    0xff,
    0xd9,
  ]);
}
