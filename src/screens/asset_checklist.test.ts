/*
 * Checks the checklist rules without rendering anything: which steps an asset gets, when a step
 * refuses to be passed, and which prepared issues are finally reported. The helpers build actions
 * and issues in memory, and the cases pass them through buildSteps into the validating and
 * preparing functions.
 */
import { describe, expect, it } from 'vitest';
import { Action } from '../models/action';
import { ActionType } from '../models/action_type';
import { Asset } from '../models/asset';
import { ActionStatus, ActionTypeAnswerIsIssue, IssueStatus } from '../models/enums';
import { Issue } from '../models/issue';
import { IssueActivity } from '../models/issue_activity';
import {
  ANSWER_REQUIRED_MESSAGE,
  buildSteps,
  DESCRIPTION_REQUIRED_MESSAGE,
  initialStepState,
  issuesToReport,
  PHOTO_REQUIRED_MESSAGE,
  prepareIssue,
  validateStep,
  type ActionStep,
} from './asset_checklist';

/**
 * The issue title becomes the form's starting description and then the prepared issue's name, so
 * title 'B' ends as 'B: problema'.
 */
function action(answerIssue: ActionTypeAnswerIsIssue, title = 'Pergunta'): Action {
  const type = new ActionType(null, { title, answerIssue, priority: 1, issueTitle: `${title}: problema` });
  return new Action({ status: ActionStatus.pending, actionType: type, asset: new Asset() });
}

/**
 * The status is given through a history entry, and buildSteps reads it back from issue.status to
 * choose the "Não" value.
 */
function openIssue(status: IssueStatus): Issue {
  const issue = new Issue({ name: 'Vazamento' });
  issue.addActivity(new IssueActivity(status));
  return issue;
}

describe('asset checklist steps', () => {
  it('open issues first (no area question then), then one step per action', () => {
    const steps = buildSteps(
      new Asset(),
      [
        action(ActionTypeAnswerIsIssue.no),
        action(ActionTypeAnswerIsIssue.yes),
        action(ActionTypeAnswerIsIssue.no),
      ],
      [openIssue(IssueStatus.new), openIssue(IssueStatus.resolved)],
    );
    expect(steps.map((step) => step.kind)).toEqual(['issue', 'issue', 'action', 'action', 'action']);
    // "Não" keeps the issue's status; a resolved one counts as rejected.
    expect(steps[0]!.noValue).toBe(IssueStatus.new);
    expect(steps[1]!.noValue).toBe(IssueStatus.rejected);
    // The answer that reveals a problem is notok, whichever of "Sim" and "Não" it is.
    expect([steps[2]!.yesValue, steps[2]!.noValue]).toEqual([ActionStatus.ok, ActionStatus.notok]);
    expect([steps[3]!.yesValue, steps[3]!.noValue]).toEqual([ActionStatus.notok, ActionStatus.ok]);
    expect(
      buildSteps(new Asset(), [action(ActionTypeAnswerIsIssue.no)], []).map((step) => step.kind),
    ).toEqual(['area', 'action']);
  });

  it('refuses no answer, then an empty description, then a missing photo of a problem', () => {
    // With an open issue given, the first step is that issue. Its issueValue is `new`, so
    // answering `new` turns on the description and photo checks.
    const [step] = buildSteps(
      new Asset(),
      [action(ActionTypeAnswerIsIssue.no)],
      [openIssue(IssueStatus.new)],
    );
    const state = initialStepState(step!);
    expect(validateStep(step!, state)).toBe(ANSWER_REQUIRED_MESSAGE);
    // A lone space counts as empty after trimming. The photo is missing too, but the description
    // is checked first.
    expect(validateStep(step!, { ...state, answer: IssueStatus.new, description: ' ' })).toBe(
      DESCRIPTION_REQUIRED_MESSAGE,
    );
    expect(validateStep(step!, { ...state, answer: IssueStatus.new })).toBe(PHOTO_REQUIRED_MESSAGE);
    // A photo that could not be loaded still lets the step go: the flag is set when the load ends.
    expect(validateStep(step!, { ...state, answer: IssueStatus.new, photoReady: true })).toBeUndefined();
    // `resolved` differs from issueValue, so it passes although there is neither a photo nor a
    // finished load.
    expect(validateStep(step!, { ...state, answer: IssueStatus.resolved })).toBeUndefined();
  });

  it('a prepared issue is reported only when its action is still notok at the end', () => {
    const steps = buildSteps(
      new Asset(),
      [action(ActionTypeAnswerIsIssue.no, 'A'), action(ActionTypeAnswerIsIssue.no, 'B')],
      [],
    );
    // Without open issues the area question is step 0, so the two actions follow at 1 and 2.
    const [, first, second] = steps as [unknown, ActionStep, ActionStep];
    const prepared = new Map<Action, Issue>();
    for (const step of [first, second]) {
      // The map is keyed by the action object itself, which lets issuesToReport read the status
      // the action has at the end.
      prepared.set(
        step.action,
        prepareIssue(step, { ...initialStepState(step), photo: { path: 'p.jpg' } }, null)!,
      );
      step.action.status = ActionStatus.notok;
    }
    // Changing the first answer leaves its issue in the map; the filter in issuesToReport drops
    // it, so only B's is reported.
    first.action.status = ActionStatus.ok;
    const reported = issuesToReport(prepared);
    expect(reported.map((issue) => issue.name)).toEqual(['B: problema']);
    expect(reported[0]!.action).toBe(second.action);
    expect(reported[0]!.history[0]!.photo?.path).toBe('p.jpg');
    // An empty description prepares no issue, even though the step started with 'A: problema'.
    expect(prepareIssue(first, { ...initialStepState(first), description: '' }, null)).toBeUndefined();
  });
});
