const HEX_DIGITS = '0123456789abcdef';

/** Random hexadecimal texts from the platform's cryptographically secure generator. */
export class RandomString {
  /** `charList` is accepted for compatibility; the digits are always hexadecimal. */
  generate(length: number, _options?: { charList?: string }): string {
    const bytes = new Uint8Array(length);
    globalThis.crypto.getRandomValues(bytes);
    let text = '';
    // 256 is a multiple of 16, so the low four bits of a byte are uniform.
    for (const byte of bytes) text += HEX_DIGITS[byte & 0x0f];
    return text;
  }
}

export interface RandomSource {
  generate(length: number): string;
}
