/*
 * Serves the identity provider over HTTP on the loopback address and offers a helper that calls
 * it. The provider is registered on the server before it listens, and the returned url carries the
 * port the system chose. Closing takes things down in turn: server, database, then folder.
 */
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createIdentityProvider } from '../server/identity/index';
import type { IdentityProvider } from '../server/identity_port';

export const TEST_POOL_ID = 'local-1_TestPool';
export const TEST_CLIENT_ID = 'localclient0000000000000000';

export interface IdentityHarness {
  url: string;
  idp: IdentityProvider;
  db: Database.Database;
  dataDir: string;
  close(): Promise<void>;
}

/** Tests only: the identity provider alone on its own Fastify instance, port 0, temporary folder. */
export async function startIdentityHarness(
  options: { testMode?: boolean; dataDir?: string } = {},
): Promise<IdentityHarness> {
  // A folder passed in belongs to the caller: a second harness can open the same idp.db in it, and
  // close leaves it in place.
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'idp-'));
  const db = new Database(join(dataDir, 'idp.db'));
  const idp = createIdentityProvider({
    db,
    dataDir,
    testMode: options.testMode ?? true,
    userPoolId: TEST_POOL_ID,
    clientId: TEST_CLIENT_ID,
  });
  const app = Fastify({ logger: false });
  // Has to precede listen, because Fastify accepts no new routes once it has started.
  await idp.register(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // The address is a string for a pipe and null when nothing listens, so only the object form has
  // a port.
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    idp,
    db,
    dataDir,
    async close() {
      // The server stops first, so that no request meets a closed database, and the folder goes
      // once its file is closed.
      await app.close();
      db.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface IdpReply {
  status: number;
  errorType: string | null;
  body: Record<string, unknown>;
}

/**
 * Each operation posts to the same path and is named in the X-Amz-Target header. An error status
 * does not throw but comes back in the reply; a body that is not JSON rejects.
 */
export async function callIdp(url: string, operation: string, body: unknown): Promise<IdpReply> {
  const response = await fetch(`${url}/idp/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-amz-json-1.1; charset=utf-8',
      'X-Amz-Target': `AWSCognitoIdentityProviderService.${operation}`,
    },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    errorType: response.headers.get('x-amzn-errortype'),
    body: (await response.json()) as Record<string, unknown>,
  };
}
