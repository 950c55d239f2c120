import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import type { IdentityProvider } from '../identity_port';
import { USER_CONDO_ROLE } from './entity_schema';
import { allows, isRole, type Role, type Rule } from './permissions';
import type { Records } from './records';

/** Told whenever an issue of a condominium changes, so the condominium's devices can be notified. */
export type IssueListener = (condoId: string, issueId: string) => void;

export interface BackendContext {
  records: Records;
  identity: IdentityProvider;
  marginMs: number;
  /** Origin written into photo URLs; the request's own when absent. */
  publicUrl?: string;
  onIssueChanged: IssueListener;
}

export interface SignedInUser {
  userId: string;
  email: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    signedIn?: SignedInUser;
  }
}

/** The bearer token's user; every backend route but the probe needs one. */
export function authenticate(identity: IdentityProvider, request: FastifyRequest): SignedInUser {
  const header = request.headers.authorization;
  const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7).trim() : '';
  const user = token === '' ? undefined : identity.verifyIdToken(token);
  if (!user) throw new HttpError(401, 'Unauthorized');
  return user;
}

export function signedIn(request: FastifyRequest): SignedInUser {
  if (!request.signedIn) throw new HttpError(401, 'Unauthorized');
  return request.signedIn;
}

/** The roles the user holds (not deleted) in the condominium. */
export function rolesIn(records: Records, userId: string, condoId: string): Role[] {
  return records
    .all(USER_CONDO_ROLE, { parentId: userId })
    .filter((role) => role.CondominiumId === condoId && isRole(role.userRole))
    .map((role) => role.userRole as Role);
}

export function permits(records: Records, userId: string, condoId: string, rule: Rule): boolean {
  return rolesIn(records, userId, condoId).some((role) => allows(role, rule));
}

/** Refuses with 403 unless one of the user's roles in the condominium allows the rule. */
export function authorize(
  records: Records,
  request: FastifyRequest,
  condoId: string,
  rule: Rule,
): SignedInUser {
  const user = signedIn(request);
  if (!permits(records, user.userId, condoId, rule)) throw new HttpError(403, 'Forbidden');
  return user;
}
