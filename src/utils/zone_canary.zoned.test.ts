import { describe, expect, it } from 'vitest';

// The date suites must never pass by accident on a machine whose zone is UTC.
describe('test time zone', () => {
  it('is not UTC', () => {
    const offsets = [new Date(2026, 0, 15).getTimezoneOffset(), new Date(2026, 6, 15).getTimezoneOffset()];
    expect(offsets.some((offset) => offset !== 0)).toBe(true);
  });
});
