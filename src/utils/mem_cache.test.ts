/*
 * Checks the eviction order and removal of the two caches with capacities of 2 or 3, so that one
 * extra store shows which entry goes. The order is read through `keys()`, least recent first, or
 * through lookups, which themselves reorder the entries. The entity cache passes its calls on to a
 * text-keyed cache, so its cases centre on object identity and on the id taken as key.
 */
import { describe, expect, it } from 'vitest';
import { Area } from '../models/area';
import { MemCache } from './mem_cache';
import { ModelMemCache } from './model_mem_cache';

describe('MemCache', () => {
  it('drops the least recently used entry, counting lookups as uses', () => {
    const cache = new MemCache<number>(2);
    cache.put('a', 1);
    cache.put('b', 2);
    expect(cache.get('a')).toBe(1);
    // Looking up a moved it behind b, so the order is b, a; this third entry exceeds the capacity
    // of 2 and b goes.
    cache.put('c', 3);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([1, undefined, 3]);
  });

  it('replaces the value of a stored key and makes it the most recent', () => {
    const cache = new MemCache<string>(2);
    cache.put('a', 'old');
    cache.put('b', 'b');
    // The key is deleted before it is set again, so a moves behind b while the size stays 2 and
    // nothing is evicted.
    cache.put('a', 'new');
    expect(cache.keys()).toEqual(['b', 'a']);
    cache.put('c', 'c');
    expect(cache.keys()).toEqual(['a', 'c']);
    expect(cache.get('a')).toBe('new');
  });

  it('lets a missed lookup change nothing', () => {
    const cache = new MemCache<number>(2);
    cache.put('a', 1);
    cache.put('b', 2);
    expect(cache.get('zzz')).toBeUndefined();
    // Had the miss counted as a use, the order could differ; it is still a, b, so a is dropped.
    cache.put('c', 3);
    expect(cache.keys()).toEqual(['b', 'c']);
  });

  it('removes one key or all', () => {
    const cache = new MemCache<number>(3);
    cache.put('a', 1);
    cache.put('b', 2);
    cache.put('c', 3);
    cache.invalidate('b');
    cache.invalidate('missing');
    expect(cache.keys()).toEqual(['a', 'c']);
    cache.invalidateAll();
    expect([cache.get('a'), cache.get('c'), cache.size]).toEqual([undefined, undefined, 0]);
  });

  it('refuses a capacity that is not a positive whole number', () => {
    // 0 and -1 are whole but below 1; 1.5 and NaN fail the integer check.
    for (const size of [0, -1, 1.5, Number.NaN]) expect(() => new MemCache(size)).toThrow(RangeError);
  });
});

describe('ModelMemCache', () => {
  const area = (id: string, name: string) => new Area({ id, name });

  it('returns the very object stored, so a change is seen by later readers', () => {
    const cache = new ModelMemCache<Area>(2);
    const stored = area('1', 'Salão');
    cache.put(stored);
    cache.get('1')!.name = 'Piscina';
    expect(cache.get('1')).toBe(stored);
    expect(stored.name).toBe('Piscina');
  });

  it('replaces the cached object when an entity with the same id is stored', () => {
    const cache = new ModelMemCache<Area>(2);
    const first = area('1', 'a');
    const second = area('1', 'b');
    cache.put(first);
    cache.put(second);
    expect(cache.get('1')).toBe(second);
    expect(cache.size).toBe(1);
  });

  it('evicts by id in least recently used order and invalidates', () => {
    const cache = new ModelMemCache<Area>(2);
    cache.put(area('1', 'a'));
    cache.put(area('2', 'b'));
    // Makes 2 the least recent, so storing 3 drops it.
    cache.get('1');
    cache.put(area('3', 'c'));
    expect(cache.keys()).toEqual(['1', '3']);
    cache.invalidate('404');
    cache.invalidate('1');
    expect(cache.keys()).toEqual(['3']);
    cache.invalidateAll();
    expect(cache.get('3')).toBeUndefined();
  });

  it('does not cache an entity without id', () => {
    const cache = new ModelMemCache<Area>(2);
    cache.put(new Area({ name: 'x' }));
    expect(cache.size).toBe(0);
  });
});
