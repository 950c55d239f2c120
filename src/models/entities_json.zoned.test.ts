/*
 * Checks that the entity classes read a JSON map and write the same map back, and that values they
 * cannot read are refused with an error naming the class and the key. One table of complete maps
 * feeds the round trips, and later tests pick their input from it by position. Values change shape
 * on the way in: ids become stub objects, numbers become booleans, codes become constants and UTC
 * stamps become local times, and writing reverses this. The last tests cover contacts and the
 * identity rule, which goes by class and id.
 */
import { describe, expect, it } from 'vitest';
import { Action } from './action';
import { ActionType } from './action_type';
import { Area } from './area';
import { Asset } from './asset';
import { AssetType } from './asset_type';
import { Condominium } from './condominium';
import { contactFromId } from './contact';
import { DateFormatError, DateTime } from './date_time';
import { ActionStatus, ActionTypeCategory, IssuePriority, IssueStatus } from './enums';
import { Issue } from './issue';
import { IssueActivity } from './issue_activity';
import { JsonTypeError, NoMatchingValueError, dateFromUtcString, utcStringFromDate } from './json_fields';
import { entityHashCode, sameEntity } from './model';
import { ScheduleAction } from './schedule_action';
import { ScheduleEvent } from './schedule_event';
import { User } from './user';
import { UserCondoRole } from './user_condo_role';
import { UserRole } from './user_role';

/**
 * All three are in the exact form the writer produces, UTC with three millisecond digits, so the
 * text survives a round trip unchanged. They differ from each other, so a mix-up between stamps
 * would show.
 */
const T1 = '2021-03-01T10:20:30.123Z';
const T2 = '2021-03-02T00:00:00.000Z';
const T3 = '2021-12-31T23:59:59.999Z';
const STAMPS = { createdAt: T1, updatedAt: T2, deletedAt: T3 };

/**
 * Describes the class itself, not an instance, since fromJson is called on the class. The argument
 * is unknown because the reader must check it, and the result holds only text and numbers, as
 * booleans are written as 1 or 0.
 */
interface Reader {
  fromJson(map: unknown): { toJson(): Record<string, string | number> };
}

// Each map is written in the entity's key order, so a round trip must give it back key for key.
const fullMaps: [string, Reader, Record<string, string | number>][] = [
  [
    'Condominium',
    Condominium,
    {
      id: 'c1',
      name: 'Condomínio Alfa',
      razaoSocial: 'Alfa Ltda',
      type: 'residencial',
      cnpj: '00.000.000/0001-00',
      phoneNumber: '+55 11 5555-0000',
      addressStreet: 'Rua A, 1',
      addressCity: 'São Paulo',
      addressState: 'SP',
      addressZipCode: '01000-000',
      buildYear: 1999,
      employeesQty: 4,
      apartmentsQty: 120,
      janitorId: 'u-janitor',
      managerId: 'u-manager',
      ...STAMPS,
    },
  ],
  [
    'Area',
    Area,
    {
      id: 'a1',
      name: 'Salão',
      block: 'A',
      floor: '2º Andar',
      description: 'Norte',
      ...STAMPS,
      CondominiumId: 'c1',
    },
  ],
  ['AssetType', AssetType, { id: 't1', name: 'Extintor', category: 'Incêndio', ...STAMPS }],
  [
    'Asset',
    Asset,
    { id: 's1', comment: '', CondominiumId: 'c1', AssetTypeId: 't1', AreaId: 'a1', ...STAMPS },
  ],
  [
    'ActionType',
    ActionType,
    {
      id: 'at1',
      title: 'Está carregado?',
      titleType: 'question',
      category: 'Manutenção Preventiva',
      answerIssue: 'no',
      periodicity: 30,
      priority: 2,
      mandatory: 0,
      AssetTypeId: 't1',
      issueTitle: 'Extintor descarregado',
      ...STAMPS,
    },
  ],
  [
    'ScheduleEvent',
    ScheduleEvent,
    {
      id: 'e1',
      title: 'Vistoria mensal',
      startDate: '2021-03-01T08:00:00.000',
      endDate: '2021-03-01T09:00:00.000Z',
      duration: 60,
      recurrencePattern: 'FREQ=MONTHLY;BYMONTHDAY=1',
      isAllDay: 1,
      CondominiumId: 'c1',
      ...STAMPS,
    },
  ],
  [
    'ScheduleAction',
    ScheduleAction,
    { id: 'sa1', ScheduleEventId: 'e1', AssetId: 's1', ActionTypeId: 'at1', CondominiumId: 'c1', ...STAMPS },
  ],
  [
    'Action',
    Action,
    {
      id: 'ac1',
      status: 'notok',
      scheduledTo: T1,
      performedAt: T2,
      AssetId: 's1',
      ActionTypeId: 'at1',
      ScheduleActionId: 'sa1',
      CondominiumId: 'c1',
      performedBy: 'u1',
      ...STAMPS,
    },
  ],
  [
    'Issue',
    Issue,
    {
      id: 'i1',
      name: 'Vazamento',
      priority: 1,
      CondominiumId: 'c1',
      AssetId: 's1',
      ActionId: 'ac1',
      ...STAMPS,
    },
  ],
  [
    'IssueActivity',
    IssueActivity,
    {
      id: 'ia1',
      comment: 'Visto',
      status: 'in_progress',
      photoId: 'p1',
      IssueId: 'i1',
      UserId: 'u1',
      CondominiumId: 'c1',
      ...STAMPS,
    },
  ],
  ['User', User, { id: 'u1', name: 'Ana', ...STAMPS }],
  [
    'UserCondoRole',
    UserCondoRole,
    { id: 'r1', userRole: 'janitor', UserId: 'u1', CondominiumId: 'c1', ...STAMPS },
  ],
];

