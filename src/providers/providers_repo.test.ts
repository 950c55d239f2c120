import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_CONDO_ID, DEMO_USERS, SECOND_CONDO_ID } from '../../server/seed/demo_data';
import { control, startTestStandIn, type TestStandIn } from '../../testing/stand_in';
import { Area } from '../models/area';
import { condoFromId } from '../models/condominium';
import { DEVICE_TOKEN_KEY } from '../platform/push';
import { cancelDiscard, describeUnsent, type UnsentChanges } from './providers_repo';
import { startRegistryDevice, type RegistryDevice } from '../../testing/registry_device';

const PASSWORD = 'Demo1234x';
const ADMIN = DEMO_USERS.find((user) => user.email === 'admin@zelqo.test')!;

/**
 * The order in which the constructors in `ServiceRegistry.build` register their tables, with the
 * users, issue and schedule services adding more than one. Moving a service in `build` changes
 * this list.
 */
const TABLE_ORDER = [
  'AssetTypes',
  'Condominia',
  'Users',
  'UsersCondominia',
  'Areas',
  'ActionTypes',
  'Assets',
  'Issues',
  'IssueActivities',
  'IssueTodoLists',
  'Actions',
  'ScheduleEvents',
  'ScheduleActions',
];

let standIn: TestStandIn;
let device: RegistryDevice;
/**
 * Replaced by a new array rather than emptied; the spies look the variable up at call time, so
 * they write to the current one.
 */
let calls: string[];

/** Records each call of the named methods on the service, then lets it through. */
function record(service: object, label: string, methods: string[]): void {
  for (const method of methods) {
    const target = service as Record<string, (...args: unknown[]) => Promise<unknown>>;
    // Taken before `spyOn` replaces the method, otherwise the spy would call itself without end;
    // bound, because it is later called without its object.
    const original = target[method]!.bind(service);
    vi.spyOn(target, method).mockImplementation(async (...args: unknown[]) => {
      calls.push(`${method === 'synchronize' ? '' : `${method} `}${label}`.trim());
      return original(...args);
    });
  }
}

/**
 * The catalogue and condominium services get no pending spy, since `checkPendingSync` does not ask
 * them.
 */
function recordAll(repo: RegistryDevice['repo']): void {
  record(repo.actionTypeProvider, 'actionTypes', ['synchronize']);
  record(repo.assetTypeProvider, 'assetTypes', ['synchronize']);
  record(repo.condoProvider, 'condos', ['synchronize', 'cleanData']);
  record(repo.userProvider, 'users', ['synchronize', 'cleanData', 'checkPendingSyncUpload']);
  record(repo.areaProvider, 'areas', ['synchronize', 'cleanData', 'checkPendingSyncUpload']);
  record(repo.assetProvider, 'assets', ['synchronize', 'cleanData', 'checkPendingSyncUpload']);
  record(repo.issueProvider, 'issues', ['synchronize', 'cleanData', 'checkPendingSyncUpload']);
  record(repo.actionProvider, 'actions', ['synchronize', 'cleanData', 'checkPendingSyncUpload']);
  record(repo.scheduleProvider, 'schedule', ['synchronize', 'cleanData', 'checkPendingSyncUpload']);
}

/**
 * Reads the table by SQL instead of through a service, so the number tells what is stored and not
 * what a service holds in memory.
 */
async function count(table: string, where = '1 = 1'): Promise<number> {
  const [row] = await device.repo.databaseClient.openDatabase!.query(
    `SELECT count(*) AS n FROM "${table}" WHERE ${where}`,
  );
  return Number(row?.n ?? 0);
}

function newArea(name: string, condoId = DEMO_CONDO_ID): Area {
  return new Area({ name, block: 'Bloco Novo', condo: condoFromId(condoId) });
}

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.dispose());
beforeEach(async () => {
  await control(standIn.url, 'POST', 'reset');
  calls = [];
});
afterEach(async () => {
  // Spies go first, so that disposing the device runs against the real methods.
  vi.restoreAllMocks();
  await device.dispose();
});

