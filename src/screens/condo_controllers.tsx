import { CondoCalendarController } from '../controllers/condo_calendar_controller';
import { CondoSyncController } from '../controllers/condo_sync_controller';
import { useController } from '../controllers/controller_provider';

/** The sync controller of the open condominium, or undefined outside one. */
export function useCondoSyncController(): CondoSyncController | undefined {
  return useController(CondoSyncController);
}

/** The calendar's day model of the open condominium, or undefined outside one. */
export function useCondoCalendarController(): CondoCalendarController | undefined {
  return useController(CondoCalendarController);
}
