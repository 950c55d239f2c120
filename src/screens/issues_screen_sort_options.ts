/*
 * Defines the orders an issue list can be sorted by and groups them into one set per kind of list.
 * An option pairs a label with a static comparator of `Issue`, and the sets hold the same option
 * objects rather than copies. Options and sets are frozen because they are module-wide and shared
 * by the configurations that use them.
 */
import { Issue } from '../models/issue';

/** One order the issue lists offer: its label and its comparator. */
export class IssuesScreenSortOption {
  constructor(
    readonly label: string,
    readonly sortFunc: (a: Issue, b: Issue) => number,
  ) {
    // `readonly` binds only the type checker; freezing also stops changes at run time.
    Object.freeze(this);
  }

  toString(): string {
    return this.label;
  }
}

/**
 * The comparators are handed over detached from `Issue`, so they must not rely on `this` being
 * that class.
 */
const byPriority = new IssuesScreenSortOption('Criticidade', Issue.compare);
const openedOldest = new IssuesScreenSortOption(
  'Data abertura (mais antiga)',
  Issue.compareCreatedAtAscending,
);
const openedNewest = new IssuesScreenSortOption(
  'Data abertura (mais recente)',
  Issue.compareCreatedAtDescending,
);
const resolvedOldest = new IssuesScreenSortOption(
  'Data resolução (mais antiga)',
  Issue.compareResolvedAtAscending,
);
const resolvedNewest = new IssuesScreenSortOption(
  'Data resolução (mais recente)',
  Issue.compareResolvedAtDescending,
);
const approvedOldest = new IssuesScreenSortOption(
  'Data aprovação (mais antiga)',
  Issue.compareClosedAtAscending,
);
const approvedNewest = new IssuesScreenSortOption(
  'Data aprovação (mais recente)',
  Issue.compareClosedAtDescending,
);
const updatedOldest = new IssuesScreenSortOption(
  'Última atualização (mais antiga)',
  Issue.compareLastActivityAsceding,
);
const updatedNewest = new IssuesScreenSortOption(
  'Última atualização (mais recente)',
  Issue.compareLastActivityDesceding,
);
const commentOldest = new IssuesScreenSortOption(
  'Último comentário (mais antigo)',
  Issue.compareLastCommentAsceding,
);
const commentNewest = new IssuesScreenSortOption(
  'Último comentário (mais recente)',
  Issue.compareLastCommentDesceding,
);

/** Every set begins with "Criticidade", the order a list opens with. */
export const basicSortOptions: readonly IssuesScreenSortOption[] = Object.freeze([
  byPriority,
  openedOldest,
  openedNewest,
  resolvedOldest,
  resolvedNewest,
]);

/**
 * Spreading keeps the basic five in front, so the approval dates come sixth and seventh and a
 * change to the basic set carries over here.
 */
export const approvalSortOptions: readonly IssuesScreenSortOption[] = Object.freeze([
  ...basicSortOptions,
  approvedOldest,
  approvedNewest,
]);

/**
 * Listed in full rather than spread from the basic set, since it leaves out the resolution dates
 * and offers updates and comments instead.
 */
export const pendingSortOptions: readonly IssuesScreenSortOption[] = Object.freeze([
  byPriority,
  openedOldest,
  openedNewest,
  updatedOldest,
  updatedNewest,
  commentOldest,
  commentNewest,
]);
