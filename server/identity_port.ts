import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

/** What the stand-in needs of its identity provider (built in `server/identity/`). */
export interface IdentityProvider {
  /** Adds POST `/idp/` and, in test mode, `/__control/clock` and `/__control/outbox`. */
  register(app: FastifyInstance): Promise<void>;
  /** The user of a valid id token (signature, expiry, pool and client), or undefined. */
  verifyIdToken(token: string): { userId: string; email: string } | undefined;
  /** Test-only: a valid id token for a known user. */
  mintIdToken(userId: string): string;
  /** Creates a user unless the id is held already; keeps only a salt and an SRP verifier. */
  createUser(user: NewIdentityUser): void;
  /** Forgets every user, device, refresh token, code and test setting; the signing key stays. */
  reset(): void;
  /**
   * Whether the user still signs in with `password` and still owes a new one at the next sign-in;
   * undefined for an unknown user.
   */
  signInState(userId: string, password: string): SignInState | undefined;
}

export interface NewIdentityUser {
  id: string;
  email: string;
  password: string;
  mustChangePassword?: boolean;
}

export interface SignInState {
  passwordKept: boolean;
  mustChangePassword: boolean;
}

export interface IdentityOptions {
  db: Database.Database;
  dataDir: string;
  testMode: boolean;
  userPoolId: string;
  clientId: string;
}

export type IdentityFactory = (options: IdentityOptions) => IdentityProvider;
