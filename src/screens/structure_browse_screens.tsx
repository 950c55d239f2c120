/*
 * Lets the user walk down a condominium's structure, from blocks to areas to the items of an area,
 * and reach the editors for areas and items. The three screens share a frame that shows its list
 * only once edit access is allowed, and each feeds a SearchListWidget with one function that reads
 * the entries and one that synchronises them. Results travel upwards: a save in the items editor
 * closes the items list with true, each areas list above it does the same, and the blocks list
 * then closes as well. A save in the areas editor only refreshes the list it was opened from.
 */
import { IonIcon } from '@ionic/react';
import { buildOutline, helpCircleOutline } from 'ionicons/icons';
import { useCallback, useRef, type ReactNode } from 'react';
import type { Area } from '../models/area';
import type { Asset } from '../models/asset';
import type { Condominium } from '../models/condominium';
import { compareText } from '../models/model';
import { useNavigator, useRoute } from '../utils/navigation/navigator_view';
import type { Route } from '../utils/navigation/route';
import { createAlertDialog } from '../widgets/alert_dialog';
import { hideMessage, showErrorMessage } from '../widgets/message_bar';
import { dismissKeyboard, Screen } from '../widgets/screen';
import { SearchListWidget, type SearchListWidgetState } from '../widgets/search_list_widget';
import { AppBar } from './app_bar';
import { EDIT_AREAS_OFFLINE_MESSAGE, EDIT_ASSETS_OFFLINE_MESSAGE } from './messages';
import { screenServices } from './services';
import './structure_screens.css';
import {
  areaEntries,
  areasPlaceLine,
  blockLabel,
  compareEntries,
  type SelectionListEntry,
} from './structure_labels';
import { AccessBody, useEditAccess } from './use_edit_access';
import { useScreenRoutes } from './use_screen_routes';

/** The floating buttons' icon: the one of the menu entry that leads here. */
const EDIT_ICON = buildOutline;

/** Closes the calling screen with `result`, only while it is the top route. */
function useCloseWith(): (result?: boolean) => void {
  // The callers use this after awaiting a pushed route, when the stack may have changed.
  const navigator = useNavigator();
  const route = useRoute();
  return useCallback(
    (result?: boolean) => {
      // Without the check, pop would remove whichever route is on top, possibly not the caller's.
      // With no route at all, nothing happens.
      if (route?.isCurrent) navigator.pop(result);
    },
    [navigator, route],
  );
}

/**
 * An empty, null or missing subtitle leaves its line out altogether, so the row shows the title
 * alone.
 */
function Row({ title, subtitle }: { title: string; subtitle?: string | null | undefined }) {
  return (
    <div className="zelqo-list-row structure-row">
      <div className="structure-row-title">{title}</div>
      {subtitle ? <div className="structure-row-subtitle">{subtitle}</div> : null}
    </div>
  );
}

function EmptyText({ text }: { text: string }) {
  return (
    <div className="structure-message-area">
      <p className="structure-empty">{text}</p>
    </div>
  );
}

interface FrameProps {
  analyticsName: string;
  condoId: string;
  overline: string;
  title: string;
  helpText: string;
  /** A tap on the body outside its controls closes the search keyboard. */
  blurOnTap?: boolean;
  children: ReactNode;
}

/** The frame of the three browsing screens: two title lines, a help button, the list once allowed. */
function BrowseFrame({ analyticsName, condoId, overline, title, helpText, blurOnTap, children }: FrameProps) {
  const navigator = useNavigator();
  // Anything but 'allowed' is handed to AccessBody, which takes the place of the list. The app bar
  // and its help button stay in each case.
  const access = useEditAccess(condoId);
  const showHelp = (): void => {
    void navigator.push(
      createAlertDialog({
        title: 'AJUDA',
        content: <p className="structure-help-text">{helpText}</p>,
        actions: [{ label: 'OK' }],
        name: 'HelpDialog',
      }),
    );
  };
  return (
    <Screen analyticsName={analyticsName}>
      <AppBar
        overline={overline}
        title={title}
        back
        actions={
          <button type="button" className="zelqo-icon-button" aria-label="Ajuda" onClick={showHelp}>
            <IonIcon icon={helpCircleOutline} className="structure-help-icon" />
          </button>
        }
      />
      {access === 'allowed' ? (
        <div
          className="structure-body"
          onClick={
            blurOnTap ? (event) => event.target === event.currentTarget && dismissKeyboard() : undefined
          }
        >
          {children}
        </div>
      ) : (
        <AccessBody access={access} />
      )}
    </Screen>
  );
}