describe('entity JSON round trips', () => {
  it.each(fullMaps)('%s gives back every key, in order, with the same values', (_name, entity, map) => {
    const written = entity.fromJson(map).toJson();
    // toEqual ignores key order, so the order is checked on its own. It varies by entity: Area
    // writes CondominiumId after the stamps, Asset before them.
    expect(Object.keys(written)).toEqual(Object.keys(map));
    expect(written).toEqual(map);
  });

  it.each(fullMaps)(
    '%s writes an empty map when every field is absent, and ignores unknown keys',
    (_n, entity) => {
      expect(entity.fromJson({}).toJson()).toEqual({});
      // A null id counts as absent, and keys the entity does not know are dropped without an
      // error, so nothing is left to write.
      expect(entity.fromJson({ isFromServer: 1, isModified: 0, lastSyncAt: 'x', id: null }).toJson()).toEqual(
        {},
      );
    },
  );

  it('reads references as stubs of their class carrying only the id', () => {
    // The indexes follow the order of the table: 7 is Action, 9 is IssueActivity, 0 is
    // Condominium. Inserting an entity before the end shifts those behind it, here and in the
    // tests below.
    const action = Action.fromJson(fullMaps[7]![2]);
    expect(action.performedBy).toBeInstanceOf(User);
    expect(action.performedBy?.id).toBe('u1');
    expect(action.performedBy?.name).toBeNull();
    expect(action.asset).toBeInstanceOf(Asset);
    expect(action.scheduleAction).toBeInstanceOf(ScheduleAction);
    const activity = IssueActivity.fromJson(fullMaps[9]![2]);
    expect(activity.issue).toBeInstanceOf(Issue);
    expect(activity.issue?.history).toEqual([]);
    const condo = Condominium.fromJson(fullMaps[0]![2]);
    expect(condo.janitor?.toJson()).toEqual({ id: 'u-janitor' });
  });

  it('reads the enumerations and the priority as their constants', () => {
    // Constant names can differ from the stored codes: priority 1 is read as alta, and in_progress
    // as inProgress.
    const type = ActionType.fromJson(fullMaps[4]![2]);
    expect(type.category).toBe(ActionTypeCategory.manutencaoPreventiva);
    expect(Action.fromJson(fullMaps[7]![2]).status).toBe(ActionStatus.notok);
    expect(Issue.fromJson(fullMaps[8]![2]).priority).toBe(IssuePriority.alta);
    expect(IssueActivity.fromJson(fullMaps[9]![2]).status).toBe(IssueStatus.inProgress);
    expect(UserCondoRole.fromJson(fullMaps[11]![2]).role).toBe(UserRole.janitor);
  });

  it('holds the apartments count under "apartmentsQty" only', () => {
    expect(Condominium.fromJson({ apartmentsQty: 8 }).apartmentsQty).toBe(8);
    // The near spelling is treated like an unknown key: no error, and the count stays null.
    expect(Condominium.fromJson({ apartamentsQty: 8 }).apartmentsQty).toBeNull();
    expect(new Condominium('c', { apartmentsQty: 3 }).toJson()).toEqual({ id: 'c', apartmentsQty: 3 });
  });

  it.each([
    [0, false],
    [1, true],
    [2, true],
    [-1, false],
  ])('reads the boolean %j as %j and writes it as 1 or 0', (stored, value) => {
    // The rows expect numbers above zero to be true, the others false. The raw number is not kept,
    // so 2 is written back as 1 and -1 as 0.
    const type = ActionType.fromJson({ mandatory: stored });
    expect(type.mandatory).toBe(value);
    expect(type.toJson()).toEqual({ mandatory: value ? 1 : 0 });
  });

  it('leaves absent fields out and keeps empty text and false', () => {
    const type = new ActionType('x', { title: '', mandatory: false });
    // A field is left out for being unset, not for being falsy, so mandatory false must still be
    // written as 0.
    expect(type.toJson()).toEqual({ id: 'x', title: '', mandatory: 0 });
    const action = new Action({ id: 'a' });
    // A referenced user without an id has nothing to store, so performedBy is left out as if no
    // user were set.
    action.performedBy = new User();
    expect(action.toJson()).toEqual({ id: 'a' });
  });
});

