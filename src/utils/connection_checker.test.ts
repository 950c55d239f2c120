/*
 * Runs ConnectionChecker on a NodeConnectivity with injected lookups and compares its stored
 * answer with the changes it broadcasts. The first and last cases ask for each check themselves;
 * the middle one calls init, so change events start the checks. Listeners are attached before the
 * first check, because the broadcast keeps nothing for late ones.
 */
import { describe, expect, it } from 'vitest';
import { NodeConnectivity, offlineLookup, onlineLookup } from '../platform/connectivity/node';
import { ConnectionChecker } from './connection_checker';

function checker(connectivity: NodeConnectivity): { checker: ConnectionChecker; emitted: boolean[] } {
  const made = new ConnectionChecker({ connectivity, reachabilityHost: 'reach.example' });
  const emitted: boolean[] = [];
  made.connectionChanges.listen((value) => emitted.push(value));
  return { checker: made, emitted };
}

function nextChange(target: ConnectionChecker): Promise<boolean> {
  return new Promise((resolve) => {
    // The callback can use `stop` because listen only registers it and the value comes with a
    // later emit. Unsubscribing first ties each promise to a single change.
    const stop = target.connectionChanges.listen((value) => {
      stop();
      resolve(value);
    });
  });
}

describe('ConnectionChecker under Node', () => {
  it('starts offline and follows the injected lookup, emitting only changes', async () => {
    const hosts: string[] = [];
    const connectivity = new NodeConnectivity(async (host) => {
      hosts.push(host);
      return [{ address: '10.0.0.1' }];
    });
    const { checker: target, emitted } = checker(connectivity);
    expect(target.hasConnection).toBe(false);

    expect(await target.checkConnection()).toBe(true);
    expect(await target.checkConnection()).toBe(true);
    expect(hosts).toEqual(['reach.example', 'reach.example']);

    connectivity.setLookup(async () => [], false);
    expect(await target.checkConnection()).toBe(false);
    // One address comes back, so the length test passes, but its empty text still means offline.
    // The four answers true, true, false, false therefore make two emissions.
    connectivity.setLookup(async () => [{ address: '' }], false);
    expect(await target.checkConnection()).toBe(false);
    expect(emitted).toEqual([true, false]);
  });

  it('checks at start-up and at every connectivity change, a socket failure meaning offline', async () => {
    const connectivity = new NodeConnectivity(onlineLookup);
    const { checker: target, emitted } = checker(connectivity);
    const online = nextChange(target);
    target.init();
    expect(await online).toBe(true);

    // The promise has to exist before setLookup, since the check started by the change event is
    // not awaited here.
    const offline = nextChange(target);
    connectivity.setLookup(offlineLookup); // flight mode: the change event starts a check
    expect(await offline).toBe(false);
    expect(target.hasConnection).toBe(false);

    const back = nextChange(target);
    connectivity.setLookup(onlineLookup);
    expect(await back).toBe(true);
    expect(emitted).toEqual([true, false, true]);
    target.dispose();
  });

  it('passes on a lookup failure that is not a socket failure and keeps its state', async () => {
    const connectivity = new NodeConnectivity(onlineLookup);
    const { checker: target, emitted } = checker(connectivity);
    await target.checkConnection();
    connectivity.setLookup(async () => {
      throw new RangeError('broken resolver');
    }, false);
    // The error is rethrown before `hasConnection` is assigned, so the true of the first check
    // stands and nothing is emitted.
    await expect(target.checkConnection()).rejects.toThrow(RangeError);
    expect(target.hasConnection).toBe(true);
    expect(emitted).toEqual([true]);
  });
});
