import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { Condominium } from '../models/condominium';
import { SlideLeftRoute } from '../utils/navigation/routes';
import { CondominiumDetailsScreen } from './condominium_details_screen';
import { screenServices, type ScreenSyncController } from './services';

const SyncControllerContext = createContext<ScreenSyncController | undefined>(undefined);

/** The sync controller of the open condominium, or undefined outside one. */
export function useCondoSyncController(): ScreenSyncController | undefined {
  return useContext(SyncControllerContext);
}

function SyncControllerProvider({
  controller,
  children,
}: {
  controller: ScreenSyncController;
  children: ReactNode;
}) {
  return <SyncControllerContext.Provider value={controller}>{children}</SyncControllerContext.Provider>;
}

/**
 * The route of a condominium's menu with a fresh sync controller around it. The controller lives as
 * long as the route: it is disposed when the navigator removes the route (not in an effect clean-up,
 * which React's development mode runs on every remount).
 */
export function condominiumMenuRoute(condominium: Condominium): SlideLeftRoute {
  const controller = screenServices().newSyncController(condominium.id ?? '');
  const route = new SlideLeftRoute(
    () => (
      <SyncControllerProvider controller={controller}>
        <CondominiumDetailsScreen condominium={condominium} />
      </SyncControllerProvider>
    ),
    'CondominiumDetailsScreen',
  );
  void route.popped.then(() => controller.dispose());
  return route;
}
