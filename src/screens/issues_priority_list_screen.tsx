/*
 * Shows the ordered priority list of a condominium and lets permitted people add, reorder and
 * remove issues. The screen keeps the stored list and the person's edits apart and combines them
 * with `applyEdits` on each render, so a change is visible before it is sent. Uploads queue up,
 * lay the edits over a freshly read list, store it and then read it back, which clears the edits
 * they sent. Because this work outlives renders and even the screen, refs carry the newest edits,
 * the open flag and the end of the queue.
 */
import { IonIcon } from '@ionic/react';
import {
  add,
  checkmark,
  closeCircleOutline,
  helpCircleOutline,
  reorderThree,
  swapVertical,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Condominium } from '../models/condominium';
import type { Issue } from '../models/issue';
import type { IssuesPriorityList } from '../models/issues_priority_list';
import { UserPermission } from '../models/user_role';
import { UserCondoRole } from '../models/user_condo_role';
import { Logger } from '../logging/logger';
import { useNavigator, useWillPop } from '../utils/navigation/navigator_view';
import { helpDialog } from './help_dialog';
import { IssueTile } from '../widgets/issue_tile';
import { LoadingWidget } from '../widgets/progress_message_widget';
import { ReorderableListSimple } from '../widgets/reorderable_list_simple';
import { Screen } from '../widgets/screen';
import { AppBar } from './app_bar';
import { IssuesScreen } from './issues_screen_config';
import {
  addEdit,
  applyEdits,
  hasEdits,
  NO_EDITS,
  removeEdit,
  reorderEdit,
  type PriorityListEdits,
} from '../models/priority_list_edits';
import { screenServices } from './services';
import { useScreenRoutes } from './use_screen_routes';
import './issue_screens.css';

const log = Logger.get('IssuesPriorityListScreen');

/**
 * Select opens details on a tap and offers the menu, Reorder enables dragging and Remove turns
 * taps into removals. The last two are left through the confirm button, which also uploads.
 */
type ListState = 'Select' | 'Reorder' | 'Remove';

const EMPTY_TEXT =
  'Nenhum problema foi priorizado.\n\nClique no botão na parte inferior da tela para adicionar problemas nesta lista.';
const HELP_TEXT =
  'Esta lista mostra os problemas que foram marcados como prioritários, auxiliando o acompanhamento dos problemas que requerem atenção imediata.\n\nVocê pode adicionar problemas pendentes nesta lista, reordenar-lá do mais importante (no topo) para o menos ou despriorizar problemas.\n\nAcesse as opções clicando no botão na parte inferior da tela.';

/** The list as stored, or why there is none to show. */
type Loaded = { list: IssuesPriorityList } | 'loading' | 'failed';

/**
 * The condominium's ordered list of issues to fix first. Changes stay on the screen and are sent when a
 * mode is confirmed, an issue is added or the screen is left; each is laid over the list as stored at
 * that moment, so what another device or an approval changed meanwhile is kept.
 */
