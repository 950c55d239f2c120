/*
 * Runs NodeConnectivity with its lookup swapped from online to offline, then once with the system
 * lookup that an argument-less constructor selects.
 */
import { describe, expect, it } from 'vitest';
import { SocketError } from './index';
import { NodeConnectivity, offlineLookup, onlineLookup } from './node';

describe('connectivity (Node)', () => {
  it('answers through the injected lookup and reports changes to subscribers until they leave', async () => {
    const connectivity = new NodeConnectivity(onlineLookup);
    const seen: string[] = [];
    const leave = connectivity.onChange(() => seen.push('change'));
    expect(await connectivity.lookup('example.com')).toEqual([{ address: '127.0.0.1' }]);
    connectivity.setLookup(offlineLookup);
    await expect(connectivity.lookup('example.com')).rejects.toBeInstanceOf(SocketError);
    // setLookup has already announced one change, so the emit after leaving must not add a second
    // entry.
    leave();
    connectivity.emitChange();
    expect(seen).toEqual(['change']);
  });

  it('turns an unresolvable name of the system lookup into SocketError', async () => {
    const connectivity = new NodeConnectivity();
    // Names under .invalid are reserved and never resolve.
    await expect(connectivity.lookup('no-such-host.invalid')).rejects.toBeInstanceOf(SocketError);
  });
});
