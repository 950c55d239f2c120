import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CONDO_ID, USER_KEYS } from '../seed/demo_data';
import { seedId } from '../seed/ids';
import {
  call,
  control,
  mint,
  startTestStandIn,
  type CallResult,
  type TestStandIn,
} from '../../testing/stand_in';

type Json = Record<string, unknown>;

let standIn: TestStandIn;
beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.dispose());

const condo = `/v1/condos/${DEMO_CONDO_ID}`;
const PUMP = seedId('asset pump 1');
const PUMP_CHECK = seedId('action type pump noise');
const now = () => new Date().toISOString();

interface Actor {
  userId: string;
  token: string;
}

/** The statuses of a flow's calls, a batch's rows counted one by one. */
async function statuses(replies: Promise<CallResult>[]): Promise<number[]> {
  const all: number[] = [];
  for (const reply of await Promise.all(replies)) {
    if (reply.status === 207) {
      all.push(...(reply.json as Array<{ statusCode: number }>).map((row) => row.statusCode));
    } else {
      all.push(reply.status);
    }
  }
  return all;
}

function req(actor: Actor, method: string, path: string, body?: unknown): Promise<CallResult> {
  return call(standIn.url, method, path, { token: actor.token, body });
}

async function storedIssue(actor: Actor, key: string): Promise<Json> {
  const reply = await req(actor, 'GET', `${condo}/issues?limit=3000&offset=0&ls=null`);
  return (reply.json as { issues: Json[] }).issues.find(
    (issue) => issue.id === seedId(`issue ${key}`),
  ) as Json;
}

function activity(actor: Actor, issueId: string, status: string, comment: string): Json {
  return {
    id: randomUUID(),
    comment,
    status,
    IssueId: issueId,
    UserId: actor.userId,
    CondominiumId: DEMO_CONDO_ID,
    createdAt: now(),
  };
}

/** What the issue service sends when a screen appends an activity: the issue, then the activity. */
async function appendActivity(actor: Actor, key: string, status: string): Promise<number[]> {
  const issue = await storedIssue(actor, key);
  const updated = await req(actor, 'PUT', `${condo}/issues/${issue.id as string}`, issue);
  const added = await req(
    actor,
    'POST',
    `${condo}/issues/${issue.id as string}/activities`,
    activity(actor, issue.id as string, status, 'Registro'),
  );
  return [updated.status, added.status];
}

async function reportIssue(actor: Actor): Promise<number[]> {
  const issue = {
    id: randomUUID(),
    name: 'Vidro trincado',
    priority: 2,
    CondominiumId: DEMO_CONDO_ID,
    AssetId: PUMP,
  };
  const created = await req(actor, 'POST', `${condo}/issues`, issue);
  const added = await req(
    actor,
    'POST',
    `${condo}/issues/${issue.id}/activities`,
    activity(actor, issue.id, 'new', 'Visto'),
  );
  const upload = await req(actor, 'GET', `${condo}/issues/upload/${randomUUID()}`);
  return [created.status, added.status, upload.status];
}

const area = (): Json => ({
  id: randomUUID(),
  name: 'Academia',
  block: 'Área Comum',
  floor: 'Térreo',
  CondominiumId: DEMO_CONDO_ID,
});
const asset = (areaId: string): Json => ({
  id: randomUUID(),
  comment: 'Extintor novo',
  CondominiumId: DEMO_CONDO_ID,
  AssetTypeId: seedId('asset type extinguisher'),
  AreaId: areaId,
});