describe('entity JSON dates', () => {
  it('holds the stamps in local time and writes them back as UTC text', () => {
    const area = Area.fromJson({ createdAt: T1 });
    expect(area.createdAt?.isUtc).toBe(false);
    // Only the kind changes on reading; the instant stays, which is why toJson can give back the
    // same UTC text.
    expect(area.createdAt?.isAtSameMomentAs(DateTime.parse(T1))).toBe(true);
    expect(area.toJson()).toEqual({ createdAt: T1 });
  });

  it('converts a local time to UTC text and back to the same local moment', () => {
    // The 5 milliseconds check the padding: the text must end in .005Z to match three digits.
    const local = DateTime.local(2021, 3, 1, 22, 30, 0, 5);
    const text = utcStringFromDate(local)!;
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(text).toBe(new Date(2021, 2, 1, 22, 30, 0, 5).toISOString());
    expect(dateFromUtcString(text).equals(local)).toBe(true);
    expect(utcStringFromDate(null)).toBeNull();
  });

  it('reads a stamp with an offset or without a zone as the right local moment', () => {
    // 07:20:30.123 at three hours behind UTC is 10:20:30.123Z, which is T1. The offset itself is
    // not kept.
    expect(Area.fromJson({ createdAt: '2021-03-01T07:20:30.123-03:00' }).toJson()).toEqual({ createdAt: T1 });
    const local = Area.fromJson({ createdAt: '2021-03-01T10:20:30' }).createdAt!;
    expect(local.equals(DateTime.local(2021, 3, 1, 10, 20, 30))).toBe(true);
  });

  it.each([
    ['2021-03-01T08:00:00Z', true, '2021-03-01T08:00:00.000Z'],
    ['2021-03-01T08:00:00', false, '2021-03-01T08:00:00.000'],
    ['2021-03-01', false, '2021-03-01T00:00:00.000'],
    ['2021-03-01T08:00:00+02:00', true, '2021-03-01T06:00:00.000Z'],
  ])('keeps the zone kind of a schedule event start %s', (text, isUtc, written) => {
    // Unlike the stamps, these times are not turned into local ones: a text with Z or an offset
    // becomes UTC, one without stays local. 08:00 at +02:00 is therefore written as 06:00Z, and a
    // bare date gains midnight.
    const event = ScheduleEvent.fromJson({ startDate: text });
    expect(event.startDate?.isUtc).toBe(isUtc);
    expect(event.toJson()).toEqual({ startDate: written });
  });
});

