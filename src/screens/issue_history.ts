import { IssueStatus } from '../models/enums';
import type { Issue } from '../models/issue';
import type { IssueActivity } from '../models/issue_activity';

export const REPORTED_BY_INSPECTION = 'identificou o problema durante vistoria';
export const REPORTED = 'reportou o problema';

/** One entry of the "Histórico" tab. */
export interface HistoryEntry {
  activity: IssueActivity;
  /** What the author did, after their name; absent when nothing applies. */
  verb: string | undefined;
  /** Whether the issue's description is shown under the header (the two reporting verbs). */
  showsDescription: boolean;
}

function changeVerb(status: IssueStatus | null, raisedByInspection: boolean): string | undefined {
  switch (status) {
    case IssueStatus.new:
      return raisedByInspection ? REPORTED_BY_INSPECTION : REPORTED;
    case IssueStatus.resolved:
      return 'resolveu o problema';
    case IssueStatus.rejected:
      return 'rejeitou o conserto do problema';
    case IssueStatus.closed:
      return 'aprovou o conserto do problema';
    default:
      return undefined;
  }
}

function sameStatusVerb(activity: IssueActivity): string | undefined {
  if (activity.photoId) return 'postou foto';
  if (activity.comment) return 'comentou';
  return undefined;
}

/** The history, newest first, each entry read against the one before it (the first counts as a change). */
export function historyEntries(issue: Issue): HistoryEntry[] {
  const raisedByInspection = issue.action?.id != null;
  const entries = issue.history.map((activity, index): HistoryEntry => {
    const previous = index > 0 ? issue.history[index - 1] : undefined;
    const changed = previous === undefined || previous.status !== activity.status;
    const verb = changed ? changeVerb(activity.status, raisedByInspection) : sameStatusVerb(activity);
    return { activity, verb, showsDescription: verb === REPORTED || verb === REPORTED_BY_INSPECTION };
  });
  return entries.reverse();
}
