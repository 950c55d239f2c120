/*
 * Fills a database with the demo condominium and its users, and puts it back to that state on a
 * reset. `ensureSeeded` runs `seedEntities` in one transaction, guarded by the `seeded_at` mark,
 * then creates the identity users; `resetToSeed` clears the stores and the mark and goes through
 * `ensureSeeded` again. Rows refer to each other through `seedId` of a text key, so each step must
 * build the same text for the same thing. Order matters in `seedEntities`: the schedule gives the
 * actions, and the inspection issue hangs on one of them. Days are counted in the São Paulo zone,
 * not in UTC.
 */
import type Database from 'better-sqlite3';
import {
  ACTION,
  ACTION_TYPE,
  AREA,
  ASSET,
  ASSET_TYPE,
  CONDOMINIUM,
  ISSUE,
  ISSUE_ACTIVITY,
  PRIORITY_LIST as PRIORITY_LIST_DEF,
  SCHEDULE_ACTION,
  SCHEDULE_EVENT,
  USER,
  USER_CONDO_ROLE,
  type EntityDef,
} from '../backend/entity_schema';
import type { Records } from '../backend/records';
import { reschedule } from '../backend/routes_schedule';
import type { Json } from '../backend/validate';
import { readMeta, writeMeta } from '../db';
import type { IdentityProvider } from '../identity_port';
import {
  ACTION_TYPES,
  AREAS,
  ASSET_TYPES,
  ASSETS,
  CONDOMINIUMS,
  DEMO_CONDO_ID,
  DEMO_USERS,
  INSPECTION_ISSUE,
  ISSUES,
  PRIORITY_LIST,
  USER_KEYS,
} from './demo_data';
import { storePhoto } from '../storage/photos';
import { seedId } from './ids';
import { dayNumberOfWall, occurrenceDays, seedExtraEvents } from './seed_schedule';
import { solidJpeg } from './solid_jpeg';

const DAY_MS = 86400000;
const ZONE = 'America/Sao_Paulo';

/**
 * Gives the zone's wall-clock reading at `instant` as milliseconds that show the same time when
 * read as UTC, so plain arithmetic can find days: 02:30 UTC at an offset of -3 hours gives 23:30
 * of the day before. `h23` makes midnight hour 0; an hour of 24 would push `Date.UTC` to the next
 * day. Milliseconds are dropped.
 */
function wallClockMs(instant: number): number {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: ZONE,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(new Date(instant))
      .map((part) => [part.type, part.value]),
  );
  return Date.UTC(+parts.year!, +parts.month! - 1, +parts.day!, +parts.hour!, +parts.minute!, +parts.second!);
}

/** The local midnight (in the users' zone) of the day `daysAgo` before `now`, as a UTC instant. */
export function localMidnight(now: Date, daysAgo: number): Date {
  const wall = wallClockMs(now.getTime() - daysAgo * DAY_MS);
  const midnightWall = wall - (wall % DAY_MS);
  // The offset is the wall-clock reading of an instant minus that instant. At -3 hours,
  // subtracting it turns a wall midnight of 00:00 into 03:00 UTC.
  const offset = wallClockMs(midnightWall) - midnightWall;
  return new Date(midnightWall - offset);
}

/**
 * `links` is not filled from `row.CondominiumId`, so a caller passes the condominium in both
 * places. Users and the asset and action types are written without links.
 */
function write(
  records: Records,
  def: EntityDef,
  row: Json,
  links: { condoId?: string; parentId?: string } = {},
) {
  records.put(def, row, links);
}

/** Stores a seeded photo object. */
type PhotoWriter = (photoId: string, bytes: Buffer) => void;

