/**
 * The layout of the local database file, one declaration per table. The migration texts and the
 * checks that refuse a row before it is written are both built from these declarations, so the
 * two can never disagree. Changing a declaration changes the file format: add a new version
 * instead.
 */

export type DeclaredType =
  'uuid' | 'character varying(255)' | 'timestamp with time zone' | 'integer' | 'text';

export interface ColumnDeclaration {
  name: string;
  type: DeclaredType;
  primaryKey?: boolean;
  notNull?: boolean;
  unique?: boolean;
  /** A declared reference; foreign keys stay off, so nothing is enforced. */
  references?: { table: string; cascade?: boolean };
}

export interface IndexDeclaration {
  suffix: string;
  column: string;
}

/** An index that a later version adds, over one or more columns. */
export interface AddedIndexDeclaration {
  version: number;
  suffix: string;
  columns: readonly string[];
}

export interface TableDeclaration {
  name: string;
  /** The entity's columns, in table order, before the synchronisation columns. */
  columns: readonly ColumnDeclaration[];
  /** The version that creates the table (1, or 2 for the priority lists). */
  createdIn: 1 | 2;
  /** The version-4 indexes; several go into one text. */
  indexes: readonly IndexDeclaration[];
  /** Some stored files have their single index text without a closing semicolon. */
  indexWithoutSemicolon?: boolean;
  /** Indexes of versions after 4, each created by its own version's text. */
  addedIndexes?: readonly AddedIndexDeclaration[];
}

export const SCHEMA_VERSION = 6;

/** The four synchronisation columns that end every table. */
export const SYNC_COLUMNS = ['lastSyncAt', 'isFromServer', 'isModified', 'isActive'] as const;

const id: ColumnDeclaration = { name: 'id', type: 'uuid', primaryKey: true };
const text = (name: string, notNull = false): ColumnDeclaration => ({
  name,
  type: 'character varying(255)',
  notNull,
});
const time = (name: string, notNull = false): ColumnDeclaration => ({
  name,
  type: 'timestamp with time zone',
  notNull,
});
const int = (name: string, notNull = false): ColumnDeclaration => ({ name, type: 'integer', notNull });
const ref = (name: string, table: string, cascade = false): ColumnDeclaration => ({
  name,
  type: 'uuid',
  references: { table, cascade },
});
const stamps = [time('createdAt'), time('updatedAt'), time('deletedAt')];

export const ASSET_TYPES: TableDeclaration = {
  name: 'AssetTypes',
  createdIn: 1,
  columns: [id, { ...text('name', true), unique: true }, text('category', true), ...stamps],
  indexes: [],
};

export const CONDOMINIA: TableDeclaration = {
  name: 'Condominia',
  createdIn: 1,
  columns: [
    id,
    text('name', true),
    text('cnpj', true),
    text('type', true),
    text('addressStreet', true),
    text('addressCity', true),
    text('addressState', true),
    text('addressZipCode', true),
    text('phoneNumber', true),
    text('razaoSocial', true),
    int('employeesQty'),
    int('apartamentsQty'),
    int('buildYear'),
    ...stamps,
    ref('managerId', 'Contacts'),
    ref('janitorId', 'Contacts'),
    ref('InspectorId', 'Inspectors'),
  ],
  indexes: [],
};

export const USERS: TableDeclaration = {
  name: 'Users',
  createdIn: 1,
  columns: [id, text('name', true), time('createdAt', true), time('updatedAt'), time('deletedAt')],
  indexes: [],
};

export const USERS_CONDOMINIA: TableDeclaration = {
  name: 'UsersCondominia',
  createdIn: 1,
  columns: [
    id,
    text('userRole', true),
    ref('UserId', 'Users', true),
    ref('CondominiumId', 'Condominia', true),
    time('createdAt', true),
    time('updatedAt', true),
    time('deletedAt'),
  ],
  indexes: [{ suffix: 'condo', column: 'CondominiumId' }],
};