export function IssuesPriorityListScreen({ condominium }: { condominium: Condominium }) {
  const navigator = useNavigator();
  const routes = useScreenRoutes();
  const condoId = condominium.id ?? '';
  const [role, setRole] = useState(() => new UserCondoRole());
  const [mode, setMode] = useState<ListState>('Select');
  const [loaded, setLoaded] = useState<Loaded>('loading');
  const [issues, setIssues] = useState<ReadonlyMap<string, Issue>>(new Map());
  const [edits, setEditsState] = useState<PriorityListEdits>(NO_EDITS);
  const [menuOpen, setMenuOpen] = useState(false);
  // Mirrors `edits` for code that runs after an await or in an older callback, where the state
  // variable would still hold the value of the render that created it.
  const latestEdits = useRef(edits);
  // Turns false on unmount. Async work checks it before touching state, and an upload still
  // running then skips the reread.
  const open = useRef(true);
  // The tail of the upload queue, starting as an already fulfilled promise so that the first
  // upload runs straight away.
  const uploads = useRef<Promise<void>>(Promise.resolve());

  // Edits must be changed through here: setting the state alone would leave the ref behind, and
  // the next upload would send the older edits.
  const setEdits = useCallback((next: PriorityListEdits): void => {
    latestEdits.current = next;
    setEditsState(next);
  }, []);

  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  /**
   * Reads the stored list again and the issues of what the screen shows of it. After an upload, the
   * edits it sent are dropped together with the new list, so the screen never shows the old list bare.
   */
  const retrieveIssuesData = useCallback(
    async (sent?: PriorityListEdits): Promise<void> => {
      const services = screenServices();
      let list: IssuesPriorityList;
      try {
        list = await services.issues.retrievePriorityList(condoId);
      } catch (error) {
        log.severe(`the priority list of ${condoId} could not be read`, error);
        // Only the first load can end in "failed". When a later reread fails, the list already on
        // the screen stays.
        if (open.current) setLoaded((current) => (current === 'loading' ? 'failed' : current));
        return;
      }
      const found = new Map<string, Issue>();
      // The newest edits are laid over the list first, so issues added but not yet stored are
      // fetched and removed ones are not. The ids are read one after another.
      for (const id of applyEdits(list.toDoList ?? [], latestEdits.current)) {
        try {
          const issue = await services.issues.retrieve(id);
          // An id whose issue is absent or unreadable is left out of the map but stays in the
          // list; its row is drawn as a placeholder.
          if (issue) found.set(id, issue);
        } catch (error) {
          log.warning(`issue ${id} could not be read`, error);
        }
      }
      if (!open.current) return;
      setLoaded({ list });
      setIssues(found);
      // Compared by identity: a further edit during the upload puts a different object in the ref,
      // so those edits survive and remain laid over the new list.
      if (sent !== undefined && latestEdits.current === sent) setEdits(NO_EDITS);
    },
    [condoId, setEdits],
  );

  useEffect(() => {
    void retrieveIssuesData();
    const services = screenServices();
    const userId = services.login.loggedInUser?.id;
    // Without a user id the blank role stays, and the list is still loaded because the role is
    // read separately.
    if (!userId) return;
    services.retrieveUserCondoRole(condoId, userId).then(
      (found) => {
        if (open.current && found) setRole(found);
      },
      (error: unknown) => log.warning('the role could not be read', error),
    );
  }, [condoId, retrieveIssuesData]);

  /**
   * Sends this screen's edits laid over the freshest list: the server's when it can be reached, else
   * the device's. A list whose local write failed keeps its edits, so the next confirmation or leaving
   * sends them again. Uploads run one after another.
   */
  const uploadIssuesData = useCallback((): Promise<void> => {
    const run = async (): Promise<void> => {
      // Taken when the run starts, not when it was requested, so a queued upload picks up edits
      // made while it waited. If an earlier run already sent them and cleared them, the next line
      // ends this one.
      const sent = latestEdits.current;
      if (!hasEdits(sent)) return;
      const services = screenServices();
      try {
        // The pull has to come before the read, since the edits are laid over whatever that read
        // returns. Applying them to the list shown on the screen instead would overwrite changes
        // made elsewhere since it was loaded.
        await services.issues.pullPriorityList(condoId);
        const fresh = await services.issues.retrievePriorityList(condoId);
        fresh.toDoList = applyEdits(fresh.toDoList ?? [], sent);
        await services.issues.updateIssuesPriorityList(fresh);
      } catch (error) {
        // The error stops here so that `run` still fulfils. A rejected promise left in
        // `uploads.current` would make the later `then(run)` calls skip their uploads.
        log.severe('the priority list could not be stored', error);
        return;
      }
      // Edits made while this upload ran are kept for the next one.
      if (open.current) await retrieveIssuesData(sent);
      else if (latestEdits.current === sent) latestEdits.current = NO_EDITS;
    };
    // Appending to the tail keeps two runs from reading and writing the list at the same time,
    // where the second write could undo the first.
    uploads.current = uploads.current.then(run);
    return uploads.current;
  }, [condoId, retrieveIssuesData]);

  // Starts the upload and returns true without waiting, so leaving is not held up by the network.
  // The run then finishes with the screen closed and clears just the ref.
  useWillPop(() => {
    void uploadIssuesData();
    return true;
  });

  // The ids in display order. Edit helpers and drag positions refer to this combined list, not to
  // the stored one, and it is empty while loading or after a failed first load.
  const shown =
    loaded === 'loading' || loaded === 'failed' ? [] : applyEdits(loaded.list.toDoList ?? [], edits);

  const openSelectIssue = async (): Promise<void> => {
    const screen = IssuesScreen.currentStatusPending(condominium, {
      title: 'Selecione o problema',
      // Replaces the usual opening of details: the picker pops itself with the tapped issue, which
      // becomes the result of the `push` below. Going back without choosing gives no issue and
      // skips the edit.
      onIssueSelected: ({ navigator: selecting }, issue) => Promise.resolve(selecting.pop(issue)),
    });
    const issue = await navigator.push(routes.selectIssue(screen));
    if (issue?.id) {
      const next = addEdit(shown, latestEdits.current, issue.id);
      if (next) {
        setEdits(next);
        // The picked issue is put in the map at once, so its row has content before the upload and
        // reread finish.
        setIssues((current) => new Map([...current, [issue.id ?? '', issue]]));
      }
    }
    // Runs even when nothing was picked; with no edits pending the upload returns early.
    await uploadIssuesData();
  };

  const openIssueDetails = async (issue: Issue): Promise<void> => {
    await navigator.push(routes.issueDetails(issue));
    // The details screen can change both the issue and the stored priority list, so both are read
    // again on return.
    await retrieveIssuesData();
  };

  // The id is passed separately so that a placeholder row, which has no issue object, can be
  // removed too.
  const removeIssue = (issue: Issue | undefined, id: string): void => {
    const next = removeEdit(shown, latestEdits.current, issue?.id ?? id);
    if (next) setEdits(next);
  };

  // Both indexes count within `shown`, so they have to be read against the same render's list that
  // the rows came from.
  const onReorder = (oldIndex: number, newIndex: number): void => {
    setEdits(reorderEdit(shown, latestEdits.current, oldIndex, newIndex));
  };

  const confirm = (): void => {
    setMode('Select');
    void uploadIssuesData();
  };

  const showHelp = (): void => void navigator.push(helpDialog(HELP_TEXT, 'PriorityListHelpDialog'));

  // Folds the menu before the action runs. Reorder and Remove then switch mode only if `shown` has
  // rows, so an empty list leaves the screen in Select.
  const chooseAction = (action: () => void): void => {
    setMenuOpen(false);
    action();
  };

  // Gates the menu and the confirm button alike. The other modes are entered from the menu alone,
  // so a person without the permission stays in Select and can just read and open issues.
  const canAct = role.hasPermission(UserPermission.issuesPriorityListActions);

  let body;
  if (loaded === 'loading') body = <LoadingWidget />;
  else if (loaded === 'failed' || shown.length === 0)
    body = <p className="priority-list-empty">{EMPTY_TEXT}</p>;
  else {
    body = (
      <ReorderableListSimple
        header={<div className="priority-list-header">Problema mais prioritário no topo</div>}
        allowReordering={mode === 'Reorder'}
        handleIcon={<IonIcon icon={reorderThree} className="issues-help-icon" />}
        onReorder={onReorder}
        padding="0 8px 0 0"
        rows={shown.map((id, index) => {
          // Undefined when the issue could not be read. The row is kept as a placeholder so that
          // positions still line up with `shown` for dragging and the numbers of the other rows do
          // not shift.
          const issue = issues.get(id);
          const tap = (): void => {
            // In Remove mode the whole row removes, not just its icon. In the other modes a tap
            // opens the details, and a placeholder does nothing.
            if (mode === 'Remove') removeIssue(issue, id);
            else if (issue) void openIssueDetails(issue);
          };
          return {
            key: id,
            content: (
              <div role="button" tabIndex={0} className="priority-list-row" data-issue={id} onClick={tap}>
                {issue ? (
                  <IssueTile
                    issue={issue}
                    leading={() => <span className="priority-list-number">{`${index + 1}. `}</span>}
                    trailing={
                      mode === 'Remove'
                        ? () => (
                            <button
                              type="button"
                              className="zelqo-icon-button priority-list-remove"
                              aria-label="Remover"
                              onClick={(event) => {
                                // Without this the click would bubble up to the row, whose own
                                // handler would call `removeIssue` a second time.
                                event.stopPropagation();
                                removeIssue(issue, id);
                              }}
                            >
                              <IonIcon icon={closeCircleOutline} className="priority-list-remove-icon" />
                            </button>
                          )
                        : undefined
                    }
                  />
                ) : (
                  <div className="priority-list-missing" />
                )}
              </div>
            ),
          };
        })}
      />
    );
  }

  return (
    <Screen analyticsName="IssuesPriorityListScreen">
      <AppBar
        title="Problemas Prioritários"
        overline={condominium.name ?? ''}
        back
        actions={
          <button type="button" className="zelqo-icon-button" aria-label="Ajuda" onClick={showHelp}>
            <IonIcon icon={helpCircleOutline} className="issues-help-icon" />
          </button>
        }
      />
      <div className="priority-list-body">{body}</div>
      {canAct && mode === 'Select' && (
        <div className="zelqo-fab-column issue-fab-area">
          {menuOpen && (
            <div className="priority-list-fab-actions">
              <FabAction
                label="Priorizar problema"
                icon={add}
                onPress={() => chooseAction(() => void openSelectIssue())}
              />
              <FabAction
                label="Reordenar lista"
                icon={swapVertical}
                onPress={() => chooseAction(() => shown.length > 0 && setMode('Reorder'))}
              />
              <FabAction
                label="Remover problema da lista"
                icon={trashOutline}
                onPress={() => chooseAction(() => shown.length > 0 && setMode('Remove'))}
              />
            </div>
          )}
          <button
            type="button"
            className="issue-fab"
            aria-label="Opções"
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen((current) => !current)}
          >
            <IonIcon icon={menuOpen ? closeCircleOutline : add} className="issue-fab-icon" />
          </button>
        </div>
      )}
      {canAct && mode !== 'Select' && (
        <div className="zelqo-fab-column issue-fab-area">
          <button
            type="button"
            className="issue-fab priority-list-confirm"
            aria-label="Confirmar"
            onClick={confirm}
          >
            <IonIcon icon={checkmark} className="issue-fab-icon" />
          </button>
        </div>
      )}
    </Screen>
  );
}

/**
 * Leaves folding the menu to the caller, which wraps its work in `chooseAction`.
 */
function FabAction({ label, icon, onPress }: { label: string; icon: string; onPress: () => void }) {
  return (
    <button type="button" className="priority-list-fab-action" onClick={onPress}>
      <span className="priority-list-fab-label">{label}</span>
      <span className="priority-list-fab-mini">
        <IonIcon icon={icon} className="priority-list-fab-mini-icon" />
      </span>
    </button>
  );
}
