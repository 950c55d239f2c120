/*
 * Walks the person through four pages, block, area, item and details, and stores the result as a
 * new issue. Choices live in the component's state, while a sequence controller made once knows
 * only which page is showing; a context hands it the pages, drawn with current values. Picking an
 * entry stores the choice and then moves forward; going back clears the latest choice and then
 * moves back, so state and position must change together. Saving checks the draft, builds the
 * issue with its first activity, and closes the screen when the creation succeeds or outlasts the
 * wait.
 */
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Area } from '../models/area';
import type { Asset } from '../models/asset';
import type { Condominium } from '../models/condominium';
import { DateTime } from '../models/date_time';
import { IssuePriority, IssueStatus } from '../models/enums';
import { Issue } from '../models/issue';
import { IssueActivity } from '../models/issue_activity';
import type { PhotoFile } from '../models/photo_file';
import { UserPermission } from '../models/user_role';
import { UserCondoRole } from '../models/user_condo_role';
import { Logger } from '../logging/logger';
import { useNavigator, useRoute, useWillPop } from '../utils/navigation/navigator_view';
import { PAGE_MOVE_MS, SlideableContentController } from '../utils/slideable_content';
import { AppBarActionButton } from '../widgets/app_bar_action_button';
import { IssuePriorityIcon } from '../widgets/issue_priority_icon';
import { showErrorMessage } from '../widgets/message_bar';
import { SavindDialog } from '../widgets/progress_dialogs';
import { LoadingWidget } from '../widgets/progress_message_widget';
import { dismissKeyboard, Screen } from '../widgets/screen';
import { SearchListWidget } from '../widgets/search_list_widget';
import { AppBar } from './app_bar';
import { awaitSaves } from './issue_change_status';
import { LOCAL_SAVE_FAILED_MESSAGE } from './messages';
import { PhotoField } from './photo_field';
import { pickPhoto } from './pick_photo';
import { blockLabel, reportRefusal } from './report_issue_rules';
import { screenServices } from './services';
import './issue_screens.css';

const log = Logger.get('ReportIssueScreen');

const LOAD_FAILED_TEXT = 'Ops, parece que houve um problema!';

/**
 * The comment tells apart items of one type: type "Extintor" with comment "Hall" gives "Extintor
 * (Hall)", and without a comment just "Extintor". No asset yet, or a type without a name, gives an
 * empty string.
 */
function assetLabel(asset: Asset | null): string {
  const name = asset?.assetType?.name;
  if (!asset || !name) return '';
  return asset.comment ? `${name} (${asset.comment})` : name;
}

/** A list's items, or none after a failure, which is logged: the list then shows its empty text. */
async function orEmpty<T>(what: string, load: () => Promise<T[]>): Promise<T[]> {
  try {
    return await load();
  } catch (error) {
    log.severe(`${what} could not be loaded`, error);
    return [];
  }
}

/** The four pages as this render of the screen draws them; the sequence itself keeps only its place. */
const PagesContext = createContext<readonly (() => ReactNode)[]>([]);

/**
 * Looks its page up by position when drawn, so `index` must match the order of `pages` in the
 * screen. A position the context doesn't hold draws nothing, as with the default empty list.
 */
function ReportPage({ index }: { index: number }) {
  return useContext(PagesContext)[index]?.();
}

function ListHeader({ text }: { text: string }) {
  return <div className="report-issue-header">{text}</div>;
}

function TwoLineRow({ title, subtitle }: { title: string; subtitle?: string | null }) {
  return (
    <div className="report-issue-row">
      <div className="report-issue-row-title">{title}</div>
      {subtitle ? <div className="report-issue-row-subtitle">{subtitle}</div> : null}
    </div>
  );
}

/**
 * Whether the list is open is kept here, while the chosen priority belongs to the parent and comes
 * back as `value`. The buttons are `type="button"` because this sits in a form, where a plain
 * button would submit it.
 */