describe('entity JSON readers refuse values of the wrong kind', () => {
  it.each([
    [Area, { name: 5 }, 'name', 'Area'],
    [Area, { CondominiumId: 7 }, 'CondominiumId', 'Area'],
    [Condominium, { buildYear: '1999' }, 'buildYear', 'Condominium'],
    [Condominium, { buildYear: 1999.5 }, 'buildYear', 'Condominium'],
    [Condominium, { janitorId: { id: 'x' } }, 'janitorId', 'Condominium'],
    [ActionType, { mandatory: true }, 'mandatory', 'ActionType'],
    [ActionType, { titleType: 1 }, 'titleType', 'ActionType'],
    [Issue, { priority: '1' }, 'priority', 'Issue'],
    [Issue, { priority: 1.5 }, 'priority', 'Issue'],
    [Action, { performedAt: 1614592800000 }, 'performedAt', 'Action'],
    [ScheduleEvent, { isAllDay: false }, 'isAllDay', 'ScheduleEvent'],
    [User, { name: ['Ana'] }, 'name', 'User'],
  ] as [Reader, Record<string, unknown>, string, string][])(
    '%o with %j fails naming %s',
    (entity, map, key, name) => {
      // Nothing is coerced: the text '1999' is no number, 1999.5 is no integer, and a JSON true or
      // false is refused because booleans are stored as numbers.
      expect(() => entity.fromJson(map)).toThrow(JsonTypeError);
      expect(() => entity.fromJson(map)).toThrow(`${name}: "${key}"`);
    },
  );

  it('refuses a map that is not a JSON object', () => {
    // null and arrays also report typeof 'object', so that test alone would let them through.
    for (const value of [null, [], 'x', 1]) expect(() => Area.fromJson(value)).toThrow(TypeError);
  });

  it.each([
    [Area, { createdAt: 'March 1, 2021' }, 'Area: "createdAt"'],
    [Action, { scheduledTo: '2021/03/01' }, 'Action: "scheduledTo"'],
    [ScheduleEvent, { startDate: '2021-02-30T08:00' }, 'ScheduleEvent: "startDate"'],
  ] as [Reader, Record<string, unknown>, string][])(
    'refuses a date that is not ISO-8601 (%j)',
    (entity, map, where) => {
      // 2021-02-30T08:00 has the right shape but names no real day, and fails like the wrongly
      // shaped texts.
      expect(() => entity.fromJson(map)).toThrow(DateFormatError);
      expect(() => entity.fromJson(map)).toThrow(where);
    },
  );

  it.each([
    [Action, { status: 'OK' }, 'Action: "status"'],
    [ActionType, { category: 'Manutencao Preventiva' }, 'ActionType: "category"'],
    [ActionType, { answerIssue: 'sim' }, 'ActionType: "answerIssue"'],
    [ActionType, { titleType: 'Question' }, 'ActionType: "titleType"'],
    [Issue, { priority: 4 }, 'Issue: "priority"'],
  ] as [Reader, Record<string, unknown>, string][])(
    'refuses an unknown enumeration value (%j)',
    (entity, map, where) => {
      // Matching is exact, so a lost accent is enough to fail, as in 'Manutencao Preventiva'.
      // Priority 4 is a whole number and passes the type check but names no constant, while 1.5
      // above fails as a JsonTypeError.
      expect(() => entity.fromJson(map)).toThrow(NoMatchingValueError);
      expect(() => entity.fromJson(map)).toThrow(where);
    },
  );

  it('reads an unknown issue status or role as absent', () => {
    // These two fields are lenient where Action's status throws. The unknown text is lost on
    // reading, so writing the entity back leaves the key out.
    expect(IssueActivity.fromJson({ id: 'a', status: 'pending' }).status).toBeNull();
    const role = UserCondoRole.fromJson({ userRole: 'Síndico' });
    expect(role.role).toBeNull();
    expect(role.toJson()).toEqual({});
  });
});

describe('Contact writer', () => {
  it.each([
    [contactFromId('u9'), { id: 'u9' }],
    [contactFromId(''), { id: '' }],
    [Condominium.fromJson({}).janitor, null],
  ])('%o writes %j', (contact, map) => {
    if (map === null) expect(contact).toBeNull();
    else expect(contact?.toJson()).toEqual(map);
  });

  it('writes an empty map without id', () => {
    const condo = Condominium.fromJson({ managerId: 'm' });
    // The id can be cleared on an existing contact. The condominium then drops managerId, because
    // it goes by the contact's id and not by the contact being present.
    condo.manager!.id = null;
    expect(condo.manager!.toJson()).toEqual({});
    expect(condo.toJson()).toEqual({});
  });
});

describe('entity identity helpers', () => {
  it('treats a stub and the full entity with the same id as the same entity', () => {
    const full = Area.fromJson(fullMaps[1]![2]);
    // Both carry the id a1, but the stub has no other data, so a comparison of further fields
    // would fail here.
    const stub = Asset.fromJson(fullMaps[3]![2]).area!;
    expect(stub).not.toBe(full);
    expect(sameEntity(stub, full)).toBe(true);
    expect(entityHashCode(stub)).toBe(entityHashCode(full));
  });

  it.each([
    ['different classes, same id', new Area({ id: 'x' }), Asset.fromJson({ id: 'x' }), false],
    ['two absent ids', new Area(), new Area(), true],
    ['different ids', new Area({ id: 'x' }), new Area({ id: 'y' }), false],
    ['an absent other', new Area({ id: 'x' }), null, false],
  ] as const)('%s', (_case, a, b, same) => {
    // The id x on an Area and on an Asset is no match, since the class counts too. Two areas
    // without ids do match, so id-less entities of one class cannot be told apart this way.
    expect(sameEntity(a, b)).toBe(same);
  });

  it('hashes absent ids to one fixed value', () => {
    // The hash ignores the class here, so equal hashes do not prove the same entity; sameEntity
    // decides.
    expect(entityHashCode(new User())).toBe(entityHashCode(new Area()));
  });
});
