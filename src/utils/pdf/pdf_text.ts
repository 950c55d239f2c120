// The standard PDF fonts write text in WinAnsi (Windows-1252); the PDF writer turns any other character
// into broken bytes without a word, so every data text is brought into that set before it is laid out.

/** The characters of Windows-1252 outside Latin-1 (its 0x80–0x9F block). */
const WIN_ANSI_EXTRAS = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

const REPLACEMENTS: readonly (readonly [RegExp, string])[] = [
  [/\u2019/g, "'"],
  [/a\u0301/g, 'á'],
  [/a\u0303/g, 'ã'],
  [/o\u0301/g, 'ó'],
  [/[\u201c\u201d]/g, '"'],
  [/\u{1f604}/gu, ''],
  [/i\u0301/g, 'í'],
];

function inWinAnsi(char: string): boolean {
  const code = char.codePointAt(0)!;
  if (code === 0x0a || code === 0x09) return true;
  if (code >= 0x20 && code <= 0x7e) return true;
  if (code >= 0xa0 && code <= 0xff) return true;
  return WIN_ANSI_EXTRAS.has(char);
}

/**
 * A data text as the PDF can print it: composed (NFC) first, so a letter typed with a combining accent
 * becomes its accented letter; then curly quotes made straight and the smiling emoji dropped; then
 * whatever WinAnsi still cannot hold becomes "?".
 */
export function filterInvalidCharacters(text: string): string {
  let result = text.normalize('NFC');
  for (const [pattern, replacement] of REPLACEMENTS) result = result.replace(pattern, replacement);
  let printable = '';
  for (const char of result) printable += inWinAnsi(char) ? char : '?';
  return printable;
}