function PriorityChoice({
  value,
  onChange,
}: {
  value: IssuePriority | null;
  onChange: (priority: IssuePriority) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <div className="report-issue-priority">
      <span>Criticidade: </span>
      <div className="report-issue-priority-box">
        <button
          type="button"
          className="report-issue-priority-button"
          aria-haspopup="listbox"
          aria-expanded={open}
          onClick={() => setOpen((current) => !current)}
        >
          {value ? (
            <span className="report-issue-priority-option">
              <IssuePriorityIcon priority={value} size={12} />
              {value.label}
            </span>
          ) : (
            <span className="report-issue-priority-hint">Clique aqui para opções</span>
          )}
          <span aria-hidden>▾</span>
        </button>
        {open && (
          <div role="listbox" className="report-issue-priority-list">
            {IssuePriority.values.map((priority) => (
              <button
                key={priority.number}
                type="button"
                role="option"
                aria-selected={priority === value}
                className="report-issue-priority-option"
                onClick={() => {
                  setOpen(false);
                  onChange(priority);
                }}
              >
                <IssuePriorityIcon priority={priority} size={12} />
                {priority.label}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Reports a problem found outside an inspection: where it is (block, area), which item has it, what it
 * is, how serious and, as a rule, a photo. Back steps through the choices before it leaves.
 */
export function ReportIssueScreen({ condominium }: { condominium: Condominium }) {
  const navigator = useNavigator();
  const route = useRoute();
  const condoId = condominium.id ?? '';
  // The lazy initializer makes the sequence once, so its place survives re-renders. Its builders
  // capture nothing but an index; capturing the choices here would freeze them at the first
  // render's values.
  const [controller] = useState(() => {
    const sequence = new SlideableContentController();
    sequence.init(
      [0, 1, 2, 3].map((index) => ({
        widgetBuilder: () => <ReportPage index={index} />,
        shouldShow: () => true,
      })),
    );
    return sequence;
  });
  const [block, setBlock] = useState<string | null>(null);
  const [area, setArea] = useState<Area | null>(null);
  const [asset, setAsset] = useState<Asset | null>(null);
  const [priority, setPriority] = useState<IssuePriority | null>(null);
  const [photo, setPhoto] = useState<PhotoFile | null>(null);
  const [description, setDescription] = useState('');
  // Sorted items by area id, kept while the screen lives, so choosing an area again needs no
  // second read. A missing key means not loaded yet; an empty list means there is nothing to show.
  const [assetsByArea, setAssetsByArea] = useState<ReadonlyMap<string, Asset[]>>(new Map());
  // Stays a blank role until the lookup answers, and for good when it fails or finds nothing;
  // whether a photo is required is then decided by what the blank role permits.
  const [role, setRole] = useState(() => new UserCondoRole());
  const [, setVersion] = useState(0);
  // Refs rather than state, since callbacks begun in an earlier render must see the present value
  // at once, without waiting for another render.
  const saved = useRef(false);
  const saving = useRef(false);
  const open = useRef(true);

  useEffect(() => {
    const services = screenServices();
    const userId = services.login.loggedInUser?.id;
    if (userId) {
      services.retrieveUserCondoRole(condoId, userId).then(
        (found) => {
          if (open.current && found) setRole(found);
        },
        (error: unknown) => log.warning('the role could not be read', error),
      );
    }
    const focus = setTimeout(dismissKeyboard, PAGE_MOVE_MS);
    return () => {
      open.current = false;
      clearTimeout(focus);
      controller.dispose();
    };
  }, [condoId, controller]);

  // Forces a render after the sequence has stepped back, because its place is held outside React
  // state.
  const rebuild = (): void => setVersion((version) => version + 1);

  const loadAssets = async (chosen: Area): Promise<void> => {
    const id = chosen.id ?? '';
    if (assetsByArea.has(id)) return;
    const assets = await orEmpty('the assets of the area', () =>
      screenServices().places.retrieveAssetsOfArea(id),
    );
    assets.sort((a, b) => a.compareTo(b));
    // Builds a new map from the current one, so React notices the change and overlapping loads for
    // two areas both keep their entries.
    setAssetsByArea((current) => new Map([...current, [id, assets]]));
  };

  const blocksProvider = useCallback(
    () => orEmpty('the blocks', () => screenServices().places.retrieveAllBlocksNamesFromCondo(condoId)),
    [condoId],
  );
  const blocksForceUpdate = useCallback(() => screenServices().places.synchronizeAreas(condoId), [condoId]);
  const areasProvider = useCallback(
    () =>
      block === null
        ? Promise.resolve([])
        : orEmpty('the areas', () => screenServices().places.retrieveAreas(condoId, block)),
    [condoId, block],
  );
  const areaAssets = area ? assetsByArea.get(area.id ?? '') : undefined;
  const assetsProvider = useCallback(() => Promise.resolve(areaAssets ?? []), [areaAssets]);

  const failedText = () => <p className="report-issue-empty">{LOAD_FAILED_TEXT}</p>;

  // The order here is the order of the sequence. The last page may name `choosePhoto`, declared
  // further down, because it is called on a press, after this render has initialized it.
  const pages: (() => ReactNode)[] = [
    () => (
      <SearchListWidget<string>
        emptyContentBuilder={failedText}
        itemsProvider={blocksProvider}
        itemsForceUpdate={blocksForceUpdate}
        headerBuilder={() => <ListHeader text="Onde está o problema?" />}
        searchItemBuilder={(name) => <TwoLineRow title={blockLabel(name)} />}
        searchItemTermSelector={(name) => name}
        onItemPressedFactory={(name) => {
          setBlock(name);
          controller.next();
        }}
      />
    ),
    () =>
      block === null ? null : (
        <SearchListWidget<Area>
          key={block}
          emptyContentBuilder={failedText}
          itemsProvider={areasProvider}
          headerBuilder={() => <ListHeader text="Onde está o problema?" />}
          searchItemBuilder={(place) => <TwoLineRow title={place.toString()} subtitle={place.description} />}
          searchItemTermSelector={(place) => place.toString()}
          itemKey={(place) => place.id ?? ''}
          onItemPressedFactory={async (place) => {
            setArea(place);
            // The items are loaded before the move, so the next page can open with its list ready.
            // A failed load resolves to an empty list, so the move still happens.
            await loadAssets(place);
            controller.next();
          }}
        />
      ),
    () => {
      // `areaAssets` is undefined until the area's items are in the map, which shows the loading
      // widget; an empty list goes on to the search list and its empty text.
      if (area === null) return null;
      if (!areaAssets) return <LoadingWidget />;
      return (
        <SearchListWidget<Asset>
          key={area.id}
          emptyContentBuilder={failedText}
          itemsProvider={assetsProvider}
          headerBuilder={() => <ListHeader text="Qual item tem problema?" />}
          searchItemBuilder={(item) => (
            <TwoLineRow title={item.assetType?.name ?? ''} subtitle={item.comment} />
          )}
          searchItemTermSelector={(item) => item.assetType?.name ?? ''}
          itemKey={(item) => item.id ?? ''}
          onItemPressedFactory={(item) => {
            setAsset(item);
            controller.next();
          }}
        />
      );
    },
    () => (
      <form
        className="issue-change-form"
        onSubmit={(event) => {
          event.preventDefault();
        }}
      >
        <div className="report-issue-readonly">
          <span>Área</span>
          <div>{area?.toString() ?? ''}</div>
        </div>
        <div className="report-issue-readonly">
          <span>Item</span>
          <div>{assetLabel(asset)}</div>
        </div>
        <label className="issue-change-field">
          <span>Descrição do problema</span>
          <textarea
            rows={5}
            autoCapitalize="sentences"
            value={description}
            onChange={(event) => setDescription(event.target.value)}
          />
        </label>
        <PriorityChoice value={priority} onChange={setPriority} />
        <PhotoField
          photo={photo}
          caption="Foto do problema:"
          onPress={() => void choosePhoto().catch((error: unknown) => log.severe('photo not picked', error))}
        />
      </form>
    ),
  ];
  // The pages are drawn from this render's choices; the controller keeps only where the sequence is.

  const choosePhoto = async (): Promise<void> => {
    const picked = await pickPhoto(navigator);
    // Picking nothing keeps the earlier photo, and a pick that returns after the screen has gone
    // is dropped.
    if (picked && open.current) setPhoto(picked);
  };

  const save = async (): Promise<void> => {
    // A second tap during a save is ignored; otherwise it could create the same issue twice. The
    // flag is raised only after the draft passes, so a refused attempt leaves the button usable.
    if (saving.current) return;
    const refusal = reportRefusal({
      description,
      priority,
      hasPhoto: photo !== null,
      photoOptional: role.hasPermission(UserPermission.issuesReportWithoutPhoto),
    });
    if (refusal) {
      showErrorMessage(refusal);
      return;
    }
    saving.current = true;
    const dialog = SavindDialog.create();
    // Not awaited, since the save has to run while the dialog is showing; both outcomes below
    // close it.
    void navigator.push(dialog);
    const issue = new Issue({
      name: description.trim(),
      condo: condominium,
      asset,
      priority,
      action: null,
      createdAt: DateTime.now(),
    });
    issue.addActivity(
      new IssueActivity(IssueStatus.new, screenServices().login.loggedInUser ?? null, { photo }),
    );
    try {
      const creating = screenServices().issues.create(issue);
      // Past the wait the creation goes on in the service's lane; what it fails with then is only logged.
      if ((await awaitSaves([creating])) === 'timeout') {
        creating.catch((error: unknown) => log.severe('a report that outlived the screen failed', error));
      }
      // Set before the route closes, so that the back handler, if asked, lets the screen go; with
      // an asset still chosen it would step back a page instead.
      saved.current = true;
      dialog.close();
      route?.close();
    } catch (error) {
      // The draft stays in state and the screen stays open, so the person can try again.
      log.severe('the report could not be stored', error);
      dialog.close();
      showErrorMessage(LOCAL_SAVE_FAILED_MESSAGE);
    } finally {
      saving.current = false;
    }
  };

  useWillPop(() => {
    if (saved.current) return true;
    // Only the deepest choice is cleared, matching one page back. With block, area and asset
    // chosen, the first back drops the asset, the second the area, the third the block; a fourth
    // finds no earlier page and leaves. Description, priority and photo are kept throughout.
    if (asset) setAsset(null);
    else if (area) setArea(null);
    else if (block !== null) setBlock(null);
    if (!controller.previous()) return true;
    rebuild();
    return false;
  });

  // An asset is set on the way to the last page and cleared on the way back, so the save button
  // belongs to the details page alone.
  return (
    <Screen analyticsName="ReportIssueScreen">
      <AppBar
        title="Reportar Problema"
        overline={condominium.name ?? ''}
        back
        actions={
          area && asset ? <AppBarActionButton label="SALVAR" onPressed={() => void save()} /> : undefined
        }
      />
      <div className="report-issue-body">
        <PagesContext.Provider value={pages}>{controller.build()}</PagesContext.Provider>
      </div>
    </Screen>
  );
}
