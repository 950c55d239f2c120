/*
 * Pins the id derivation to a known version 5 value, then checks that it is repeatable, depends on
 * the name and rejects a malformed namespace.
 */
import { describe, expect, it } from 'vitest';
import { nameBasedUuid } from './name_uuid';

describe('nameBasedUuid', () => {
  it('gives the standard version 5 id of a name', () => {
    // The DNS namespace and "python.org": the id every version 5 implementation gives.
    expect(nameBasedUuid('6ba7b810-9dad-11d1-80b4-00c04fd430c8', 'python.org')).toBe(
      '886313e1-3b8a-5372-9b90-0c9aee199e5d',
    );
  });

  it('the same name gives the same id, another name another one; a bad namespace is refused', () => {
    const space = '0f5c8f4e-3f55-4d2e-9a65-2d1b7c3e9a10';
    expect(nameBasedUuid(space, 'a 2024-03-04')).toBe(nameBasedUuid(space, 'a 2024-03-04'));
    expect(nameBasedUuid(space, 'a 2024-03-04')).not.toBe(nameBasedUuid(space, 'a 2024-03-05'));
    // Without its hyphens this text is 8 characters, not 32 hex digits, so it throws before
    // hashing.
    expect(() => nameBasedUuid('not-a-uuid', 'x')).toThrow('not a UUID namespace');
  });
});