/** Waits for a screen pushed from a list; true when an items editor saved somewhere below it. */
async function savedBelow(push: Promise<boolean | undefined>): Promise<boolean> {
  // The strict comparison treats undefined, the result of a screen closed without one, the same as
  // false: nothing was saved.
  return (await push) === true;
}

/** The blocks of a condominium, each leading to its areas. */
export function AreasBlocksScreen({ condo }: { condo: Condominium }) {
  const navigator = useNavigator();
  const routes = useScreenRoutes();
  const close = useCloseWith();
  const condoId = condo.id ?? '';
  // Memoised so that the list widget gets the same function until the condominium changes. The
  // sort reorders the fetched array in place and returns it.
  const itemsProvider = useCallback(async () => {
    const names = await screenServices().structure.retrieveBlocksNames(condoId);
    return names.sort(compareText);
  }, [condoId]);
  const itemsForceUpdate = useCallback(() => screenServices().structure.synchronizeAreas(condoId), [condoId]);
  const open = async (block: string): Promise<void> => {
    // Both undefined, from a plain back step, and true, from a save, close this screen; only an
    // explicit false keeps the blocks in view. This differs from the areas list, which closes on
    // true alone.
    const result = await navigator.push(routes.areas(condo, block));
    // Back from a block's areas, or a save further down, returns to the menu.
    if (result !== false) close();
  };
  return (
    <BrowseFrame
      analyticsName="AreasBlocksScreen"
      condoId={condoId}
      overline={condo.name ?? ''}
      title="Blocos"
      helpText="Clique no nome do bloco para ver as áreas daquele bloco."
      blurOnTap
    >
      <SearchListWidget<string>
        itemsProvider={itemsProvider}
        itemsForceUpdate={itemsForceUpdate}
        emptyContentBuilder={() => null}
        onItemPressedFactory={(block) => open(block)}
        searchItemBuilder={(block) => <Row title={blockLabel(block)} />}
        searchItemTermSelector={(block) => block}
        itemKey={(block) => block}
      />
    </BrowseFrame>
  );
}

/** A block's areas with one entry per floor, or one floor's areas; the way to the areas editor. */
export function AreasScreen({
  condo,
  onlyThisBlock,
  onlyThisFloor,
}: {
  condo: Condominium;
  /**
   * Limits the list to this block and is passed on to the floor entries and to the editor.
   */
  onlyThisBlock: string;
  /**
   * Undefined means the whole block, where floors appear as entries of their own; a value narrows
   * the list to that floor's areas.
   */
  onlyThisFloor?: string | undefined;
}) {
  const navigator = useNavigator();
  const routes = useScreenRoutes();
  const close = useCloseWith();
  // Handle on the list widget, used to refresh it after the editor closes.
  const list = useRef<SearchListWidgetState>(null);
  const condoId = condo.id ?? '';

  // The floor is used twice: to limit what is read, and to tell areaEntries whether it is building
  // a block's list or a floor's.
  const itemsProvider = useCallback(async () => {
    const areas = await screenServices().structure.retrieveAreas(condoId, onlyThisBlock, onlyThisFloor);
    return areaEntries(areas, onlyThisFloor);
  }, [condoId, onlyThisBlock, onlyThisFloor]);
  const itemsForceUpdate = useCallback(() => screenServices().structure.synchronizeAreas(condoId), [condoId]);

  const open = async (entry: SelectionListEntry): Promise<void> => {
    // An entry opens either an area or a floor, told apart by the key present in opens. A floor
    // entry pushes this same screen again: in block 'A', floor '2' leads to routes.areas(condo,
    // 'A', '2'), whose list can then open the items of an area.
    const target: Route<boolean> =
      'area' in entry.opens
        ? routes.assets(entry.opens.area)
        : routes.areas(condo, onlyThisBlock, entry.opens.floor);
    // Passing true on lets a save unwind nested screens: the items list closes the floor's list,
    // which closes the block's list. After a plain back step this list stays as it was.
    if (await savedBelow(navigator.push(target))) close(true);
  };

  const edit = async (): Promise<void> => {
    // Reads the last known reachability without a new check, so the tap is answered at once. An
    // earlier message is hidden before the new one is shown.
    if (!screenServices().structure.online) {
      hideMessage();
      showErrorMessage(EDIT_AREAS_OFFLINE_MESSAGE);
      return;
    }
    // The push resolves when the editor closes. Its result is not looked at, so the list refreshes
    // even if nothing was changed.
    await navigator.push(routes.areasSelection(condo, onlyThisBlock, onlyThisFloor));
    // Optional, because the list may no longer be mounted when the editor closes; the refresh is
    // not awaited.
    void list.current?.refresh();
  };

  // Word for the help text, 'bloco' for a whole block and 'andar' for one floor, so that it names
  // what the edit button acts on.
  const place = onlyThisFloor === undefined ? 'bloco' : 'andar';
  return (
    <BrowseFrame
      analyticsName="AreasScreen"
      condoId={condoId}
      overline={`Áreas - ${condo.name ?? ''}`}
      title={areasPlaceLine(onlyThisBlock, onlyThisFloor)}
      helpText={`Clique no nome da área para ver os detalhes daquela área.\n\nOu clique no botão na parte de baixo da tela para editar as áreas deste ${place}.`}
    >
      <SearchListWidget<SelectionListEntry>
        ref={list}
        itemsProvider={itemsProvider}
        itemsForceUpdate={itemsForceUpdate}
        itemsSort={compareEntries}
        emptyContentBuilder={() => (
          <EmptyText
            text={
              'Nenhuma área cadastrada neste condomínio\n\nClique no botão "+" abaixo para adicionar áreas'
            }
          />
        )}
        onItemPressedFactory={(entry) => open(entry)}
        searchItemBuilder={(entry) => <Row title={entry.title} subtitle={entry.subtitle} />}
        searchItemTermSelector={(entry) => entry.title}
        itemKey={(entry) =>
          'area' in entry.opens ? (entry.opens.area.id ?? entry.title) : `floor:${entry.title}`
        }
        floatingIcon={EDIT_ICON}
        onFloatingButtonPressed={edit}
      />
    </BrowseFrame>
  );
}

