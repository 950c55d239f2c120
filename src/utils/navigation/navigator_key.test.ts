/*
 * Runs the polling wait on fake timers, so the step at which it settles is exact, and checks which
 * navigator a key lets go of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorKey, waitForNavigator } from './navigator_key';
import { NavigatorState } from './navigator_state';

describe('navigator key', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits in 50 ms steps and goes ahead at the first step after the navigator is mounted', async () => {
    const key = new NavigatorKey();
    let found: NavigatorState | undefined;
    void waitForNavigator(key).then((state) => {
      found = state;
    });
    // Looks at 0, 50 and 100 ms have found nothing; the next is due at 150 ms.
    await vi.advanceTimersByTimeAsync(120);
    expect(found).toBeUndefined();
    const navigator = new NavigatorState();
    key.attach(navigator);
    // This reaches 149 ms: attaching does not wake the waiter, only the next look does.
    await vi.advanceTimersByTimeAsync(29);
    expect(found).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(found).toBe(navigator);
  });

  it('forgets a navigator once it is unmounted', () => {
    const key = new NavigatorKey();
    const navigator = new NavigatorState();
    key.attach(navigator);
    // Detaching a navigator other than the attached one is ignored.
    key.detach(new NavigatorState());
    expect(key.currentState).toBe(navigator);
    key.detach(navigator);
    expect(key.currentState).toBeUndefined();
  });
});