function seedEntities(records: Records, now: Date, writePhoto: PhotoWriter): void {
  const at = (msAgo: number) => new Date(now.getTime() - msAgo).toISOString();
  const stamp = { createdAt: at(0), updatedAt: at(0) };

  for (const condo of CONDOMINIUMS)
    write(records, CONDOMINIUM, { ...condo, ...stamp }, { condoId: condo.id });
  for (const user of DEMO_USERS) {
    write(records, USER, { id: user.id, name: user.name, ...stamp });
    for (const { condoId, role } of user.roles) {
      write(
        records,
        USER_CONDO_ROLE,
        {
          id: seedId(`role ${user.id} ${condoId}`),
          userRole: role,
          UserId: user.id,
          CondominiumId: condoId,
          ...stamp,
        },
        { condoId, parentId: user.id },
      );
    }
  }
  for (const [key, name, category] of ASSET_TYPES) {
    write(records, ASSET_TYPE, { id: seedId(`asset type ${key}`), name, category, ...stamp });
  }
  for (const type of ACTION_TYPES) {
    const { key, assetType, ...fields } = type;
    write(records, ACTION_TYPE, {
      id: seedId(`action type ${key}`),
      ...fields,
      AssetTypeId: seedId(`asset type ${assetType}`),
      ...stamp,
    });
  }
  for (const [key, name, block, floor, description] of AREAS) {
    const area: Json = { id: seedId(`area ${key}`), name, block, CondominiumId: DEMO_CONDO_ID, ...stamp };
    // An empty floor or description leaves the property out of the row instead of storing an empty
    // value.
    if (floor) area.floor = floor;
    if (description) area.description = description;
    write(records, AREA, area, { condoId: DEMO_CONDO_ID });
  }
  for (const [key, areaKey, typeKey, comment] of ASSETS) {
    const areaId = seedId(`area ${areaKey}`);
    write(
      records,
      ASSET,
      {
        id: seedId(`asset ${key}`),
        comment,
        CondominiumId: DEMO_CONDO_ID,
        AssetTypeId: seedId(`asset type ${typeKey}`),
        AreaId: areaId,
        ...stamp,
      },
      { condoId: DEMO_CONDO_ID, parentId: areaId },
    );
  }

  // Starting 30 days back leaves room for rounds before today, which `seedActions` fills with
  // answers.
  reschedule(records, DEMO_CONDO_ID, localMidnight(now, 30), (name) => seedId(`schedule ${name}`));
  seedExtraEvents(dayNumberOfWall(wallClockMs(now.getTime())), now.toISOString(), (def, row, links) =>
    write(records, def, row, links),
  );
  // Every live schedule action: the reschedule's and the extra events'.
  seedActions(
    records,
    now,
    records.all(SCHEDULE_ACTION, { condoId: DEMO_CONDO_ID }).filter((row) => !row.deletedAt),
  );
  seedIssues(records, now, writePhoto);
  // Comes after `seedActions`, because it looks up one of the actions written there and returns
  // without an issue if there is none.
  seedInspectionIssue(records, now);
}

/**
 * On the days the rules give (weekend shift included): the last daily round before today answered and
 * today's waiting, and the last weekly round before today partly done.
 */
function seedActions(records: Records, now: Date, scheduleActions: Json[]): void {
  // Day numbers count whole days of the local date since 1970, so `today - before` is a plain
  // number of days.
  const today = dayNumberOfWall(wallClockMs(now.getTime()));
  const events = new Map(
    records.all(SCHEDULE_EVENT, { condoId: DEMO_CONDO_ID }).map((event) => [event.id, event]),
  );
  const janitor = USER_KEYS.janitor as string;
  // `index` counts skipped entries too; it varies the weekly status and the minute of the answer.
  scheduleActions.forEach((scheduleAction, index) => {
    const event = events.get(scheduleAction.ScheduleEventId);
    const rule = event?.recurrencePattern;
    if (typeof rule !== 'string' || typeof event?.startDate !== 'string') return;
    // Takes the date part of the text alone, so the hour of the event cannot move it to another
    // day.
    const dayOf = (text: string) => dayNumberOfWall(Date.parse(`${text.slice(0, 10)}T00:00:00Z`));
    const end = typeof event.endDate === 'string' ? dayOf(event.endDate) : today;
    // The walk stops at the earlier of today and the event's end, so the old pool event, which
    // ended 60 days ago, gets one answered round and nothing pending.
    const days = occurrenceDays(rule, dayOf(event.startDate), Math.min(today, end));
    const before = days.filter((day) => day < today).at(-1);
    // Pairs of days ago and status. For a daily rule on a Monday after a Friday round, `before` is
    // three days back and gives [3, 'ok']; monthly and annual rules leave the plan empty.
    const plan: Array<[number, 'ok' | 'notok' | 'pending']> = [];
    if (rule.startsWith('FREQ=DAILY')) {
      if (before !== undefined) plan.push([today - before, 'ok']);
      if (days.at(-1) === today) plan.push([0, 'pending']);
    } else if (rule.startsWith('FREQ=WEEKLY') && before !== undefined) {
      // Schedule actions 0, 3, 6 and so on keep their last weekly round unanswered, which makes
      // the round partly done.
      plan.push([today - before, index % 3 === 0 ? 'pending' : 'ok']);
    }
    for (const [daysAgo, status] of plan) {
      const day = localMidnight(now, daysAgo);
      // `daysAgo` is part of the id, since a daily rule can give two actions for one schedule
      // action.
      const action: Json = {
        id: seedId(`action ${String(scheduleAction.id)} ${daysAgo}`),
        status,
        scheduledTo: day.toISOString(),
        AssetId: scheduleAction.AssetId,
        ActionTypeId: scheduleAction.ActionTypeId,
        ScheduleActionId: scheduleAction.id,
        CondominiumId: DEMO_CONDO_ID,
        createdAt: day.toISOString(),
        updatedAt: now.toISOString(),
      };
      if (status !== 'pending') {
        // Nine hours after local midnight plus one minute per index: index 4 gives 09:04.
        action.performedAt = new Date(day.getTime() + (9 * 60 + index) * 60000).toISOString();
        action.performedBy = janitor;
      }
      write(records, ACTION, action, { condoId: DEMO_CONDO_ID, parentId: action.AssetId as string });
    }
  });
}