/** Each of the app's write paths, as the role's device replays it. */
const FLOWS: Record<string, (actor: Actor) => Promise<number[]>> = {
  'pending actions on opening': (actor) =>
    statuses([
      req(actor, 'POST', `${condo}/actions`, [
        {
          id: randomUUID(),
          status: 'pending',
          scheduledTo: now(),
          AssetId: PUMP,
          ActionTypeId: PUMP_CHECK,
          CondominiumId: DEMO_CONDO_ID,
        },
      ]),
    ]),
  'checklist answers': async (actor) => {
    const actions = (await req(actor, 'GET', `${condo}/actions?limit=4000&offset=0&ls=null`)).json as Json[];
    const pending = actions.find((action) => action.status === 'pending') as Json;
    const answer = { status: 'notok', performedAt: now(), performedBy: actor.userId };
    const issue = {
      id: randomUUID(),
      name: 'Bomba com ruído',
      priority: 1,
      CondominiumId: DEMO_CONDO_ID,
      AssetId: PUMP,
    };
    return [
      ...(await statuses([
        req(actor, 'PUT', `${condo}/actions`, [{ ...pending, ...answer }]),
        req(actor, 'POST', `${condo}/actions`, [
          {
            id: randomUUID(),
            scheduledTo: now(),
            AssetId: PUMP,
            ActionTypeId: PUMP_CHECK,
            CondominiumId: DEMO_CONDO_ID,
            ...answer,
          },
        ]),
      ])),
      (await req(actor, 'POST', `${condo}/issues`, issue)).status,
      (
        await req(
          actor,
          'POST',
          `${condo}/issues/${issue.id}/activities`,
          activity(actor, issue.id, 'new', 'Ruído'),
        )
      ).status,
    ];
  },
  'issue report': reportIssue,
  comment: (actor) => appendActivity(actor, 'gate', 'in_progress'),
  resolve: (actor) => appendActivity(actor, 'gate', 'resolved'),
  approve: (actor) => appendActivity(actor, 'light', 'closed'),
  reject: (actor) => appendActivity(actor, 'light', 'rejected'),
  'priority list': async (actor) => {
    const list = (await req(actor, 'GET', `${condo}/issues/todo?ls=${now().replace('T', '%20')}`))
      .json as Json;
    const next = {
      ...list,
      toDoList: JSON.stringify([seedId('issue intercom'), ...(list.toDoList as string[])]),
    };
    return [(await req(actor, 'PUT', `${condo}/issues/todo`, next)).status];
  },
  'set-up': async (actor) => {
    const areas = [area(), area()];
    return statuses([
      req(actor, 'POST', `${condo}/areas`, areas).then(async (reply) => {
        const assets = await req(
          actor,
          'POST',
          `${condo}/assets`,
          areas.map((row) => asset(row.id as string)),
        );
        return reply.status === 207 && assets.status !== 207 ? assets : reply;
      }),
    ]).then(async (seen) => [...seen, (await req(actor, 'POST', `${condo}/schedule`)).status]);
  },
  editors: async (actor) => {
    const created = area();
    const item = asset(created.id as string);
    const first = await statuses([req(actor, 'POST', `${condo}/areas`, [created])]);
    const second = await statuses([req(actor, 'POST', `${condo}/assets`, [item])]);
    return [
      ...first,
      ...second,
      (
        await req(actor, 'PUT', `${condo}/areas/${created.id as string}`, {
          ...created,
          name: 'Sala de ginástica',
        })
      ).status,
      (await req(actor, 'PUT', `${condo}/assets/${item.id as string}`, { ...item, comment: 'Extintor CO2' }))
        .status,
      (await req(actor, 'DELETE', `${condo}/issues/${seedId('issue intercom')}`)).status,
      (await req(actor, 'DELETE', `${condo}/assets/${item.id as string}`)).status,
      (await req(actor, 'DELETE', `${condo}/areas/${created.id as string}`)).status,
    ];
  },
};

const ALLOWED: Record<string, string[]> = {
  admin: Object.keys(FLOWS),
  manager: [
    'pending actions on opening',
    'issue report',
    'comment',
    'resolve',
    'approve',
    'reject',
    'priority list',
    'set-up',
    'editors',
  ],
  janitor: [
    'pending actions on opening',
    'checklist answers',
    'issue report',
    'comment',
    'resolve',
    'editors',
  ],
  board: ['pending actions on opening', 'issue report'],
  dweller: ['pending actions on opening'],
};

describe.each(Object.keys(ALLOWED))('the %s role', (role) => {
  it.each(Object.keys(FLOWS))('replays "%s" as its permissions say', async (flow) => {
    await control(standIn.url, 'POST', 'reset');
    const userId = USER_KEYS[role] as string;
    const actor = { userId, token: await mint(standIn.url, userId) };
    const seen = await (FLOWS[flow] as (actor: Actor) => Promise<number[]>)(actor);
    if (ALLOWED[role]?.includes(flow)) {
      expect(
        seen.every((status) => status >= 200 && status < 300),
        `${seen.join(',')}`,
      ).toBe(true);
    } else {
      expect(seen, `${seen.join(',')}`).toContain(403);
      // An activity whose issue was refused is itself refused as unknown (400): the app then drops it.
      expect(seen.some((status) => status >= 500)).toBe(false);
    }
  });
});
