import type { Asset } from '../models/asset';
import type { Condominium } from '../models/condominium';
import type { Issue } from '../models/issue';
import type { IssueActivity } from '../models/issue_activity';
import type { LoadPhotosDelegate } from '../models/photo_file';
import type { User } from '../models/user';

/** Where the fill of a list of issues reads its entities: one read per kind for the whole list. */
export interface IssueFillSources {
  condominiums(ids: string[]): Promise<Condominium[]>;
  assets(ids: string[]): Promise<Asset[]>;
  activities(issueIds: string[]): Promise<IssueActivity[]>;
  users(ids: string[]): Promise<User[]>;
  /** The user read from the backend, for a user the device does not hold. */
  fetchUser(id: string): Promise<User | undefined>;
  photoLoader(activity: IssueActivity, issue: Issue): LoadPhotosDelegate;
}

function distinctIds(ids: Iterable<string | null | undefined>): string[] {
  const seen = new Set<string>();
  for (const id of ids) if (id) seen.add(id);
  return [...seen];
}

function byId<T extends { id: string | null }>(entities: readonly T[]): Map<string, T> {
  const map = new Map<string, T>();
  for (const entity of entities) if (entity.id !== null) map.set(entity.id, entity);
  return map;
}

/**
 * Fills the issues in place: condominium, asset, history with each activity's user and photo loader.
 * Each kind is read once for the whole list, and a user the device lacks is asked of the backend
 * once, however many activities name it. A reference whose entity cannot be had keeps its bare id,
 * so one missing condominium, asset or user never fails the list.
 */
export async function fillIssues(issues: Issue[], sources: IssueFillSources): Promise<Issue[]> {
  if (issues.length === 0) return issues;
  const condos = byId(await sources.condominiums(distinctIds(issues.map((issue) => issue.condo?.id))));
  const assets = byId(await sources.assets(distinctIds(issues.map((issue) => issue.asset?.id))));
  const activities = await sources.activities(distinctIds(issues.map((issue) => issue.id)));
  const users = byId(await sources.users(distinctIds(activities.map((activity) => activity.user?.id))));
  for (const id of distinctIds(activities.map((activity) => activity.user?.id))) {
    if (users.has(id)) continue;
    const fetched = await sources.fetchUser(id);
    if (fetched) users.set(id, fetched);
  }

  const historyOf = new Map<string, IssueActivity[]>();
  for (const activity of activities) {
    const issueId = activity.issue?.id;
    if (!issueId) continue;
    const list = historyOf.get(issueId);
    if (list) list.push(activity);
    else historyOf.set(issueId, [activity]);
  }
  for (const issue of issues) {
    if (issue.condo?.id) issue.condo = condos.get(issue.condo.id) ?? issue.condo;
    if (issue.asset?.id) issue.asset = assets.get(issue.asset.id) ?? issue.asset;
    const history = (issue.id && historyOf.get(issue.id)) || [];
    for (const activity of history) {
      activity.issue = issue;
      if (activity.user?.id) activity.user = users.get(activity.user.id) ?? activity.user;
      activity.loadPhotosDelegate = sources.photoLoader(activity, issue);
    }
    issue.history = history;
  }
  return issues;
}
