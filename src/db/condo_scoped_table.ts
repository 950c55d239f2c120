import type { DateTime } from '../models/date_time';
import type { Model } from '../models/model';
import { TableHelper } from './table_helper';

/** A table whose rows belong to one condominium each: the per-condominium synchronisation helpers. */
export class CondoScopedTable<T extends Model> extends TableHelper<T> {
  retrievePendingCreationOnServerFromCondo(condominiumId: string): Promise<T[]> {
    return this.retrievePendingCreationOnServer(`"CondominiumId" = ?`, [condominiumId]);
  }

  retrieveModifiedFromCondo(condominiumId: string): Promise<T[]> {
    return this.retrieveModified(`"CondominiumId" = ?`, [condominiumId]);
  }

  retrievePendingDeleteOnServerFromCondo(condominiumId: string): Promise<T[]> {
    return this.retrievePendingDeleteOnServer(`"CondominiumId" = ?`, [condominiumId]);
  }

  /** The bound of the next pull of the condominium's rows (see `lastSyncDate`). */
  lastSyncDateForCondo(condominiumId: string): Promise<DateTime> {
    return this.lastSyncDate(this.forCondo(condominiumId));
  }
}
