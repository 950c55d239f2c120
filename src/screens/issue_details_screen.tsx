/*
 * Shows one issue in two tabs and runs the steps offered by its floating button. Three hooks keyed
 * on the issue load the photos, the role and the previous inspection independently; a failed read
 * is logged and the rest of the screen stays usable. Status and role go through
 * `issueDetailsActions` to the button, and the chosen action comes back to `run`, which looks up
 * the work by key. Status changes and comments go through a pushed form, while prioritising writes
 * to the stored priority list directly.
 */
import { IonIcon } from '@ionic/react';
import { add, close } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Action } from '../models/action';
import { IssueStatus } from '../models/enums';
import type { Issue } from '../models/issue';
import type { IssueActivity } from '../models/issue_activity';
import type { PhotoFile } from '../models/photo_file';
import { UserCondoRole } from '../models/user_condo_role';
import { Logger } from '../logging/logger';
import { useNavigator, useRoute } from '../utils/navigation/navigator_view';
import { IssuePhoto } from '../widgets/issue_photo';
import { IssuePriorityIcon } from '../widgets/issue_priority_icon';
import { formatTime, issueAreaLabel } from '../widgets/issue_texts';
import { Screen } from '../widgets/screen';
import { AppBar } from './app_bar';
import type { ExtraSave } from './issue_change_status';
import { issueDetailsActions, type IssueDetailsAction } from './issue_details_actions';
import { historyEntries } from './issue_history';
import { screenServices } from './services';
import { useScreenRoutes } from './use_screen_routes';
import './issue_screens.css';

const log = Logger.get('IssueDetailsScreen');

const LONG_TIME = 'EEEE, dd MMMM yyyy - HH:mm';
const HISTORY_TIME = 'dd/MMM/yyyy - HH:mm:ss';

/**
 * Loads the history's photos one after another, redrawing after each; a photo that fails (or comes
 * back without a file) is marked failed, and the others still load.
 */
function useHistoryPhotos(issue: Issue): ReadonlySet<IssueActivity> {
  // Holds the activity objects themselves, so `failed.has(activity)` in the history tab matches by
  // identity and works for entries without an id too.
  const [failed, setFailed] = useState<ReadonlySet<IssueActivity>>(new Set());
  // `loadPhotos` fills in `activity.photo` on the existing object, which React cannot notice.
  // Bumping this otherwise unused counter forces the render that shows the photo.
  const [, redraw] = useState(0);
  useEffect(() => {
    let live = true;
    void (async () => {
      for (const activity of issue.history) {
        // Entries without a photo id have nothing to load, and those whose photo is already
        // present are not requested again when the screen is reopened with the same issue object.
        if (!activity.photoId || activity.photo) continue;
        let loaded = false;
        try {
          await activity.loadPhotos();
          // A call that ends without an error can still leave the photo null, so success is judged
          // by the result and not by the absence of an exception.
          loaded = activity.photo !== null;
        } catch (error) {
          log.warning(`photo ${activity.photoId} not loaded`, error);
        }
        // Checked after the await, because the screen may have closed or switched issue meanwhile.
        // Returning ends the whole loop, so the remaining photos are not requested either.
        if (!live) return;
        // The failed set is copied before adding, since React skips the render when a state setter
        // receives the same object.
        if (loaded) redraw((count) => count + 1);
        else setFailed((current) => new Set([...current, activity]));
      }
    })();
    return () => {
      live = false;
    };
  }, [issue]);
  return failed;
}

function useRole(issue: Issue): UserCondoRole {
  // The blank role stays in place while the read runs, and also when the condominium or user id is
  // absent, nothing is found or the read fails. The floating button's actions are worked out from
  // it until a real role arrives.
  const [role, setRole] = useState(() => new UserCondoRole());
  useEffect(() => {
    let live = true;
    const services = screenServices();
    const condoId = issue.condo?.id;
    const userId = services.login.loggedInUser?.id;
    if (!condoId || !userId) return;
    services
      .retrieveUserCondoRole(condoId, userId)
      .then((found) => {
        // The cleanup clears `live`, so an answer that arrives late cannot put the role for a
        // previous issue over the current one.
        if (live && found) setRole(found);
      })
      .catch((error: unknown) => log.warning('the role could not be read', error));
    return () => {
      live = false;
    };
  }, [issue]);
  return role;
}

