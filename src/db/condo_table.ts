/*
 * Stores Condominium rows, renaming one key in each direction between the stored column and the
 * entity's map.
 */
import { Condominium } from '../models/condominium';
import type { DatabaseClient } from './db_client';
import { CONDOMINIA } from './schema';
import { TableHelper } from './table_helper';

/** Stored files name the apartments column "apartamentsQty"; the entity's map names it "apartmentsQty". */
const ENTITY_KEY = 'apartmentsQty';
const COLUMN = 'apartamentsQty';

export class CondoTable extends TableHelper<Condominium> {
  static readonly TABLE_NAME = CONDOMINIA.name;

  constructor(client: DatabaseClient) {
    super(client, {
      declaration: CONDOMINIA,
      entityName: 'Condominium',
      // A row without the column yields a map without the key, not a key holding undefined.
      readRow: (row) => {
        const { [COLUMN]: apartments, ...rest } = row;
        return Condominium.fromJson(apartments === undefined ? rest : { ...rest, [ENTITY_KEY]: apartments });
      },
      // The inverse of readRow: an apartmentsQty of 12 is written as an apartamentsQty of 12.
      // Change both together.
      writeRow: (condominium) => {
        const { [ENTITY_KEY]: apartments, ...rest } = condominium.toJson();
        return apartments === undefined ? rest : { ...rest, [COLUMN]: apartments };
      },
    });
  }
}
