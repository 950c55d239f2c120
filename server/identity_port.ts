import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

/** What the stand-in needs of its identity provider (built in `server/identity/`). */
export interface IdentityProvider {
  /** Adds POST `/idp/` and, in test mode, the identity control routes. */
  register(app: FastifyInstance): Promise<void>;
  /** The user of a valid id token (signature, expiry, pool and client), or undefined. */
  verifyIdToken(token: string): { userId: string; email: string } | undefined;
  /** Test-only: a valid id token for a known user. */
  mintIdToken(userId: string): string;
  /** Creates a user; a second call with the same id changes nothing. */
  createUser(user: { id: string; email: string; password: string; mustChangePassword?: boolean }): void;
  /** Drops every user, device, refresh token and outbox entry. */
  reset(): void;
  /**
   * Whether the user still signs in with `password` and still owes a new one at the next sign-in;
   * undefined for an unknown user.
   */
  signInState(userId: string, password: string): SignInState | undefined;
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