function usePreviousInspection(issue: Issue): Action | undefined {
  const [previous, setPrevious] = useState<Action | undefined>();
  useEffect(() => {
    const assetId = issue.asset?.id;
    // The lookup is made only for an issue that does not itself stem from an action with an id,
    // and it needs both the asset and the opening time as its search limits. Otherwise `previous`
    // is left as it is.
    if (issue.action?.id || !assetId || !issue.createdAt) return;
    let live = true;
    screenServices()
      .issues.retrieveLastNotPendingActionForAsset(assetId, issue.createdAt)
      .then((found) => {
        if (live) setPrevious(found);
      })
      .catch((error: unknown) => log.warning('the previous inspection could not be read', error));
    return () => {
      live = false;
    };
  }, [issue]);
  return previous;
}

function Field({
  label,
  children,
  outlined,
}: {
  label: string;
  children: React.ReactNode;
  outlined?: boolean;
}) {
  return (
    <div className={`issue-field${outlined ? ' outlined' : ''}`}>
      <div className="issue-field-label">{label}</div>
      <div className="issue-field-value">{children}</div>
    </div>
  );
}

function DescriptionTab({ issue, previous }: { issue: Issue; previous: Action | undefined }) {
  const asset = issue.asset;
  const comment = asset?.comment;
  // Decides whether the resolution date is shown: resolved and closed issues have the field, while
  // a rejected one does not, even if it was resolved earlier.
  const status = issue.status;
  return (
    <div className="issue-tab-body zelqo-scroll">
      <Field label="Área">
        <span className="issue-clamp-2">{issueAreaLabel(issue)}</span>
      </Field>
      <Field label="Item">
        <span className="issue-clamp-2">{`${asset?.assetType?.name ?? ''}${comment ? ` (${comment})` : ''}`}</span>
      </Field>
      <Field label="Descrição do problema" outlined>
        <span className="issue-clamp-5">{issue.name}</span>
      </Field>
      <Field label="Criticidade">
        <span className="issue-priority-line">
          <IssuePriorityIcon priority={issue.priority} size={14} />
          {issue.priority?.label}
        </span>
      </Field>
      <Field label="Data de Abertura">{formatTime(issue.createdAt, LONG_TIME)}</Field>
      {previous && (
        <Field label="Data da Vistoria Anterior">{formatTime(previous.performedAt, LONG_TIME)}</Field>
      )}
      {(status === IssueStatus.resolved || status === IssueStatus.closed) && (
        <Field label="Data da Resolução">{formatTime(issue.resolvedAt, LONG_TIME)}</Field>
      )}
    </div>
  );
}

/**
 * Draws the entries in the order `historyEntries` returns them. An activity without an id takes
 * its key from its position, such as `new-0` for the top entry. A comment is tested against null,
 * so an empty string still gets its "Comentário:" line, whereas an empty photo id shows no photo.
 */
function HistoryTab({
  issue,
  failed,
  onOpenPhoto,
}: {
  issue: Issue;
  failed: ReadonlySet<IssueActivity>;
  onOpenPhoto: (photo: PhotoFile) => void;
}) {
  return (
    <div className="issue-tab-body zelqo-scroll">
      <p className="issue-history-hint">Evento mais recente no topo</p>
      {historyEntries(issue).map(({ activity, verb, showsDescription }, index) => (
        <div key={activity.id ?? `new-${index}`} className="issue-history-entry">
          <div className="issue-history-header">
            {formatTime(activity.createdAt, HISTORY_TIME)}
            <br />
            {verb ? `${activity.user?.name ?? ''} ${verb}` : (activity.user?.name ?? '')}
          </div>
          {showsDescription && <div className="issue-history-line">{issue.name}</div>}
          {activity.comment !== null && (
            <div className="issue-history-line">{`Comentário: ${activity.comment}`}</div>
          )}
          {activity.photoId && (
            <div className="issue-history-photo">
              <IssuePhoto photo={activity.photo} failed={failed.has(activity)} onOpen={onOpenPhoto} />
            </div>
          )}
        </div>
      ))}
      <div className="issue-history-spare" />
    </div>
  );
}

