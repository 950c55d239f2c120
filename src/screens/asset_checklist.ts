import type { Action } from '../models/action';
import type { Asset } from '../models/asset';
import type { Condominium } from '../models/condominium';
import { DateTime } from '../models/date_time';
import { ActionStatus, ActionTypeAnswerIsIssue, IssueStatus, issuePriorityFromInt } from '../models/enums';
import { Issue } from '../models/issue';
import { IssueActivity } from '../models/issue_activity';
import type { PhotoFile } from '../models/photo_file';
import type { User } from '../models/user';

export const ANSWER_REQUIRED_MESSAGE = 'Responda "Sim" ou "Não" para a pergunta';
export const DESCRIPTION_REQUIRED_MESSAGE = 'A descrição do problema deve ser preenchida';
export const PHOTO_REQUIRED_MESSAGE = 'Tire uma foto mostrando o problema';

type AnswerValue = IssueStatus | number | ActionStatus;

interface StepBase<V extends AnswerValue> {
  instruction: string;
  text: string;
  yesValue: V;
  noValue: V;
  /** The answer that reports a problem: with it the step shows its issue form and checks it. */
  issueValue: V;
  condo: Condominium | null;
  editable: boolean;
  /** The description the issue form starts with. */
  description: string;
}

/** "O problema abaixo foi resolvido?": one open issue of the asset, shown read-only. */
export interface OpenIssueStep extends StepBase<IssueStatus> {
  kind: 'issue';
  issue: Issue;
}

/** "Este item realmente existe nesta área?": asked when the asset has no open issue. */
export interface AreaStep extends StepBase<number> {
  kind: 'area';
}

/** One action's question. */
export interface ActionStep extends StepBase<ActionStatus> {
  kind: 'action';
  action: Action;
}

export type ChecklistStep = OpenIssueStep | AreaStep | ActionStep;

/** What one step holds while other steps are shown. */
export interface StepState {
  answer: AnswerValue | undefined;
  description: string;
  photo: PhotoFile | undefined;
  /** The photo of the open issue has been loaded, or its load has ended. */
  photoReady: boolean;
}

/** The steps of an asset's checklist: its open issues, or else the area question; then its actions. */
export function buildSteps(
  asset: Asset,
  actions: readonly Action[],
  openIssues: readonly Issue[],
): ChecklistStep[] {
  const steps: ChecklistStep[] = openIssues.map((issue) => ({
    kind: 'issue',
    issue,
    instruction: 'O problema abaixo foi resolvido?',
    text: issue.name ?? '',
    yesValue: IssueStatus.resolved,
    noValue: issue.status === IssueStatus.resolved ? IssueStatus.rejected : (issue.status ?? IssueStatus.new),
    issueValue: IssueStatus.new,
    condo: issue.condo,
    editable: false,
    description: issue.name ?? '',
  }));
  if (openIssues.length === 0) {
    steps.push({
      kind: 'area',
      instruction: 'Configuração da Área',
      text: 'Este item realmente existe nesta área?',
      yesValue: 1,
      noValue: 0,
      issueValue: -1,
      condo: asset.condo,
      editable: true,
      description: '',
    });
  }
  for (const action of actions) {
    const type = action.actionType;
    const yesIsIssue = type?.answerIssue === ActionTypeAnswerIsIssue.yes;
    steps.push({
      kind: 'action',
      action,
      instruction: 'Responda a pergunta abaixo:',
      text: type?.title ?? '',
      yesValue: yesIsIssue ? ActionStatus.notok : ActionStatus.ok,
      noValue: type?.answerIssue === ActionTypeAnswerIsIssue.no ? ActionStatus.notok : ActionStatus.ok,
      issueValue: ActionStatus.notok,
      condo: action.asset?.condo ?? null,
      editable: true,
      description: type?.issueTitle ?? '',
    });
  }
  return steps;
}

export function initialStepState(step: ChecklistStep): StepState {
  return { answer: undefined, description: step.description, photo: undefined, photoReady: false };
}

/** The step's refusal, or none when it can be passed. */
export function validateStep(step: ChecklistStep, state: StepState): string | undefined {
  if (state.answer === undefined) return ANSWER_REQUIRED_MESSAGE;
  if (state.answer === step.issueValue) {
    if (state.description.trim() === '') return DESCRIPTION_REQUIRED_MESSAGE;
    if (!state.photo && !state.photoReady) return PHOTO_REQUIRED_MESSAGE;
  }
  return undefined;
}

/** Writes an answer into the action: who answered, when, and its status. */
export function answerAction(action: Action, status: ActionStatus, user: User | null): void {
  action.performedAt = DateTime.now();
  action.performedBy = user;
  action.status = status;
}

/**
 * The issue an action step prepares from its form: a new issue of the action's asset with one "new"
 * history entry carrying the photo; none while the description is empty.
 */
export function prepareIssue(step: ActionStep, state: StepState, user: User | null): Issue | undefined {
  const name = state.description;
  if (name.trim() === '') return undefined;
  const action = step.action;
  const issue = new Issue({ name, condo: step.condo });
  issue.addActivity(new IssueActivity(IssueStatus.new, user, { photo: state.photo ?? null }));
  issue.action = action;
  issue.condo = action.asset?.condo ?? null;
  issue.asset = action.asset;
  issue.priority = issuePriorityFromInt(action.actionType?.priority ?? 3);
  issue.createdAt = DateTime.now();
  return issue;
}

/** The prepared issues of the actions answered notok at the end, in the order they were first prepared. */
export function issuesToReport(prepared: ReadonlyMap<Action, Issue>): Issue[] {
  return [...prepared].filter(([action]) => action.status === ActionStatus.notok).map(([, issue]) => issue);
}
