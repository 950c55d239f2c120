/*
 * Pins down the texts and choices derived from an issue: history verbs, floating button actions,
 * and the title, date line and search term of a list row. The cases build real model objects
 * through small helpers and compare plain strings or pairs. `issueWith` supplies the history for
 * the first and last groups, with `rowIssue` adding the asset and opening time the row texts need.
 */
import { describe, expect, it } from 'vitest';
import { actionFromId } from '../models/action';
import { Area } from '../models/area';
import { Asset } from '../models/asset';
import { AssetType } from '../models/asset_type';
import { DateTime } from '../models/date_time';
import { IssueStatus } from '../models/enums';
import { Issue } from '../models/issue';
import { IssueActivity } from '../models/issue_activity';
import { User } from '../models/user';
import { UserCondoRole } from '../models/user_condo_role';
import { UserRole } from '../models/user_role';
import { issueSearchTerm, issueTileDateLine, issueTileTitle } from '../widgets/issue_texts';
import { issueDetailsActions } from './issue_details_actions';
import { historyEntries } from './issue_history';

const S = IssueStatus;
const ana = Object.assign(new User(), { id: 'u1', name: 'Ana' });

type Step = [IssueStatus, { comment?: string; photoId?: string }?];

/**
 * Turns each step into one activity, dated on consecutive days from 1 March 2026, so the step at
 * index 1 falls on 2 March. With `raised` the issue carries an action with an id, which is what
 * makes `historyEntries` choose the inspection verb for the new status.
 */
function issueWith(steps: Step[], raised = false): Issue {
  const issue = new Issue({ id: 'i1', name: 'Portão travando', action: raised ? actionFromId('a1') : null });
  issue.history = steps.map(
    ([status, extra = {}], index) =>
      new IssueActivity(status, ana, {
        id: `act-${index}`,
        createdAt: DateTime.local(2026, 3, 1 + index, 10),
        comment: extra.comment ?? null,
        photoId: extra.photoId ?? null,
      }),
  );
  return issue;
}

/**
 * Reduces entries to verb and description flag, keeping the order, so the expected tables also
 * check that the newest comes first.
 */
const verbs = (issue: Issue) => historyEntries(issue).map((entry) => [entry.verb, entry.showsDescription]);

describe('history entries', () => {
  // In the same-status case the second step has both a comment and a photo and expects "postou
  // foto": the photo takes precedence. Steps are listed oldest first and expectations newest
  // first, so the last step matches the first expected row.
  it.each([
    [
      'new, resolved, rejected: newest first, the description under the report',
      issueWith([[S.new], [S.resolved], [S.rejected]]),
      [
        ['rejeitou o conserto do problema', false],
        ['resolveu o problema', false],
        ['reportou o problema', true],
      ],
    ],
    [
      'raised by an inspection',
      issueWith([[S.new], [S.closed]], true),
      [
        ['aprovou o conserto do problema', false],
        ['identificou o problema durante vistoria', true],
      ],
    ],
    [
      'same status: a photo is "postou foto", a comment "comentou", neither nothing',
      issueWith([[S.new], [S.new, { comment: 'veja', photoId: 'p1' }], [S.new, { comment: 'ok' }], [S.new]]),
      [
        [undefined, false],
        ['comentou', false],
        ['postou foto', false],
        ['reportou o problema', true],
      ],
    ],
    [
      'in progress after new has no verb',
      issueWith([[S.new], [S.inProgress]]),
      [
        [undefined, false],
        ['reportou o problema', true],
      ],
    ],
  ])('%s', (_name, issue, expected) => {
    expect(verbs(issue)).toEqual(expected);
  });
});

describe('floating button actions', () => {
  // Sets the role directly on a fresh object; null stands for a person whose role is unknown and
  // who must be offered nothing.
  const role = (userRole: UserRole | null) => Object.assign(new UserCondoRole(), { role: userRole });
  const labels = (status: IssueStatus | null, userRole: UserRole | null) =>
    issueDetailsActions(status, role(userRole)).map((action) => action.label);

  // Order matters in the expected labels, since the button shows the actions as returned. The
  // janitor rows show that permission for pending steps brings neither approval nor prioritising.
  it.each([
    [S.resolved, UserRole.manager, ['Aprovar', 'Rejeitar']],
    [S.resolved, UserRole.janitor, []],
    [S.new, UserRole.manager, ['Priorizar', 'Resolver', 'Adicionar comentário']],
    [S.rejected, UserRole.janitor, ['Resolver', 'Adicionar comentário']],
    [S.inProgress, UserRole.board, []],
    [S.closed, UserRole.admin, []],
    [null, UserRole.admin, []],
    [S.new, null, []],
  ])('%s for %s', (status, userRole, expected) => {
    expect(labels(status, userRole)).toEqual(expected);
  });
});

describe('issue row texts', () => {
  function rowIssue(steps: Step[], description: string | null): Issue {
    const issue = issueWith(steps);
    // Half past eleven at night is chosen to expose a conversion to UTC: at three hours behind UTC
    // this moment is already 28 February there, while the row must say 27/02/2026.
    issue.createdAt = DateTime.local(2026, 2, 27, 23, 30);
    issue.asset = Object.assign(new Asset(), {
      assetType: Object.assign(new AssetType(), { name: 'Bomba' }),
      area: new Area({ block: 'A', floor: '1º Andar', name: 'Casa de máquinas', description }),
    });
    return issue;
  }

  it('shows the area description in parentheses, or nothing after the blank', () => {
    expect(issueTileTitle(rowIssue([[S.new]], 'Norte'))).toBe('Bomba (Norte)');
    // The trailing blank is part of the expected title, so trimming it would fail here.
    expect(issueTileTitle(rowIssue([[S.new]], null))).toBe('Bomba ');
  });

  it('dates a resolved issue by its resolution, a rejected one by its opening, in the local day', () => {
    // The helper sets no resolution date, so 02/03/2026 comes from the resolved step at index 1.
    // Once a rejection follows, the line goes back to the opening date.
    expect(issueTileDateLine(rowIssue([[S.new], [S.resolved]], null))).toBe('Resolvido em: 02/03/2026');
    expect(issueTileDateLine(rowIssue([[S.new], [S.resolved], [S.rejected]], null))).toBe(
      'Aberto em: 27/02/2026',
    );
  });

  it('searches the description, the area label and the asset type', () => {
    expect(issueSearchTerm(rowIssue([[S.new]], null))).toBe(
      'Portão travando Bloco A - 1º Andar - Casa de máquinas Bomba',
    );
  });
});