function FloatingActions({
  actions,
  onAction,
}: {
  actions: readonly IssueDetailsAction[];
  onAction: (action: IssueDetailsAction) => void;
}) {
  // This hook has to stay above the early return below: the number of actions can go from none to
  // some once the role is loaded, and React requires the same hooks on every render.
  const [open, setOpen] = useState(false);
  if (actions.length === 0) return null;
  return (
    <div className="zelqo-fab-column issue-fab-area">
      {open &&
        actions.map((action) => (
          <button
            key={action.key}
            type="button"
            className="issue-fab-action"
            style={{ background: action.colour }}
            onClick={() => {
              // Closes the menu before the action starts, so it is already folded when the person
              // comes back from a pushed form.
              setOpen(false);
              onAction(action);
            }}
          >
            {action.label}
          </button>
        ))}
      <button
        type="button"
        className="issue-fab"
        aria-label={open ? 'Fechar ações' : 'Ações'}
        aria-expanded={open}
        onClick={() => setOpen((current) => !current)}
      >
        <IonIcon icon={open ? close : add} className="issue-fab-icon" />
      </button>
    </div>
  );
}

type Tab = 'description' | 'history';

/** One issue: its data, its history with photos, and the steps its status and the person's role allow. */
export function IssueDetailsScreen({ issue }: { issue: Issue }) {
  const navigator = useNavigator();
  const routes = useScreenRoutes();
  const route = useRoute();
  const [tab, setTab] = useState<Tab>('description');
  const failed = useHistoryPhotos(issue);
  const role = useRole(issue);
  const previous = usePreviousInspection(issue);
  const condoId = issue.condo?.id ?? '';

  // Opens the form for the target status, with null standing for a plain comment. This screen
  // closes only when the form returns exactly `true`; leaving the form with any other result keeps
  // the details open.
  const changeStatus = async (targetStatus: IssueStatus | null, extraSave?: ExtraSave): Promise<void> => {
    const saved = await navigator.push(routes.issueChangeStatus(issue, targetStatus, extraSave));
    if (saved === true) route?.close();
  };

  // Handed to the form on approval only, so that a closed issue does not stay among the
  // priorities. The list is read when this runs, not when the screen opens, and is written back
  // only if `removeIssue` reports that it took something out.
  const removeFromPriorityList: ExtraSave = async () => {
    const list = await screenServices().issues.retrievePriorityList(condoId);
    if (issue.id && list.removeIssue(issue.id)) await screenServices().issues.updateIssuesPriorityList(list);
  };

  const prioritise = async (): Promise<void> => {
    const list = await screenServices().issues.retrievePriorityList(condoId);
    // Stops without writing when the issue has no id or `addIssue` returns false, so a list that
    // did not change is not sent.
    if (!issue.id || !list.addIssue(issue.id)) return;
    // Not waited for: the screen stays as it is and shows nothing either way.
    screenServices()
      .issues.updateIssuesPriorityList(list)
      .catch((error: unknown) => log.severe('the priority list could not be stored', error));
  };

  const run = (action: IssueDetailsAction): void => {
    // Maps keys to functions, so building the table starts nothing and just the selected one is
    // called. A new key in `IssueDetailsActionKey` needs an entry here, or the lookup no longer
    // type-checks.
    const work = {
      approve: () => changeStatus(IssueStatus.closed, removeFromPriorityList),
      reject: () => changeStatus(IssueStatus.rejected),
      resolve: () => changeStatus(IssueStatus.resolved),
      comment: () => changeStatus(null),
      prioritise,
    }[action.key];
    // Catches failures of the form and of reading the priority list. The list update in
    // `prioritise` is not awaited, so its rejection would not reach this handler and has its own.
    work().catch((error: unknown) => log.severe(`${action.label} failed`, error));
  };

  const openPhoto = (photo: PhotoFile): void => void navigator.push(routes.showImage(photo));

  const title = issue.status === IssueStatus.resolved ? 'Conserto para aprovação' : 'Detalhes do problema';
  return (
    <Screen analyticsName="IssueDetailsScreen">
      <AppBar title={title} back />
      <div className="issue-tabs" role="tablist">
        {(
          [
            ['description', 'Descrição'],
            ['history', 'Histórico'],
          ] as const
        ).map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === key}
            className="issue-tab"
            onClick={() => setTab(key)}
          >
            {label}
          </button>
        ))}
      </div>
      {tab === 'description' ? (
        <DescriptionTab issue={issue} previous={previous} />
      ) : (
        <HistoryTab issue={issue} failed={failed} onOpenPhoto={openPhoto} />
      )}
      <FloatingActions actions={issueDetailsActions(issue.status, role)} onAction={run} />
    </Screen>
  );
}