export const AREAS: TableDeclaration = {
  name: 'Areas',
  createdIn: 1,
  columns: [
    id,
    text('name', true),
    text('block', true),
    text('floor'),
    text('description'),
    ...stamps,
    ref('CondominiumId', 'Condominia'),
  ],
  indexes: [{ suffix: 'condo', column: 'CondominiumId' }],
  // A condominium's areas in the order its list shows them: a page is read off the index, unsorted.
  addedIndexes: [
    { version: 6, suffix: 'condo_place', columns: ['CondominiumId', 'block', 'floor', 'name', 'id'] },
  ],
};

export const ACTION_TYPES: TableDeclaration = {
  name: 'ActionTypes',
  createdIn: 1,
  columns: [
    id,
    text('title', true),
    text('titleType', true),
    text('category', true),
    int('periodicity', true),
    int('mandatory', true),
    int('priority', true),
    text('issueTitle'),
    ...stamps,
    text('answerIssue', true),
    ref('AssetTypeId', 'AssetTypes'),
  ],
  indexes: [{ suffix: 'assetType', column: 'AssetTypeId' }],
};

export const ASSETS: TableDeclaration = {
  name: 'Assets',
  createdIn: 1,
  columns: [
    id,
    text('comment'),
    ...stamps,
    ref('AreaId', 'Areas'),
    ref('CondominiumId', 'Condominia'),
    ref('AssetTypeId', 'AssetTypes'),
  ],
  indexes: [
    { suffix: 'condo', column: 'CondominiumId' },
    { suffix: 'area', column: 'AreaId' },
  ],
};

export const ISSUES: TableDeclaration = {
  name: 'Issues',
  createdIn: 1,
  columns: [
    id,
    text('name', true),
    int('priority', true),
    ...stamps,
    ref('ActionId', 'Actions'),
    ref('AssetId', 'Assets'),
    ref('CondominiumId', 'Condominia'),
  ],
  indexes: [{ suffix: 'condo', column: 'CondominiumId' }],
};

export const ISSUE_ACTIVITIES: TableDeclaration = {
  name: 'IssueActivities',
  createdIn: 1,
  columns: [
    id,
    text('status', true),
    text('comment'),
    { name: 'photoId', type: 'uuid' },
    time('createdAt', true),
    time('updatedAt'),
    time('deletedAt'),
    ref('CondominiumId', 'Condominia'),
    ref('IssueId', 'Issues'),
    ref('UserId', 'Users'),
  ],
  indexes: [
    { suffix: 'condo', column: 'CondominiumId' },
    { suffix: 'issue', column: 'IssueId' },
  ],
  // An issue's current status is its newest activity: this order finds it without sorting.
  addedIndexes: [{ version: 5, suffix: 'issue_created', columns: ['IssueId', 'createdAt', 'id'] }],
};

export const ISSUE_TODO_LISTS: TableDeclaration = {
  name: 'IssueTodoLists',
  createdIn: 2,
  columns: [
    id,
    { name: 'toDoList', type: 'text', notNull: true },
    int('syncCounter', true),
    time('createdAt', true),
    time('updatedAt', true),
    time('deletedAt'),
    ref('CondominiumId', 'Condominia'),
  ],
  indexes: [],
};

export const ACTIONS: TableDeclaration = {
  name: 'Actions',
  createdIn: 1,
  columns: [
    id,
    text('status', true),
    time('scheduledTo'),
    time('performedAt'),
    ...stamps,
    ref('performedBy', 'Users'),
    ref('ActionTypeId', 'ActionTypes'),
    ref('AssetId', 'Assets'),
    ref('ScheduleActionId', 'ScheduleActions'),
    ref('CondominiumId', 'Condominia'),
  ],
  indexes: [
    { suffix: 'scheduled', column: 'scheduledTo' },
    { suffix: 'condo', column: 'CondominiumId' },
  ],
};

