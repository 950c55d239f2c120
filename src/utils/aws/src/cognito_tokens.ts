import { base64ToBytes } from './bytes';

/** The device clock in whole seconds since the epoch. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function decodePayload(token: string): Record<string, unknown> {
  try {
    let middle = (token.split('.')[1] ?? '').replace(/-/g, '+').replace(/_/g, '/');
    if (middle.length % 4 !== 0) middle += '='.repeat(4 - (middle.length % 4));
    const text = new TextDecoder('utf-8', { fatal: true }).decode(base64ToBytes(middle));
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function integerClaim(payload: Record<string, unknown>, key: string): number {
  const value = payload[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A JWT as issued; only its payload is read (its signature is the backend's to check). */
export class CognitoJwtToken {
  readonly payload: Record<string, unknown>;

  constructor(readonly jwtToken: string) {
    this.payload = decodePayload(jwtToken);
  }

  getJwtToken(): string {
    return this.jwtToken;
  }

  getExpiration(): number {
    return integerClaim(this.payload, 'exp');
  }

  getIssuedAt(): number {
    return integerClaim(this.payload, 'iat');
  }
}

export class CognitoIdToken extends CognitoJwtToken {}

export class CognitoAccessToken extends CognitoJwtToken {}

export class CognitoRefreshToken {
  constructor(readonly token: string | undefined) {}

  getToken(): string | undefined {
    return this.token;
  }
}

/** The three tokens of one sign-in and how far the device clock runs ahead of the provider's. */
export class CognitoUserSession {
  readonly clockDrift: number;

  constructor(
    readonly idToken: CognitoIdToken,
    readonly accessToken: CognitoAccessToken,
    readonly refreshToken: CognitoRefreshToken,
    options: { clockDrift?: number } = {},
  ) {
    this.clockDrift = options.clockDrift ?? this.calculateClockDrift();
  }

  getIdToken(): CognitoIdToken {
    return this.idToken;
  }

  getAccessToken(): CognitoAccessToken {
    return this.accessToken;
  }

  getRefreshToken(): CognitoRefreshToken {
    return this.refreshToken;
  }

  getClockDrift(): number {
    return this.clockDrift;
  }

  calculateClockDrift(): number {
    return nowSeconds() - Math.min(this.accessToken.getIssuedAt(), this.idToken.getIssuedAt());
  }

  /** Valid while the device clock, less the drift, is before both expirations. */
  isValid(): boolean {
    const adjusted = nowSeconds() - this.clockDrift;
    return adjusted < this.accessToken.getExpiration() && adjusted < this.idToken.getExpiration();
  }
}
