/*
 * Pins how blanks are treated, which differs between the two functions: the hints judge the
 * trimmed text, while validation tests emptiness on the raw text and trims only to compare.
 */
import { describe, expect, it } from 'vitest';
import { passwordHints, validateNewPasswords } from './password_rules';

const met = (text: string) => passwordHints(text).map((hint) => hint.met);

describe('password hints', () => {
  // The third text has eleven characters but only seven after trimming, so its length hint stays
  // unmet.
  it.each([
    ['', [false, false, false, false]],
    ['        ', [false, false, false, false]],
    ['  abcdefg  ', [false, true, false, false]],
    ['abcdefgh', [true, true, false, false]],
    ['abcdefgH1', [true, true, true, true]],
    ['12345678', [true, false, true, false]],
  ])('%j', (text, expected) => {
    expect(met(text)).toEqual(expected);
  });
});

describe('new password validation', () => {
  it('texts that differ only by blanks at their ends are accepted', () => {
    expect(validateNewPasswords(' Abcdefg1', 'Abcdefg1 ')).toEqual({});
  });

  it('different texts are refused under both fields', () => {
    expect(validateNewPasswords('Abcdefg1', 'Abcdefg2')).toEqual({
      newPassword: 'As senhas não coincidem',
      newPasswordAgain: 'As senhas não coincidem',
    });
  });

  it('an empty field asks for the new password; blanks are not empty', () => {
    // Empty wins over mismatch for the second field; the first field, being filled, gets the
    // mismatch text.
    expect(validateNewPasswords('Abcdefg1', '').newPasswordAgain).toBe('Escreva a nova senha');
    expect(validateNewPasswords('  ', '  ')).toEqual({});
  });
});
