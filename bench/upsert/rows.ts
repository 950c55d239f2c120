import {
  ACTIONS,
  AREAS,
  createAddedIndexSql,
  createIndexesSql,
  createTableSql,
  quoteIdentifier,
  type TableDeclaration,
} from '../../src/db/schema';
import type { Row, SqlValue } from '../../src/platform/sqlite';

/** The rows of the upsert benchmark: areas and actions as a pull receives them, in two versions. */
export type Dataset = 'areas' | 'actions';

const DATASETS: readonly { dataset: Dataset; count: number }[] = [
  { dataset: 'areas', count: 20_000 },
  { dataset: 'actions', count: 100_000 },
];

export const DECLARATIONS: Record<Dataset, TableDeclaration> = { areas: AREAS, actions: ACTIONS };

/** The time every pull of the benchmark began; the rows' "lastSyncAt". */
export const PULL_STARTED_AT = '2024-05-01T12:00:00.000Z';

function id(kind: number, index: number): string {
  return `${String(kind).padStart(8, '0')}-0000-4000-8000-${String(index).padStart(12, '0')}`;
}

function time(index: number, version: number): string {
  return new Date(Date.UTC(2024, 0, 1) + index * 60_000 + version * 1000).toISOString();
}

/** The JSON map of row `index`; `version` 2 changes most fields, as the update pass. */
export function rowJson(dataset: Dataset, index: number, version: 1 | 2): Record<string, string | number> {
  if (dataset === 'areas') {
    const json: Record<string, string | number> = {
      id: id(1, index),
      name: `Área ${index} v${version}`,
      block: `Bloco ${index % 20}`,
      floor: `${index % 15}º Andar`,
      createdAt: time(index, 0),
      updatedAt: time(index, version),
      CondominiumId: id(9, index % 10),
    };
    if (version === 2 || index % 2 === 0) json['description'] = `descrição ${index} v${version}`;
    return json;
  }
  const status = ['pending', 'ok', 'notok'][(index + version) % 3] ?? 'pending';
  const json: Record<string, string | number> = {
    id: id(2, index),
    status,
    scheduledTo: time(index, 0),
    AssetId: id(3, index % 5000),
    ActionTypeId: id(4, index % 40),
    ScheduleActionId: id(5, index % 2000),
    CondominiumId: id(9, index % 10),
    createdAt: time(index, 0),
    updatedAt: time(index, version),
  };
  if (status !== 'pending') {
    json['performedAt'] = time(index, version);
    json['performedBy'] = id(6, index % 30);
  }
  return json;
}

/** The columns the raw statement writes, in the order of its values. */
export function rawColumns(dataset: Dataset): string[] {
  return [
    ...DECLARATIONS[dataset].columns.map((c) => c.name),
    'isFromServer',
    'isModified',
    'isActive',
    'lastSyncAt',
  ];
}

/** One prepared single-row upsert with the same effect as a pulled write. */
export function rawUpsertSql(dataset: Dataset): string {
  const table = quoteIdentifier(DECLARATIONS[dataset].name);
  const columns = rawColumns(dataset);
  const set = columns
    .filter((c) => c !== 'id')
    .map((c) => `${quoteIdentifier(c)} = excluded.${quoteIdentifier(c)}`);
  return (
    `INSERT INTO ${table} (${columns.map(quoteIdentifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ` +
    `ON CONFLICT("id") DO UPDATE SET ${set.join(', ')} ` +
    `WHERE ${table}."isModified" IS NOT 1 AND ${table}."isActive" IS NOT 0`
  );
}

export function rawValues(dataset: Dataset, index: number, version: 1 | 2): SqlValue[] {
  const json = rowJson(dataset, index, version);
  const values: SqlValue[] = DECLARATIONS[dataset].columns.map((c) => json[c.name] ?? null);
  values.push(1, 0, 1, PULL_STARTED_AT);
  return values;
}

/** Every stored column, in id order: what the checksum covers. */
export function checksumSql(dataset: Dataset): string {
  const columns = rawColumns(dataset).map(quoteIdentifier).join(', ');
  return `SELECT ${columns} FROM ${quoteIdentifier(DECLARATIONS[dataset].name)} ORDER BY "id"`;
}

/** FNV-1a over every value of every row, in order. */
export function checksum(rows: readonly Record<string, SqlValue>[]): string {
  let hash = 0x811c9dc5;
  const mix = (text: string) => {
    for (let i = 0; i < text.length; i++) {
      hash ^= text.charCodeAt(i);
      hash = Math.imul(hash, 0x01000193);
    }
  };
  for (const row of rows) {
    for (const value of Object.values(row))
      mix(value === null ? '\u0000' : `${typeof value}:${String(value)}\u001f`);
    mix('\u001e');
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/** One timed write of the benchmark: a dataset as new rows, or as updates of the rows just written. */
export interface Leg {
  dataset: Dataset;
  count: number;
  phase: 'new rows' | 'updates';
  version: 1 | 2;
}

/** Every leg in the order they run: each dataset as new rows, then as updates. */
export const LEGS: readonly Leg[] = DATASETS.flatMap(({ dataset, count }) => [
  { dataset, count, phase: 'new rows' as const, version: 1 as const },
  { dataset, count, phase: 'updates' as const, version: 2 as const },
]);

export interface LegResult {
  dataset: Dataset;
  phase: Leg['phase'];
  rows: number;
  milliseconds: number;
  count: number;
  checksum: string;
}

/** What a raw leg needs of an engine: plain statements, one prepared upsert run over rows, a read. */
export interface RawEngine {
  exec(sql: string): void;
  /** Prepares `sql` once and runs it for every row inside one transaction. */
  upsertAll(sql: string, rows: readonly SqlValue[][]): void;
  selectAll(sql: string): Row[];
}

/**
 * One leg through one prepared statement in one transaction. A dataset's new rows go into a table made
 * for them, with the same columns and indexes as the app's file.
 */
export function runRawLeg(engine: RawEngine, { dataset, count, phase, version }: Leg): LegResult {
  if (phase === 'new rows') {
    engine.exec(createTableSql(DECLARATIONS[dataset]));
    engine.exec(createIndexesSql(DECLARATIONS[dataset]));
    for (const index of DECLARATIONS[dataset].addedIndexes ?? []) {
      engine.exec(createAddedIndexSql(DECLARATIONS[dataset], index));
    }
  }
  const values = Array.from({ length: count }, (_, i) => rawValues(dataset, i, version));
  const started = performance.now();
  engine.upsertAll(rawUpsertSql(dataset), values);
  const milliseconds = performance.now() - started;
  const stored = engine.selectAll(checksumSql(dataset));
  return { dataset, phase, rows: count, milliseconds, count: stored.length, checksum: checksum(stored) };
}

export function runRawLegs(engine: RawEngine): LegResult[] {
  return LEGS.map((leg) => runRawLeg(engine, leg));
}