/** An area's items; the way to the items editor. */
export function AssetsScreen({ area }: { area: Area }) {
  const navigator = useNavigator();
  const routes = useScreenRoutes();
  const close = useCloseWith();
  const list = useRef<SearchListWidgetState>(null);
  // The condominium comes from the area, as this screen has no prop for it. It serves the access
  // check and the synchronisation, while the items are read by the area's id.
  const condoId = area.condo?.id ?? '';
  const itemsProvider = useCallback(() => screenServices().structure.retrieveAssets(area.id ?? ''), [area]);
  const itemsForceUpdate = useCallback(
    () => screenServices().structure.synchronizeAssets(condoId),
    [condoId],
  );

  // Tapping an item does nothing in this list, so the floating button is the way onward from it.
  // The editor opens only while the app is believed to be online.
  const edit = async (): Promise<void> => {
    if (!screenServices().structure.online) {
      hideMessage();
      showErrorMessage(EDIT_ASSETS_OFFLINE_MESSAGE);
      return;
    }
    // A save closes this screen with true, which the areas list waits for in order to close too.
    // Leaving the editor without a save stays here and reloads the items.
    if (await savedBelow(navigator.push(routes.assetsSelection(area)))) close(true);
    else void list.current?.refresh();
  };

  return (
    <BrowseFrame
      analyticsName="AssetsScreen"
      condoId={condoId}
      overline={area.toString()}
      title="Itens"
      helpText={
        'Nesta tela você visualiza todos os item que estão na área selecionada anteriormente.\n\nPara adicionar ou remover itens, clique no botão na parte de baixo da tela.'
      }
      blurOnTap
    >
      <SearchListWidget<Asset>
        ref={list}
        itemsProvider={itemsProvider}
        itemsForceUpdate={itemsForceUpdate}
        itemsSort={(a, b) => a.compareTo(b)}
        emptyContentBuilder={() => (
          <EmptyText
            text={'Nenhum item cadastrado nesta área\n\nClique no botão "+" abaixo para adicionar itens'}
          />
        )}
        onItemPressedFactory={() => undefined}
        searchItemBuilder={(asset) => <Row title={asset.assetType?.name ?? ''} subtitle={asset.comment} />}
        searchItemTermSelector={(asset) => asset.assetType?.name ?? ''}
        itemKey={(asset) => asset.id ?? ''}
        floatingIcon={EDIT_ICON}
        onFloatingButtonPressed={edit}
      />
    </BrowseFrame>
  );
}
