import { IssueStatus } from '../models/enums';
import type { Issue } from '../models/issue';
import type { IssueActivity } from '../models/issue_activity';
import { PHOTO_REQUIRED_MESSAGE } from './messages';

/** The texts of the status change form, by target status (none: a comment). */
export interface ChangeStatusTexts {
  title: string;
  fieldLabel: string;
}

export function changeStatusTexts(target: IssueStatus | null): ChangeStatusTexts {
  switch (target) {
    case IssueStatus.resolved:
      return { title: 'Resolver problema', fieldLabel: 'Descrição do Conserto' };
    case IssueStatus.closed:
      return { title: 'Aprovar conserto', fieldLabel: 'Avaliaçao do Conserto' };
    case IssueStatus.rejected:
      return { title: 'Rejeitar problema', fieldLabel: 'Motivo da Rejeição' };
    default:
      return { title: 'Adicionar comentário', fieldLabel: 'Comentário' };
  }
}

/** A further save run together with the issue's own (the approval takes the issue off the priority list). */
export type ExtraSave = () => Promise<void>;

/** The first check the form fails, as the message to show; none when it may be saved. */
export function changeStatusRefusal(
  target: IssueStatus | null,
  text: string,
  hasPhoto: boolean,
): string | undefined {
  if (text.trim() === '') return `Preencha o campo "${changeStatusTexts(target).fieldLabel}"`;
  if (target === IssueStatus.resolved && !hasPhoto) return PHOTO_REQUIRED_MESSAGE;
  return undefined;
}

/** How long the form waits for its save before it closes and lets the save go on by itself. */
export const SAVE_WAIT_MS = 5000;

/**
 * Waits for every save at once, at most `limitMs`: 'done' when all completed, 'timeout' when the limit
 * came first (the saves go on). A save that fails within the limit rejects with its failure.
 */
export async function awaitSaves(
  saves: readonly Promise<unknown>[],
  limitMs = SAVE_WAIT_MS,
): Promise<'done' | 'timeout'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), limitMs);
  });
  try {
    return await Promise.race([Promise.all(saves).then(() => 'done' as const), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Appends the step to the issue and runs its save with the extra one, waiting at most `limitMs`. A save
 * that fails within the wait (the local write) takes the step back out of the issue and rejects, so the
 * form can be sent again; one that fails later only reaches `onLateFailure`.
 */
export async function saveStep(
  issue: Issue,
  activity: IssueActivity,
  saves: { update: (issue: Issue) => Promise<void>; extra?: () => Promise<void> },
  onLateFailure: (error: unknown) => void,
  limitMs = SAVE_WAIT_MS,
): Promise<'done' | 'timeout'> {
  issue.addActivity(activity);
  const running = [saves.update(issue), ...(saves.extra ? [saves.extra()] : [])];
  try {
    const outcome = await awaitSaves(running, limitMs);
    if (outcome === 'timeout') Promise.all(running).catch(onLateFailure);
    return outcome;
  } catch (error) {
    issue.history = issue.history.filter((step) => step !== activity);
    throw error;
  }
}