function seedIssues(records: Records, now: Date, writePhoto: PhotoWriter): void {
  for (const issue of ISSUES) {
    const issueId = seedId(`issue ${issue.key}`);
    const assetId = seedId(`asset ${issue.asset}`);
    // The issue is as old as its first history entry; an empty history dates it to `now`.
    const first = issue.history[0]?.[0] ?? 0;
    write(
      records,
      ISSUE,
      {
        id: issueId,
        name: issue.name,
        priority: issue.priority,
        CondominiumId: DEMO_CONDO_ID,
        AssetId: assetId,
        createdAt: new Date(now.getTime() - first * DAY_MS).toISOString(),
        updatedAt: now.toISOString(),
      },
      { condoId: DEMO_CONDO_ID, parentId: assetId },
    );
    issue.history.forEach(([daysAgo, status, userKey, comment, photo], index) => {
      // The minute per index keeps entries of the same day in order: entry 2 comes two minutes
      // after entry 0.
      const createdAt = new Date(now.getTime() - daysAgo * DAY_MS + index * 60000).toISOString();
      // The photo object and the activity share this id; without a photo the row has no `photoId`
      // at all.
      const photoId = photo ? seedId(`photo ${issue.key} ${index}`) : undefined;
      if (photoId && photo) writePhoto(photoId, solidJpeg(96, 64, photo));
      write(
        records,
        ISSUE_ACTIVITY,
        {
          id: seedId(`activity ${issue.key} ${index}`),
          comment,
          status,
          ...(photoId ? { photoId } : {}),
          IssueId: issueId,
          UserId: USER_KEYS[userKey],
          CondominiumId: DEMO_CONDO_ID,
          createdAt,
          updatedAt: now.toISOString(),
        },
        { condoId: DEMO_CONDO_ID, parentId: issueId },
      );
    });
  }
  write(
    records,
    PRIORITY_LIST_DEF,
    {
      id: seedId('priority list'),
      CondominiumId: DEMO_CONDO_ID,
      toDoList: PRIORITY_LIST.map((key) => seedId(`issue ${key}`)),
      syncCounter: 0,
      createdAt: now.toISOString(),
      updatedAt: now.toISOString(),
    },
    { condoId: DEMO_CONDO_ID },
  );
}

/**
 * Yesterday's answer of the inspection becomes "notok", and the issue it raised is written with the
 * action that raised it, as a checklist would leave them.
 */
