import { CondoCalendarController } from '../controllers/condo_calendar_controller';
import { CondoSyncController } from '../controllers/condo_sync_controller';
import { ControllerProvider } from '../controllers/controller_provider';
import type { Condominium } from '../models/condominium';
import { useRoute } from '../utils/navigation/navigator_view';
import type { Route } from '../utils/navigation/route';
import { CondominiumDetailsScreen } from './condominium_details_screen';
import { screenServices } from './services';

interface MenuControllers {
  sync: CondoSyncController;
  calendar: CondoCalendarController;
}

/**
 * One pair of controllers per menu route, however often React renders its page: a render thrown away
 * would otherwise leave a controller nobody disposes.
 */
const controllersOfRoute = new WeakMap<Route<unknown>, MenuControllers>();

function menuControllers(route: Route<unknown> | undefined, condominium: Condominium): MenuControllers {
  const known = route && controllersOfRoute.get(route);
  if (known) return known;
  const made = {
    sync: new CondoSyncController(condominium.id ?? ''),
    calendar: new CondoCalendarController(condominium, screenServices().calendar),
  };
  if (route) controllersOfRoute.set(route, made);
  return made;
}

/**
 * A condominium's menu with its synchronisation and calendar controllers. The controller providers
 * dispose them when the route is removed, which stops the automatic synchronisation.
 */
export function CondoMenuPage({ condominium }: { condominium: Condominium }) {
  const { sync, calendar } = menuControllers(useRoute(), condominium);
  return (
    <ControllerProvider controller={sync}>
      <ControllerProvider controller={calendar}>
        <CondominiumDetailsScreen condominium={condominium} />
      </ControllerProvider>
    </ControllerProvider>
  );
}
