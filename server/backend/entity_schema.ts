/**
 * JSON forms of the backend entities: the keys each one carries, their kinds and which are required.
 * One definition drives the Fastify body schemas and the row-by-row validation of batches.
 */
export type FieldKind =
  | { type: 'text' }
  | { type: 'int' }
  | { type: 'flag' }
  | { type: 'time' }
  | { type: 'plainTime' }
  | { type: 'id' }
  | { type: 'enum'; values: readonly string[] }
  | { type: 'priority' }
  | { type: 'idList' };

export interface FieldDef {
  name: string;
  kind: FieldKind;
  required?: boolean;
  /** A required text that may be empty: present, but blank. */
  mayBeEmpty?: boolean;
}

export interface EntityDef {
  kind: string;
  fields: FieldDef[];
}

/**
 * Each of these objects is shared by the many fields that name it, so changing one in place would
 * change all those fields.
 */
const text: FieldKind = { type: 'text' };
const int: FieldKind = { type: 'int' };
const flag: FieldKind = { type: 'flag' };
const time: FieldKind = { type: 'time' };
const id: FieldKind = { type: 'id' };

/**
 * None of the three is required, so a row without them still fits its definition.
 */
const TIMESTAMPS: FieldDef[] = [
  { name: 'createdAt', kind: time },
  { name: 'updatedAt', kind: time },
  { name: 'deletedAt', kind: time },
];

/**
 * Puts the required id first and the timestamps last, so the lists below name only what is
 * particular to an entity. For 'user' with its one field, the result is id, name, createdAt,
 * updatedAt, deletedAt.
 */
function entity(kind: string, fields: FieldDef[]): EntityDef {
  return { kind, fields: [{ name: 'id', kind: id, required: true }, ...fields, ...TIMESTAMPS] };
}

/**
 * The const assertion keeps the literal values in the type, so a union can be derived from the
 * list; it also makes the list readonly, which the enum kind accepts.
 */
export const ACTION_STATUSES = ['pending', 'ok', 'notok'] as const;
export const ISSUE_STATUSES = ['new', 'in_progress', 'resolved', 'rejected', 'closed'] as const;
export const ROLES = ['admin', 'manager', 'janitor', 'board', 'dweller'] as const;
/**
 * These texts are the stored values themselves, accents included, so rewording one puts rows that
 * already carry it outside the list.
 */
export const ACTION_CATEGORIES = [
  'Vistoria',
  'Manutenção Preventiva',
  'Faxina',
  'Revisão Periódica',
] as const;

/**
 * The name is all a condominium needs besides its id; janitorId and managerId may stay out until
 * someone is appointed.
 */
export const CONDOMINIUM = entity('condominium', [
  { name: 'name', kind: text, required: true },
  { name: 'razaoSocial', kind: text },
  { name: 'type', kind: text },
  { name: 'cnpj', kind: text },
  { name: 'phoneNumber', kind: text },
  { name: 'addressStreet', kind: text },
  { name: 'addressCity', kind: text },
  { name: 'addressState', kind: text },
  { name: 'addressZipCode', kind: text },
  { name: 'buildYear', kind: int },
  { name: 'employeesQty', kind: int },
  { name: 'apartmentsQty', kind: int },
  { name: 'janitorId', kind: id },
  { name: 'managerId', kind: id },
]);

export const AREA = entity('area', [
  { name: 'name', kind: text, required: true },
  // The only block of a condominium with a single block has the empty name.
  { name: 'block', kind: text, required: true, mayBeEmpty: true },
  { name: 'floor', kind: text },
  { name: 'description', kind: text },
  { name: 'CondominiumId', kind: id, required: true },
]);

/**
 * With no CondominiumId, nothing in the row ties an asset type to one condominium; the same holds
 * for action types.
 */
export const ASSET_TYPE = entity('assetType', [
  { name: 'name', kind: text, required: true },
  { name: 'category', kind: text, required: true },
]);

/**
 * An asset may be without an area, but not without its type and condominium.
 */
export const ASSET = entity('asset', [
  { name: 'comment', kind: text },
  { name: 'CondominiumId', kind: id, required: true },
  { name: 'AssetTypeId', kind: id, required: true },
  { name: 'AreaId', kind: id },
]);

/**
 * answerIssue takes the text 'yes' or 'no', unlike mandatory, which is a flag: a true here is
 * outside the list.
 */