export const SCHEDULE_EVENTS: TableDeclaration = {
  name: 'ScheduleEvents',
  createdIn: 1,
  columns: [
    id,
    text('title', true),
    time('startDate'),
    time('endDate'),
    int('isAllDay', true),
    int('duration'),
    text('recurrencePattern'),
    ...stamps,
    ref('CondominiumId', 'Condominia'),
  ],
  indexes: [{ suffix: 'condo', column: 'CondominiumId' }],
  indexWithoutSemicolon: true,
};

export const SCHEDULE_ACTIONS: TableDeclaration = {
  name: 'ScheduleActions',
  createdIn: 1,
  columns: [
    id,
    ...stamps,
    ref('CondominiumId', 'Condominia'),
    ref('ScheduleEventId', 'ScheduleEvents'),
    ref('AssetId', 'Assets'),
    ref('ActionTypeId', 'ActionTypes'),
  ],
  indexes: [{ suffix: 'event', column: 'ScheduleEventId' }],
  indexWithoutSemicolon: true,
};

/** Every table, in the order in which the services register them (the order of migration). */
export const ALL_TABLES: readonly TableDeclaration[] = [
  ASSET_TYPES,
  CONDOMINIA,
  USERS,
  USERS_CONDOMINIA,
  AREAS,
  ACTION_TYPES,
  ASSETS,
  ISSUES,
  ISSUE_ACTIVITIES,
  ISSUE_TODO_LISTS,
  ACTIONS,
  SCHEDULE_EVENTS,
  SCHEDULE_ACTIONS,
];

/** A name as a double-quoted SQL identifier. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function columnDefinition(column: ColumnDeclaration): string {
  const parts = [quoteIdentifier(column.name), column.type];
  if (column.primaryKey) parts.push('PRIMARY KEY');
  if (column.notNull) parts.push('NOT NULL');
  if (column.unique) parts.push('UNIQUE');
  if (column.references) {
    const action = column.references.cascade ? 'CASCADE' : 'SET NULL';
    parts.push(
      `REFERENCES ${quoteIdentifier(column.references.table)} ("id") ON DELETE ${action} ON UPDATE CASCADE`,
    );
  }
  return parts.join(' ');
}

export function createTableSql(table: TableDeclaration): string {
  const columns = [
    ...table.columns.map(columnDefinition),
    `"lastSyncAt" timestamp with time zone`,
    `"isFromServer" integer`,
    `"isModified" integer`,
    `"isActive" integer`,
  ];
  return `CREATE TABLE ${quoteIdentifier(table.name)} (${columns.join(', ')});`;
}

export function createIndexesSql(table: TableDeclaration): string {
  const statements = table.indexes.map(
    (index) =>
      `CREATE INDEX ${quoteIdentifier(`idx_${table.name}_${index.suffix}`)} ON ${quoteIdentifier(table.name)} ` +
      `(${quoteIdentifier(index.column)})`,
  );
  return table.indexWithoutSemicolon ? statements.join(';\n') : statements.map((s) => `${s};`).join('\n');
}

export function createAddedIndexSql(table: TableDeclaration, index: AddedIndexDeclaration): string {
  return (
    `CREATE INDEX ${quoteIdentifier(`idx_${table.name}_${index.suffix}`)} ON ${quoteIdentifier(table.name)} ` +
    `(${index.columns.map(quoteIdentifier).join(', ')});`
  );
}

/** The table's map from schema version to the text that brings it from the version before. */
export function migrationsFor(table: TableDeclaration): Map<number, string> {
  const migrations = new Map<number, string>();
  if (table.createdIn === 2) migrations.set(1, '');
  migrations.set(table.createdIn, createTableSql(table));
  if (table.indexes.length > 0) migrations.set(4, createIndexesSql(table));
  for (const index of table.addedIndexes ?? []) {
    const statement = createAddedIndexSql(table, index);
    const earlier = migrations.get(index.version);
    migrations.set(index.version, earlier ? `${earlier}\n${statement}` : statement);
  }
  return migrations;
}
