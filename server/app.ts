import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { writeFixture } from './control/fixture';
import { registerControlGuard } from './control/guard';
import { registerControlRoutes } from './control/routes';
import { FaultInjector } from './control/faults';
import { RequestLog } from './control/request_log';
import { registerBackend } from './backend/index';
import { USER_CONDO_ROLE } from './backend/entity_schema';
import { Records } from './backend/records';
import { openDatabase } from './db';
import { appSecurityHeaders } from './http/app_headers';
import { registerCors } from './http/cors';
import { registerErrorReplies } from './http/errors';
import { registerJsonBody } from './http/json_body';
import { serveBuiltApp } from './http/static_files';
import { createIdentityProvider } from './identity/index';
import type { IdentityFactory, IdentityProvider } from './identity_port';
import { PushHub } from './push/hub';
import { registerPushRoutes } from './push/routes';
import { CONDOMINIUMS, DEMO_USERS, type DemoUser } from './seed/demo_data';
import { ensureSeeded, resetToSeed, type SeedOptions } from './seed/seed';
import { loadSecrets } from './secrets';
import { PhotoStore } from './storage/photos';

export interface StandInOptions {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** Address to bind; 127.0.0.1 unless told otherwise. */
  host?: string;
  /** Folder of the stand-in's own files (database, keys). */
  dataDir: string;
  /** Built app to serve at "/", when present. */
  staticDir?: string;
  /** Enables the test-only control surface. */
  testMode?: boolean;
  /** Replaces every generated demo password (applies when the demo data is written). */
  demoPassword?: string;
  /** Goes back to the seeded demo data first: what was changed through the app goes, passwords too. */
  resetToSeed?: boolean;
  /** Origin written into photo URLs; the request's own origin when absent. */
  publicUrl?: string;
  /** Test mode only: how far before a pull's since-bound rows are sent again (always 10 minutes otherwise). */
  pullMarginMs?: number;
  userPoolId?: string;
  clientId?: string;
  /** Builds the identity provider in place of the default one (tests keep a handle on it this way). */
  identityFactory?: IdentityFactory;
}

export interface DemoSignIn {
  email: string;
  name: string;
  roles: string[];
  /** Each condominium of the demo data the user is in, by its name, with the role there. */
  memberships: Array<{ condominium: string; role: string }>;
  /** The seeded password, which the user no longer signs in with once `passwordChanged`. */
  password: string;
  passwordChanged: boolean;
  mustChangePassword: boolean;
}

export interface RunningStandIn {
  url: string;
  app: FastifyInstance;
  /** The demo users with their passwords, for `npm start` to print. */
  demoSignIns: DemoSignIn[];
  close(): Promise<void>;
}

export const DEFAULT_USER_POOL_ID = 'local-1_TestPool';
export const DEFAULT_CLIENT_ID = 'localclient0000000000000000';

/** What is true of a demo user's sign-in now: a password changed through the app is no longer the seeded one. */
function demoSignIn(user: DemoUser, password: string, identity: IdentityProvider): DemoSignIn {
  const state = identity.signInState(user.id, password);
  return {
    email: user.email,
    name: user.name,
    roles: user.roles.map((role) => role.role),
    memberships: user.roles.map(({ condoId, role }) => ({
      condominium: CONDOMINIUMS.find((condominium) => condominium.id === condoId)?.name ?? condoId,
      role,
    })),
    password,
    passwordChanged: state ? !state.passwordKept : false,
    mustChangePassword: state?.mustChangePassword ?? user.mustChangePassword ?? false,
  };
}

export async function startStandIn(options: StandInOptions): Promise<RunningStandIn> {
  const dataDir = resolve(options.dataDir);
  const db = openDatabase(dataDir);
  const testMode = options.testMode ?? false;
  const identity = (options.identityFactory ?? createIdentityProvider)({
    db,
    dataDir,
    testMode,
    userPoolId: options.userPoolId ?? DEFAULT_USER_POOL_ID,
    clientId: options.clientId ?? DEFAULT_CLIENT_ID,
  });

  const secrets = loadSecrets(
    dataDir,
    DEMO_USERS.map((user) => user.id),
  );
  const passwordOf = (userId: string) => options.demoPassword ?? secrets.demoPasswords[userId] ?? '';
  const records = new Records(db);
  const seed: SeedOptions = { db, records, identity, passwordOf };
  ensureSeeded(seed);
  if (options.resetToSeed) resetToSeed(seed);

  const photos = new PhotoStore(db, Buffer.from(secrets.urlSigningKey, 'hex'));
  const hub = new PushHub(db);
  const notifyIssue = (condoId: string, issueId: string) => {
    const userIds = records.all(USER_CONDO_ROLE, { condoId }).map((role) => role.UserId as string);
    hub.deliver(userIds, { type: 'ISSUE_UPDATED', CondominiumId: condoId, IssueId: issueId });
  };

  // No type coercion: a body with "5" where a number belongs is refused, not quietly converted.
  const app = Fastify({
    logger: false,
    bodyLimit: 16 * 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false } },
  });
  const faults = new FaultInjector();
  const log = new RequestLog();
  registerCors(app);
  if (testMode) {
    registerControlGuard(app);
    log.register(app);
    faults.register(app);
  }
  registerErrorReplies(app);
  registerJsonBody(app);

  app.get('/v1/ping', async (_request, reply) => reply.header('Cache-Control', 'no-store').code(204).send());
  await identity.register(app);
  await registerBackend(
    app,
    {
      records,
      identity,
      marginMs: (testMode ? options.pullMarginMs : undefined) ?? 10 * 60 * 1000,
      publicUrl: options.publicUrl,
      onIssueChanged: notifyIssue,
    },
    photos,
    (scope) => registerPushRoutes(scope, hub),
  );
  await photos.register(app);
  if (testMode) {
    await registerControlRoutes(app, {
      faults,
      log,
      reset: (users) => {
        hub.close();
        resetToSeed(seed, users);
      },
      mint: (userId) => identity.mintIdToken(userId),
      storage: () => photos.list(),
      fixture: (rows) => writeFixture(records, photos.put, rows),
    });
  }

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  if (staticDir && existsSync(staticDir)) {
    await serveBuiltApp(app, staticDir, appSecurityHeaders(options.publicUrl));
  }
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port, host });
  } catch (error) {
    await app.close();
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    app,
    demoSignIns: DEMO_USERS.map((user) => demoSignIn(user, passwordOf(user.id), identity)),
    close: async () => {
      hub.close();
      await app.close();
      db.close();
    },
  };
}
