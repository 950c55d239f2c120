import { randomUUID } from 'node:crypto';
import { chmodSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_CONDO_ID, USER_KEYS } from './seed/demo_data';
import { call, mint, startTestStandIn, type TestStandIn } from '../testing/stand_in';

let standIn: TestStandIn;
// Disposes the instance assigned last; the first test disposes its second start itself.
afterAll(() => standIn.dispose());

/**
 * Results keep the order of the paths, so areas come at index 0. The users reply wraps its list in
 * an object, the others are plain arrays.
 */
async function counts(url: string, token: string): Promise<number[]> {
  const paths = ['areas', 'assets', 'actions'].map(
    (path) => `/v1/condos/${DEMO_CONDO_ID}/${path}?limit=4000&offset=0&ls=null`,
  );
  paths.push('/v1/catalog/actions?limit=4000&offset=0&ls=null', `/v1/users?cid=${DEMO_CONDO_ID}`);
  const replies = await Promise.all(paths.map((path) => call(url, 'GET', path, { token })));
  return replies.map((reply) => {
    const json = reply.json as unknown[] | { users: unknown[] };
    return Array.isArray(json) ? json.length : json.users.length;
  });
}

describe('data files', () => {
  it('are readable by their owner only, the folder too, also when an older start left them looser', async () => {
    standIn = await startTestStandIn();
    const { dataDir } = standIn;
    const token = await mint(standIn.url, USER_KEYS.admin as string);
    await call(standIn.url, 'GET', `/v1/condos/${DEMO_CONDO_ID}/areas?limit=1&offset=0&ls=null`, { token });
    // The empty name joins to the folder itself, and the mask drops the file type bits from the
    // mode.
    const modes = (): Record<string, number> =>
      Object.fromEntries(
        ['', ...readdirSync(dataDir)].map((name) => [
          name || '(folder)',
          statSync(join(dataDir, name)).mode & 0o777,
        ]),
      );
    // Keeps entries that give group or others any right: 0o755 & 0o077 is 0o055, so it is loose,
    // while 0o600 gives 0.
    const looseFor = (found: Record<string, number>) =>
      Object.entries(found).filter(([, mode]) => (mode & 0o077) !== 0);
    expect(Object.keys(modes())).toEqual(
      expect.arrayContaining(['(folder)', 'standin.sqlite', 'secrets.json', 'identity_signing_key']),
    );
    expect(looseFor(modes())).toEqual([]);

    await standIn.close();
    // Loosens the folder and the database while the server is stopped, so the next start has
    // something to tighten.
    for (const name of ['', 'standin.sqlite']) chmodSync(join(dataDir, name), 0o755);
    const again = await startTestStandIn({}, dataDir);
    expect(looseFor(modes())).toEqual([]);
    await again.dispose();
  });
});

describe('restart', () => {
  it('keeps the data, the secrets and the demo users, and seeds nothing twice', async () => {
    standIn = await startTestStandIn({ demoPassword: undefined });
    const token = await mint(standIn.url, USER_KEYS.admin as string);
    const before = await counts(standIn.url, token);
    const area = {
      id: randomUUID(),
      name: 'Bicicletário',
      block: 'Área Comum',
      CondominiumId: DEMO_CONDO_ID,
    };
    await call(standIn.url, 'POST', `/v1/condos/${DEMO_CONDO_ID}/areas`, { token, body: [area] });
    const upload = (
      await call(standIn.url, 'GET', `/v1/condos/${DEMO_CONDO_ID}/issues/upload/${randomUUID()}`, { token })
    ).text.replaceAll('"', '');
    const passwords = standIn.demoSignIns.map((signIn) => signIn.password);
    expect(new Set(passwords).size).toBe(passwords.length);

    standIn = await standIn.restart();
    const again = await mint(standIn.url, USER_KEYS.admin as string);
    const after = await counts(standIn.url, again);
    // Only the areas count may grow, by the one posted above; a second seeding that added rows
    // would raise the others too.
    expect(after).toEqual([before[0]! + 1, ...before.slice(1)]);
    expect(standIn.demoSignIns.map((signIn) => signIn.password)).toEqual(passwords);
    // Only the origin is swapped, as the restarted server may listen elsewhere. Path and query
    // stay as signed, so a 200 needs the old signing key.
    const stillSigned = upload.replace(/^http:\/\/[^/]+/, standIn.url);
    const put = await fetch(stillSigned, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      body: 'x',
    });
    expect(put.status).toBe(200);
  });
});
