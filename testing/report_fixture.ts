/*
 * Writes related report rows through one shared insert, which fills in the flags and an id and
 * resolves to that id. Callers pass the returned ids on as foreign keys, so parents come first: a
 * type and an area, then an asset, then its issues and actions. The id counter belongs to the
 * instance, so two fixtures on one database would produce the same ids.
 */
import type { Database, SqlValue } from '../src/platform/sqlite';

/** Tests and benchmarks only: writes report rows straight into the tables, as pulled rows. */
export class ReportFixture {
  private sequence = 0;

  constructor(private readonly db: Database) {}

  /** A UUID made from a counter, so ids sort in the order they were made. */
  nextId(): string {
    this.sequence += 1;
    // Zero-padded lower-case hex keeps text order equal to numeric order: the 10th id ends in 00a,
    // the 16th in 010.
    return `00000000-0000-4000-8000-${this.sequence.toString(16).padStart(12, '0')}`;
  }

  async insert(table: string, row: Record<string, SqlValue>): Promise<string> {
    // Values in the row win over these defaults, so isActive: 0 writes an inactive row; an
    // explicit null also wins and is stored as NULL.
    const full: Record<string, SqlValue> = { isFromServer: 1, isModified: 0, isActive: 1, ...row };
    full['id'] ??= this.nextId();
    const columns = Object.keys(full);
    await this.db.run(
      `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      columns.map((c) => full[c] ?? null),
    );
    return String(full['id']);
  }

  assetType(name: string, category: string): Promise<string> {
    return this.insert('AssetTypes', { name, category });
  }

  actionType(assetTypeId: string, category: string, priority: number): Promise<string> {
    return this.insert('ActionTypes', {
      title: 'Verificar',
      titleType: 'question',
      category,
      periodicity: 30,
      mandatory: 1,
      priority,
      answerIssue: 'no',
      AssetTypeId: assetTypeId,
    });
  }

  area(condoId: string, name: string, fields: Record<string, SqlValue> = {}): Promise<string> {
    return this.insert('Areas', { name, block: 'Área Comum', CondominiumId: condoId, ...fields });
  }

  asset(
    condoId: string,
    areaId: string,
    assetTypeId: string,
    fields: Record<string, SqlValue> = {},
  ): Promise<string> {
    return this.insert('Assets', {
      CondominiumId: condoId,
      AreaId: areaId,
      AssetTypeId: assetTypeId,
      ...fields,
    });
  }

  /** An issue and its history: [status, UTC time text, extra activity columns]. */
  async issue(
    condoId: string,
    assetId: string,
    priority: number,
    history: [string, string, Record<string, SqlValue>?][],
    fields: Record<string, SqlValue> = {},
  ): Promise<string> {
    // The issue goes in first because its activities carry its id. Its createdAt is taken from the
    // first history entry, so list the oldest first; an empty history gives NULL and no
    // activities.
    const id = await this.insert('Issues', {
      name: 'Problema',
      priority,
      AssetId: assetId,
      CondominiumId: condoId,
      createdAt: history[0]?.[1] ?? null,
      ...fields,
    });
    for (const [status, createdAt, extra] of history) {
      await this.insert('IssueActivities', {
        status,
        createdAt,
        IssueId: id,
        CondominiumId: condoId,
        ...extra,
      });
    }
    return id;
  }

  action(condoId: string, assetId: string, status: string, performedAt: string): Promise<string> {
    return this.insert('Actions', { status, performedAt, AssetId: assetId, CondominiumId: condoId });
  }
}
