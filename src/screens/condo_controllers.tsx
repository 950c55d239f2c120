import { CondoSyncController } from '../controllers/condo_sync_controller';
import { ControllerProvider, useController } from '../controllers/controller_provider';
import type { Condominium } from '../models/condominium';
import { SlideLeftRoute } from '../utils/navigation/routes';
import { CondominiumDetailsScreen } from './condominium_details_screen';

/** The sync controller of the open condominium, or undefined outside one. */
export function useCondoSyncController(): CondoSyncController | undefined {
  return useController(CondoSyncController);
}

/**
 * The route of a condominium's menu inside a fresh sync controller, made anew at every opening; the
 * controller provider disposes it when the route is removed, which stops the automatic synchronisation.
 */
export function condominiumMenuRoute(condominium: Condominium): SlideLeftRoute {
  const controller = new CondoSyncController(condominium.id ?? '');
  return new SlideLeftRoute(
    () => (
      <ControllerProvider controller={controller}>
        <CondominiumDetailsScreen condominium={condominium} />
      </ControllerProvider>
    ),
    'CondominiumDetailsScreen',
  );
}