describe('start-up', () => {
  it('builds every service first, then opens a fresh database with all 13 tables and 14 indexes', async () => {
    device = await startRegistryDevice(standIn.url);
    const client = device.repo.databaseClient;
    expect(client.registeredTables.map((table) => table.tableName)).toEqual(TABLE_ORDER);
    // Both action table objects listen, and so does the report service.
    expect(client.registeredListeners).toHaveLength(15);
    expect(client.registeredListeners).toContain(device.repo.reportsProvider);
    const db = client.openDatabase!;
    const tables = await db.query(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`,
    );
    // Both sides are sorted because only the set of tables matters here; the registration order
    // was compared above.
    expect(tables.map((row) => row.name).sort()).toEqual([...TABLE_ORDER].sort());
    // SQLite stores no SQL text for the indexes it creates by itself for unique and primary keys,
    // so this condition leaves only those made by a statement.
    const indexes = await db.query(`SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL`);
    expect(indexes).toHaveLength(14);
  });
});

describe('synchronisations', () => {
  beforeEach(async () => {
    device = await startRegistryDevice(standIn.url);
    await device.repo.loginProvider.logIn(ADMIN.email, PASSWORD);
    // Recording starts after the sign-in, so nothing the sign-in itself calls ends up in `calls`.
    recordAll(device.repo);
  });

  it('essential: the catalogue and the condominiums, started together in this order', async () => {
    let releases = 0;
    const started: string[] = [];
    for (const [service, label] of [
      [device.repo.actionTypeProvider, 'actionTypes'],
      [device.repo.assetTypeProvider, 'assetTypes'],
      [device.repo.condoProvider, 'condos'],
    ] as const) {
      // Takes the place of the recording spy. If the pulls ran one after the other, the first
      // would wait for the other two until `waitFor` gave up, and `syncEssential` would fail.
      vi.spyOn(service, 'synchronize').mockImplementation(async () => {
        started.push(label);
        // None of them ends before all three have started.
        await vi.waitFor(() => expect(started).toHaveLength(3));
        releases += 1;
        return { problems: [] };
      });
    }
    await device.repo.syncEssential();
    expect(started).toEqual(['actionTypes', 'assetTypes', 'condos']);
    expect(releases).toBe(3);
  });

  it('per condominium: users, areas, assets, actions, issues, schedule, one after the other', async () => {
    await device.repo.syncCondo(DEMO_CONDO_ID);
    // The pending checks are spied on as well and may be asked around the run; dropping them
    // leaves the six legs alone.
    expect(calls.filter((call) => !call.startsWith('pending') && !call.startsWith('check'))).toEqual([
      'users',
      'areas',
      'assets',
      'actions',
      'issues',
      'schedule',
    ]);
    expect(await count('Areas')).toBeGreaterThan(0);
  });

  it('a failing issue leg ends the synchronisation: the schedule does not run and the caller sees it', async () => {
    await device.dispose();
    // The spies sit on the services of the disposed device, so the new one has to be recorded
    // afresh.
    device = await startRegistryDevice(standIn.url);
    recordAll(device.repo);
    // This replaces the recording spy, so it has to add its own entry. The error leaves the loop
    // in `runCondoLegs`, and the schedule leg behind it is never started.
    vi.spyOn(device.repo.issueProvider, 'synchronize').mockImplementation(async () => {
      calls.push('issues');
      throw new Error('issues failed');
    });
    await expect(device.repo.syncCondo(DEMO_CONDO_ID)).rejects.toThrow('issues failed');
    expect(calls).toContain('issues');
    expect(calls).not.toContain('schedule');
  });

  it('two synchronisations of one condominium never overlap: the second joins, and it runs once more while something is pending', async () => {
    const [first, second] = await Promise.all([
      device.repo.syncCondo(DEMO_CONDO_ID),
      device.repo.syncCondo(DEMO_CONDO_ID),
    ]);
    // The same object, not merely an equal one: the joined caller gets the report of the running
    // synchronisation.
    expect(first).toBe(second);
    expect(calls.filter((call) => call === 'users')).toHaveLength(1);

    calls = [];
    device.backend.offline = true;
    // Offline, the new area stays waiting for upload. After the shared run the pending check
    // therefore answers true and the legs run a second time, which gives two `users` entries. The
    // area is still pending then, yet no third run follows.
    await device.repo.areaProvider.createBatch([newArea('Pendente')]);
    await Promise.all([device.repo.syncCondo(DEMO_CONDO_ID), device.repo.syncCondo(DEMO_CONDO_ID)]);
    expect(calls.filter((call) => call === 'users')).toHaveLength(2);
  });

  it('full: essential pulls, then every stored condominium at once, and the three timing lines', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await device.repo._syncAll();
    // The condominium pull has to end first, since `_syncAll` reads from its table which
    // condominiums to synchronise.
    expect(calls.slice(0, 3)).toEqual(['actionTypes', 'assetTypes', 'condos']);
    // One entry for each of the two stored condominiums.
    expect(calls.filter((call) => call === 'users')).toHaveLength(2);
    // The three lines are printed by a single `console.log` call, so the last call holds them all.
    expect(String(printed.mock.calls.at(-1)?.[0])).toMatch(/^#{25}\nSYNC TIME: \d+ms\n#{25}$/);
  });

  it('clean-up: the seven services in order, then the picked photos; the catalogue stays', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await device.repo._syncAll();
    device.platform.camera.next = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    // The picked photo belongs to no issue, so clearing the tables alone would leave its file
    // behind.
    const picked = await device.platform.camera.pickImage('gallery', { maxWidth: 1024 });
    calls = [];
    await device.repo.cleanAllUserRelatedData();
    expect(await device.platform.documents.exists(picked?.path ?? '')).toBe(false);
    // The spies note a call when it starts; the order holds because `cleanAllUserRelatedData`
    // awaits each service before the next.
    expect(calls).toEqual([
      'cleanData condos',
      'cleanData areas',
      'cleanData assets',
      'cleanData issues',
      'cleanData actions',
      'cleanData schedule',
      'cleanData users',
    ]);
    for (const table of ['Condominia', 'Areas', 'Assets', 'Actions', 'Users', 'UsersCondominia']) {
      expect(await count(table)).toBe(0);
    }
    expect(await count('ActionTypes')).toBeGreaterThan(0);
    expect(await count('AssetTypes')).toBeGreaterThan(0);
  });

  it('pending check: the first true answers without asking the rest; another condominium counts too', async () => {
    expect(await device.repo.checkPendingSync(DEMO_CONDO_ID)).toBe(false);
    // A false answer needs all six checks. Issues come before actions here, whereas `syncCondo`
    // runs actions before issues.
    expect(calls).toEqual([
      'checkPendingSyncUpload users',
      'checkPendingSyncUpload areas',
      'checkPendingSyncUpload assets',
      'checkPendingSyncUpload issues',
      'checkPendingSyncUpload actions',
      'checkPendingSyncUpload schedule',
    ]);
    calls = [];
    // The fixed answer also replaces the recording, so the user check leaves no entry, and an
    // empty list shows that none of the five checks after it was asked.
    vi.spyOn(device.repo.userProvider, 'checkPendingSyncUpload').mockResolvedValue(true);
    expect(await device.repo.checkPendingSync(DEMO_CONDO_ID)).toBe(true);
    expect(calls).toEqual([]);
    vi.mocked(device.repo.userProvider.checkPendingSyncUpload).mockRestore();

    device.backend.offline = true;
    // The area belongs to the second condominium while the question names the first. The answer is
    // still true, because the services look at their whole tables.
    await device.repo.areaProvider.createBatch([newArea('Outro condomínio', SECOND_CONDO_ID)]);
    expect(await device.repo.checkPendingSync(DEMO_CONDO_ID)).toBe(true);
  });

  it('forced resynchronisation: synchronise, clean, synchronise again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const outcome = await device.repo.forceFullResync();
    expect(outcome.completed).toBe(true);
    // Cleaning the condominiums is the first step of the clean-up, so this index splits the calls
    // into the synchronisation before it and the one after it, each with two condominiums.
    const cleanAt = calls.indexOf('cleanData condos');
    expect(calls.slice(0, cleanAt).filter((call) => call === 'users')).toHaveLength(2);
    expect(calls.slice(cleanAt).filter((call) => call === 'users')).toHaveLength(2);
    expect(await count('Areas')).toBeGreaterThan(0);
  });
});

describe('nothing unsent is discarded without asking', () => {
  beforeEach(async () => {
    device = await startRegistryDevice(standIn.url);
    await device.repo.loginProvider.logIn(ADMIN.email, PASSWORD);
    // `signOut` sends pending rows by synchronising the stored condominiums, so these have to be
    // in the table first.
    await device.repo.syncEssential();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('forced resynchronisation offline: reports the unsent areas and, by default, clears nothing', async () => {
    device.backend.offline = true;
    await device.repo.areaProvider.createBatch([newArea('Casa de máquinas')]);
    // No `confirm` is passed, so `cancelDiscard` answers false and the operation returns before
    // the clean-up.
    const outcome = await device.repo.forceFullResync();
    expect(outcome.completed).toBe(false);
    expect(outcome.unsent.kinds.map((kind) => kind.label)).toEqual(['áreas']);
    expect(describeUnsent(outcome.unsent)).toBe('Alguns dados ainda não foram enviados ao servidor: áreas.');
    expect(await count('Areas', `name = 'Casa de máquinas'`)).toBe(1);
  });

  it('sign-out sends what is pending first; with nothing left it signs out and clears the user data', async () => {
    device.backend.offline = true;
    await device.repo.areaProvider.createBatch([newArea('Guarita')]);
    device.backend.offline = false;
    // Would refuse if it were asked, so a completed sign-out also shows that the upload left
    // nothing to ask about.
    const confirm = vi.fn(cancelDiscard);
    const outcome = await device.repo.signOut(confirm);
    expect(outcome.completed).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
    expect(device.repo.loginProvider.loggedInUser).toBeUndefined();
    expect(await count('Areas')).toBe(0);
    expect(await count('AssetTypes')).toBeGreaterThan(0);
  });

  it('offline sign-out asks; cancelled it keeps everything, confirmed it signs out anyway', async () => {
    device.backend.offline = true;
    await device.repo.areaProvider.createBatch([newArea('Portaria')]);
    const asked: UnsentChanges[] = [];
    // The refusal returns before `logOut`, which is why both the user and the area are still there
    // afterwards.
    const cancelled = await device.repo.signOut(async (unsent) => {
      asked.push(unsent);
      return false;
    });
    expect(cancelled.completed).toBe(false);
    expect(asked[0]?.kinds.map((kind) => kind.service)).toEqual(['AreaProvider']);
    expect(device.repo.loginProvider.loggedInUser?.id).toBe(ADMIN.id);
    expect(await count('Areas', `name = 'Portaria'`)).toBe(1);

    // Still offline, so this second attempt tries to send again, finds the area still waiting and
    // asks again; this time the answer lets it go.
    const confirmed = await device.repo.signOut(async () => true);
    expect(confirmed.completed).toBe(true);
    expect(device.repo.loginProvider.loggedInUser).toBeUndefined();
    expect(await count('Areas')).toBe(0);
  });

  it('offline, a failed withdrawal of the push token does not block the sign-out', async () => {
    await device.repo.pushProvider.register();
    device.backend.offline = true;
    // With no unsent rows there is no question to answer, so the default `confirm` does not stop
    // this sign-out.
    const outcome = await device.repo.signOut();
    expect(outcome.completed).toBe(true);
    expect(device.repo.loginProvider.loggedInUser).toBeUndefined();
    expect(await device.platform.settings.getString(DEVICE_TOKEN_KEY)).toBeUndefined();
    expect(await device.network.tokenProvider()).toBe('');
  });

  it('sign-out withdraws the push token while the bearer token still works, then forgets the push identity', async () => {
    await device.repo.pushProvider.register();
    // Read beforehand, because the sign-out removes the setting and the expected URL needs its
    // value.
    const token = await device.platform.settings.getString(DEVICE_TOKEN_KEY);
    // Forgets the requests made so far, so the DELETE found below comes from the sign-out.
    device.backend.clear();
    await device.repo.signOut();
    const withdrawal = device.backend.requests.find((request) => request.method === 'DELETE');
    expect(withdrawal?.url).toContain(`/push/${ADMIN.id}/${token}`);
    // The header shows the order inside the sign-out: had the session been dropped first, the
    // request would carry no bearer token.
    expect(withdrawal?.authorization).toMatch(/^Bearer .+/);
    expect(await device.platform.settings.getString(DEVICE_TOKEN_KEY)).toBeUndefined();
  });
});
