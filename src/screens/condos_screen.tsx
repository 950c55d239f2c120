/*
 * Lists the condominiums held on the device in a searchable list. On mount it registers for push
 * and synchronises the essentials behind a progress dialog, then refreshes the list through its
 * ref so that newly stored condominiums appear. The list pulls its items from an already sorted
 * provider, and pressing one opens its menu.
 */
import { IonIcon } from '@ionic/react';
import { settingsSharp } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { Condominium } from '../models/condominium';
import { useNavigator } from '../utils/navigation/navigator_view';
import { Screen } from '../widgets/screen';
import { SearchListWidget, type SearchListWidgetState } from '../widgets/search_list_widget';
import { AppBar } from './app_bar';
import { reportFailure, withProgressDialog } from './progress_work';
import { screenServices } from './services';
import { useScreenRoutes } from './use_screen_routes';
import './screens.css';
import { SYNCING_MESSAGE, SYNC_FAILED_MESSAGE } from './messages';

/**
 * Sorts the retrieved array in place with the model's own comparison, so the order is settled
 * before the list widget receives the items.
 */
async function sortedCondominiums(): Promise<Condominium[]> {
  const condominiums = await screenServices().retrieveCondominiums();
  return condominiums.sort(Condominium.compare);
}

/**
 * Treats any two items as equal, so a stable sort by the widget leaves the order made by
 * sortedCondominiums untouched.
 */
const keepOrder = (): number => 0;
const nameOf = (condominium: Condominium): string => condominium.name ?? '';
const idOf = (condominium: Condominium): string => condominium.id ?? '';

function CondoRow({ condominium }: { condominium: Condominium }) {
  return (
    <div className="zelqo-list-row condo-row">
      <span aria-hidden="true" className="condo-initial">
        {condominium.initial}
      </span>
      <span className="zelqo-row-text">{condominium.name}</span>
    </div>
  );
}

/** The condominiums stored on the device: the way into each one's menu and into the settings. */
export function CondosScreen() {
  const navigator = useNavigator();
  const routes = useScreenRoutes();
  const list = useRef<SearchListWidgetState>(null);
  const opened = useRef(false);

  useEffect(() => {
    // Keeps the opening synchronisation to one run per mount, even if the effect is run again.
    if (opened.current) return;
    opened.current = true;
    void withProgressDialog(navigator, SYNCING_MESSAGE, SYNC_FAILED_MESSAGE, async () => {
      // Not awaited: registration goes on beside the synchronisation, and its failure is reported
      // separately instead of failing the dialog's work.
      screenServices().registerPush().catch(reportFailure);
      await screenServices().syncEssential();
      // Must follow the synchronisation, or the list would reread the old data. The ref is null
      // when the list is not mounted, and the refresh is then skipped.
      await list.current?.refresh();
    });
  }, [navigator]);

  const goToUserSettings = (): void => {
    void navigator.push(routes.settings());
  };

  return (
    <Screen analyticsName="CondosScreen">
      <AppBar
        title="Condomínios"
        actions={
          <button type="button" className="zelqo-icon-button" aria-label="Opções" onClick={goToUserSettings}>
            <IonIcon icon={settingsSharp} className="zelqo-bar-icon" />
          </button>
        }
      />
      <div className="zelqo-list-area">
        <SearchListWidget<Condominium>
          ref={list}
          itemsProvider={sortedCondominiums}
          itemsSort={keepOrder}
          itemsForceUpdate={() => screenServices().synchronizeCondominiums()}
          emptyContentBuilder={() => <p className="zelqo-empty-list">Nenhum condomínio cadastrado</p>}
          searchItemBuilder={(condominium) => <CondoRow condominium={condominium} />}
          searchItemTermSelector={nameOf}
          itemKey={idOf}
          estimatedItemHeight={65}
          onItemPressedFactory={(condominium) => void navigator.push(routes.condominiumMenu(condominium))}
        />
      </div>
    </Screen>
  );
}
