/*
 * Checks how JWT payloads are decoded and how a session judges its validity when device and
 * provider clocks differ. Tokens are built by hand from chosen iat and exp values and wrapped in
 * sessions under a mocked Date.now. A session fixes its drift on construction, so the device clock
 * has to be set first and can then be moved towards an expiry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CognitoAccessToken,
  CognitoIdToken,
  CognitoRefreshToken,
  CognitoUserSession,
} from './cognito_tokens';

function jwt(payload: object, alphabet: 'base64' | 'base64url' = 'base64url'): string {
  // Standard base64 pads its output, while JWT parts carry no padding, so trailing '=' signs are
  // cut. The third part is fixed because decoding never reads it.
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString(alphabet).replace(/=+$/, '');
  return `${encode({ alg: 'HS256' })}.${encode(payload)}.c2ln`;
}

function sessionOf(iat: number, exp: number, clockDrift?: number): CognitoUserSession {
  return new CognitoUserSession(
    new CognitoIdToken(jwt({ iat, exp })),
    new CognitoAccessToken(jwt({ iat, exp })),
    new CognitoRefreshToken('r'),
    clockDrift === undefined ? {} : { clockDrift },
  );
}

/**
 * The extra 999 ms must vanish in the floor to whole seconds; rounding up would shift the
 * boundaries below by one second.
 */
const setDeviceClock = (seconds: number) => vi.spyOn(Date, 'now').mockReturnValue(seconds * 1000 + 999);

describe('JWT payloads', () => {
  it.each([
    ['4n + 2 characters', { iat: 1, exp: 2 }],
    ['4n + 3 characters', { iat: 10, exp: 20 }],
    ['URL-safe characters', { iat: 7, exp: 8, name: '>>>???' }],
  ])('decodes a middle part of %s', (_case, payload) => {
    const token = new CognitoIdToken(jwt(payload));
    expect(token.payload).toEqual(payload);
    expect([token.getIssuedAt(), token.getExpiration()]).toEqual([payload.iat, payload.exp]);
  });

  it('decodes the standard alphabet too', () => {
    expect(new CognitoIdToken(jwt({ name: '>>>???', exp: 5 }, 'base64')).getExpiration()).toBe(5);
  });

  it.each(['not a token', 'a.%%%%.c', `a.${Buffer.from('[1,2]').toString('base64url')}.c`])(
    'reads %s as an empty payload that makes the session invalid',
    (text) => {
      const token = new CognitoIdToken(text);
      expect(token.payload).toEqual({});
      expect(token.getExpiration()).toBe(0);
      const session = new CognitoUserSession(
        token,
        new CognitoAccessToken(text),
        new CognitoRefreshToken(undefined),
      );
      // With iat and exp both read as 0, the drift equals the device time, so the adjusted time is
      // 0 and 0 < 0 fails.
      expect(session.isValid()).toBe(false);
    },
  );
});

describe('session validity and clock drift', () => {
  afterEach(() => vi.restoreAllMocks());
  const T = 1_700_000_000;

  it('a device clock 120 s ahead gives a drift of 120 and keeps the tokens valid until T + 3720', () => {
    setDeviceClock(T + 120);
    const session = sessionOf(T, T + 3600);
    expect(session.getClockDrift()).toBe(120);
    // Adjusted time is T + 3719 - 120 = T + 3599, one second before exp. At T + 3720 it equals
    // exp, which already counts as expired.
    setDeviceClock(T + 3719);
    expect(session.isValid()).toBe(true);
    setDeviceClock(T + 3720);
    expect(session.isValid()).toBe(false);
  });

  it('a provider clock far behind the device never expires a fresh token', () => {
    setDeviceClock(T + 7200);
    expect(sessionOf(T, T + 60).isValid()).toBe(true);
  });

  it('takes the drift given, and the smaller issued-at time of the two tokens', () => {
    setDeviceClock(T);
    expect(sessionOf(T - 50, T + 10, 0).getClockDrift()).toBe(0);
    const mixed = new CognitoUserSession(
      new CognitoIdToken(jwt({ iat: T - 30, exp: T + 100 })),
      new CognitoAccessToken(jwt({ iat: T - 10, exp: T + 5 })),
      new CognitoRefreshToken('r'),
    );
    expect(mixed.getClockDrift()).toBe(30);
    // The access token expires first: T - 30 + 5 ... adjusted time is T - 30, before both expirations.
    expect(mixed.isValid()).toBe(true);
    // T + 35 less the drift of 30 is T + 5, exactly the access token's exp; the id token's later T
    // + 100 does not help.
    setDeviceClock(T + 35);
    expect(mixed.isValid()).toBe(false);
  });
});