export const ACTION_TYPE = entity('actionType', [
  { name: 'title', kind: text, required: true },
  { name: 'titleType', kind: { type: 'enum', values: ['question', 'order'] }, required: true },
  { name: 'category', kind: { type: 'enum', values: ACTION_CATEGORIES }, required: true },
  { name: 'answerIssue', kind: { type: 'enum', values: ['yes', 'no'] }, required: true },
  { name: 'periodicity', kind: int, required: true },
  { name: 'priority', kind: { type: 'priority' }, required: true },
  { name: 'mandatory', kind: flag, required: true },
  { name: 'AssetTypeId', kind: id },
  { name: 'issueTitle', kind: text },
]);

/**
 * Start and end are of kind plainTime, not the time kind used by the timestamps and by an action's
 * scheduledTo, so the two must not be swapped. Both are optional.
 */
export const SCHEDULE_EVENT = entity('scheduleEvent', [
  { name: 'title', kind: text, required: true },
  { name: 'startDate', kind: { type: 'plainTime' } },
  { name: 'endDate', kind: { type: 'plainTime' } },
  { name: 'duration', kind: int },
  { name: 'recurrencePattern', kind: text },
  { name: 'isAllDay', kind: flag, required: true },
  { name: 'CondominiumId', kind: id, required: true },
]);

/**
 * Joins an event, an asset and an action type by id. Only the condominium is required, so code
 * that follows the other three has to expect them to be absent.
 */
export const SCHEDULE_ACTION = entity('scheduleAction', [
  { name: 'ScheduleEventId', kind: id },
  { name: 'AssetId', kind: id },
  { name: 'ActionTypeId', kind: id },
  { name: 'CondominiumId', kind: id, required: true },
]);

/**
 * ScheduleActionId is optional, so an action can exist without a schedule. performedAt and
 * performedBy are not tied to status here: a 'pending' row needs neither, and an 'ok' row lacking
 * both also fits.
 */
export const ACTION = entity('action', [
  { name: 'status', kind: { type: 'enum', values: ACTION_STATUSES }, required: true },
  { name: 'scheduledTo', kind: time },
  { name: 'performedAt', kind: time },
  { name: 'AssetId', kind: id, required: true },
  { name: 'ActionTypeId', kind: id, required: true },
  { name: 'ScheduleActionId', kind: id },
  { name: 'CondominiumId', kind: id, required: true },
  { name: 'performedBy', kind: id },
]);

/**
 * The issue itself has no status; that is carried by its issueActivity rows. ActionId is optional,
 * so an issue need not stem from an action.
 */
export const ISSUE = entity('issue', [
  { name: 'name', kind: text, required: true },
  { name: 'priority', kind: { type: 'priority' }, required: true },
  { name: 'CondominiumId', kind: id, required: true },
  { name: 'AssetId', kind: id, required: true },
  { name: 'ActionId', kind: id },
]);

/**
 * The status is required while comment and photoId are not, so a bare change of status is a
 * complete activity. CondominiumId repeats what the issue already holds, which lets a row be
 * matched to its condominium without loading the issue.
 */
export const ISSUE_ACTIVITY = entity('issueActivity', [
  { name: 'comment', kind: text },
  { name: 'status', kind: { type: 'enum', values: ISSUE_STATUSES }, required: true },
  { name: 'photoId', kind: id },
  { name: 'IssueId', kind: id, required: true },
  { name: 'UserId', kind: id },
  { name: 'CondominiumId', kind: id, required: true },
]);

export const USER = entity('user', [{ name: 'name', kind: text, required: true }]);

/**
 * One row gives one role in one condominium, so a user with two roles there has two rows; rolesIn
 * in context.ts collects them, and any one that allows a rule is enough.
 */
export const USER_CONDO_ROLE = entity('userCondoRole', [
  { name: 'userRole', kind: { type: 'enum', values: ROLES }, required: true },
  { name: 'UserId', kind: id, required: true },
  { name: 'CondominiumId', kind: id, required: true },
]);

export const PRIORITY_LIST = entity('priorityList', [
  { name: 'CondominiumId', kind: id, required: true },
  { name: 'toDoList', kind: { type: 'idList' }, required: true },
  { name: 'syncCounter', kind: int },
]);
