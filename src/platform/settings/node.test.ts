/*
 * Exercises the typed settings store over the in-memory backend: round trips, key listing and
 * removal first, then reads under another type and refused numbers.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySettings } from './node';

describe('settings store', () => {
  it('keeps booleans, integers and texts, lists and removes keys', async () => {
    const settings = createMemorySettings();
    await settings.setBool('pushEnabled', false);
    // Too large for 32 bits but below 2^53, so it has to come back exactly.
    await settings.setInt('schedule_req_time_b', 1_700_000_000_000);
    await settings.setString('deviceToken', 'abc');
    expect(await settings.getBool('pushEnabled')).toBe(false);
    expect(await settings.getInt('schedule_req_time_b')).toBe(1_700_000_000_000);
    expect(await settings.getString('deviceToken')).toBe('abc');
    // Sorted by name, not in the order of writing.
    expect(await settings.keys()).toEqual(['deviceToken', 'pushEnabled', 'schedule_req_time_b']);
    await settings.remove('pushEnabled');
    // Removing a key that was never set resolves without an error.
    await settings.remove('never-set');
    expect(await settings.getBool('pushEnabled')).toBeUndefined();
    expect(await settings.keys()).toEqual(['deviceToken', 'schedule_req_time_b']);
  });

  it('reads a value of another type as absent and refuses values of the wrong kind', async () => {
    const settings = createMemorySettings();
    await settings.setInt('n', 1);
    expect(await settings.getBool('n')).toBeUndefined();
    expect(await settings.getString('n')).toBeUndefined();
    await expect(settings.setInt('n', 1.5)).rejects.toThrow(RangeError);
    await expect(settings.setInt('n', Number.NaN)).rejects.toThrow(RangeError);
    // The two refused writes left the earlier value in place.
    expect(await settings.getInt('n')).toBe(1);
  });
});
