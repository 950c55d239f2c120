import { Area } from '../models/area';
import type { DatabaseClient } from './db_client';
import { CondoScopedTable } from './condo_scoped_table';
import { AREAS } from './schema';
import { NOT_DELETED_ON_DEVICE } from './table_helper';

export class AreaTable extends CondoScopedTable<Area> {
  static readonly TABLE_NAME = AREAS.name;

  constructor(client: DatabaseClient) {
    super(client, { declaration: AREAS, entityName: 'Area', readRow: Area.fromJson });
  }

  /** The condominium's areas, of one block (and floor) when given; a floor without a block is ignored. */
  retrieveAllFromCondo(
    condominiumId: string,
    options: { block?: string; floor?: string } = {},
  ): Promise<Area[]> {
    const tests = [`"CondominiumId" = ?`, NOT_DELETED_ON_DEVICE];
    const args = [condominiumId];
    if (options.block !== undefined) {
      tests.push(`"block" = ?`);
      args.push(options.block);
      if (options.floor !== undefined) {
        tests.push(`"floor" = ?`);
        args.push(options.floor);
      }
    }
    return this.retrieveAll(tests.join(' AND '), args);
  }

  /** A page of the condominium's areas by block, floor and name, for a list that draws a window of them. */
  retrievePageFromCondo(condominiumId: string, page: { offset: number; limit: number }): Promise<Area[]> {
    return this.retrievePage(
      { ...page, orderBy: ['block', 'floor', 'name'] },
      `"CondominiumId" = ? AND ${NOT_DELETED_ON_DEVICE}`,
      [condominiumId],
    );
  }

  countAreas(condominiumId: string): Promise<number> {
    return this.count(
      `SELECT count(*) AS "numAreas" FROM ${this.table} ` +
        `WHERE "CondominiumId" = ? AND "deletedAt" is null AND ${NOT_DELETED_ON_DEVICE}`,
      [condominiumId],
    );
  }

  /** The distinct block names, in character-code order. */
  async retrieveAllBlocksNamesFromCondo(condominiumId: string): Promise<string[]> {
    const rows = await this.db.query(
      `SELECT DISTINCT "block" FROM ${this.table} ` +
        `WHERE "CondominiumId" = ? AND "deletedAt" is null AND ${NOT_DELETED_ON_DEVICE} ORDER BY "block"`,
      [condominiumId],
    );
    return rows.map((row) => String(row['block']));
  }
}