function seedInspectionIssue(records: Records, now: Date): void {
  const { key, asset, actionType, comment } = INSPECTION_ISSUE;
  const assetId = seedId(`asset ${asset}`);
  const typeId = seedId(`action type ${actionType}`);
  // Kept as ISO text: UTC strings of this form sort by time, so the filter and the sort below
  // compare them as text.
  const today = localMidnight(now, 0).toISOString();
  // The last round before today: yesterday, or the Friday before a Monday.
  const action = records
    .all(ACTION, { condoId: DEMO_CONDO_ID })
    .filter(
      (row) => row.AssetId === assetId && row.ActionTypeId === typeId && String(row.scheduledTo) < today,
    )
    .sort((a, b) => String(b.scheduledTo).localeCompare(String(a.scheduledTo)))[0];
  // Despite its name this holds the found action's scheduled time, which may be several days back.
  const yesterday = String(action?.scheduledTo ?? today);
  const type = ACTION_TYPES.find((row) => row.key === actionType);
  if (!action || !type) return;
  write(records, ACTION, { ...action, status: 'notok' }, { condoId: DEMO_CONDO_ID, parentId: assetId });
  const issueId = seedId(`issue ${key}`);
  // The issue and its first activity carry the time of the answer; an action without one falls
  // back to its scheduled time.
  const raisedAt = String(action.performedAt ?? yesterday);
  write(
    records,
    ISSUE,
    {
      id: issueId,
      name: type.issueTitle,
      priority: type.priority,
      CondominiumId: DEMO_CONDO_ID,
      AssetId: assetId,
      ActionId: action.id,
      createdAt: raisedAt,
      updatedAt: now.toISOString(),
    },
    { condoId: DEMO_CONDO_ID, parentId: assetId },
  );
  write(
    records,
    ISSUE_ACTIVITY,
    {
      id: seedId(`activity ${key} 0`),
      comment,
      status: 'new',
      IssueId: issueId,
      UserId: USER_KEYS.janitor,
      CondominiumId: DEMO_CONDO_ID,
      createdAt: raisedAt,
      updatedAt: now.toISOString(),
    },
    { condoId: DEMO_CONDO_ID, parentId: issueId },
  );
}

export interface SeedOptions {
  db: Database.Database;
  records: Records;
  identity: IdentityProvider;
  /** Password of each demo user, by id. */
  passwordOf(userId: string): string;
}

/** Writes the demo data unless it was written before; the demo users are always made sure of. */
export function ensureSeeded(options: SeedOptions, now = new Date()): void {
  // The mark is tested outside the transaction and written last inside it, so a seeding that
  // throws halfway does not reach it and the next call tries again.
  if (!readMeta(options.db, 'seeded_at')) {
    options.records.transaction(() => {
      seedEntities(options.records, now, (photoId, bytes) =>
        storePhoto(
          options.db,
          DEMO_CONDO_ID,
          photoId,
          bytes,
          'image/jpeg; charset=utf-8',
          'bucket-owner-full-control',
        ),
      );
      writeMeta(options.db, 'seeded_at', now.toISOString());
    });
  }
  for (const user of DEMO_USERS) {
    options.identity.createUser({
      id: user.id,
      email: user.email,
      password: options.passwordOf(user.id),
      mustChangePassword: user.mustChangePassword,
    });
  }
}

/** A user a test adds to the demo data at a reset. */
export interface FixtureUser {
  id: string;
  email: string;
  name: string;
  password: string;
  mustChangePassword?: boolean;
  roles?: Array<{ condoId: string; role: string }>;
}

/**
 * Back to the freshly seeded state (every entity, photo, push token and identity user goes), plus the
 * fixture's users.
 */
export function resetToSeed(options: SeedOptions, users: FixtureUser[] = []): void {
  options.records.clearAll();
  // Has to go before `ensureSeeded`, which would otherwise find the mark and write no demo
  // entities.
  options.db.prepare("DELETE FROM meta WHERE key = 'seeded_at'").run();
  options.identity.reset();
  ensureSeeded(options);
  const now = new Date().toISOString();
  // Fixture users are added after the seeding, since the clearing steps above would take them away
  // again.
  options.records.transaction(() => {
    for (const user of users) {
      write(options.records, USER, { id: user.id, name: user.name, createdAt: now, updatedAt: now });
      for (const { condoId, role } of user.roles ?? []) {
        write(
          options.records,
          USER_CONDO_ROLE,
          {
            id: seedId(`role ${user.id} ${condoId}`),
            userRole: role,
            UserId: user.id,
            CondominiumId: condoId,
            createdAt: now,
            updatedAt: now,
          },
          { condoId, parentId: user.id },
        );
      }
    }
  });
  for (const user of users) {
    options.identity.createUser({
      id: user.id,
      email: user.email,
      password: user.password,
      mustChangePassword: user.mustChangePassword,
    });
  }
}
