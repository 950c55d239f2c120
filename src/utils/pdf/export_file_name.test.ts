/*
 * Pins how a condominium name is reduced to a file name part, including the fallback for names
 * left empty, and how the length cap carries into the full PDF name.
 */
import { describe, expect, it } from 'vitest';
import { cleanFileNamePart, presentationFileName } from './export_file_name';

describe('cleanFileNamePart', () => {
  it.each([
    ['Residencial Aurora', 'Residencial Aurora'],
    ['../../etc/passwd', 'etcpasswd'],
    ['..\\Bloco\\A', 'BlocoA'],
    ['  .oculto', 'oculto'],
    ['a:b*c?d"e<f>g|h', 'abcdefgh'],
    ['Torre\u0000\u001f\u007f 1\n', 'Torre 1'],
    ['', 'condominio'],
    ['..', 'condominio'],
  ])('%j → %j', (name, cleaned) => {
    expect(cleanFileNamePart(name)).toBe(cleaned);
  });

  // The 300 letters are cut to 120, counted by code point after NFC composition.
  it('caps a long name by characters, never splitting an accented letter', () => {
    const cleaned = cleanFileNamePart('é'.repeat(300));
    expect([...cleaned]).toHaveLength(120);
    expect(presentationFileName('é'.repeat(300))).toBe(`Zelqo-Relatório-${'é'.repeat(120)}.pdf`);
  });
});
