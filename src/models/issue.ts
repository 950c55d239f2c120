import { actionFromId, type Action } from './action';
import { assetFromId, type Asset } from './asset';
import { condoFromId, type Condominium } from './condominium';
import { DateTime } from './date_time';
import { IssueStatus, intFromIssuePriority, issuePriorityFromInt, type IssuePriority } from './enums';
import type { IssueActivity } from './issue_activity';
import { JsonReader, JsonWriter, type EntityJson } from './json_fields';
import { compareText, type Model } from './model';

export interface IssueFields {
  id?: string | null;
  name?: string | null;
  priority?: IssuePriority | null;
  condo?: Condominium | null;
  asset?: Asset | null;
  action?: Action | null;
  createdAt?: DateTime | null;
  updatedAt?: DateTime | null;
  deletedAt?: DateTime | null;
}

/** Nulls after present values; two nulls tie (0) with no further tie-break. */
function compareDatesAbsentLast(a: DateTime | null, b: DateTime | null, tieBreak: () => number): number {
  if (a == null) return b == null ? 0 : 1;
  if (b == null) return -1;
  return a.compareTo(b) || tieBreak();
}

/**
 * A problem raised on an asset. Its status, author and resolution derive from `history`, which is
 * never changed in place: the setter and `addActivity` install a new frozen list, so a list a caller
 * holds (a sort or a render in progress) stays stable.
 */
export class Issue implements Model {
  id: string | null;
  name: string | null;
  priority: IssuePriority | null;
  private _history: readonly IssueActivity[] = Object.freeze([]);
  condo: Condominium | null;
  asset: Asset | null;
  action: Action | null;
  createdAt: DateTime | null;
  updatedAt: DateTime | null;
  deletedAt: DateTime | null;

  constructor(fields: IssueFields = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.priority = fields.priority ?? null;
    this.condo = fields.condo ?? null;
    this.asset = fields.asset ?? null;
    this.action = fields.action ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.deletedAt = fields.deletedAt ?? null;
  }

  static fromJson(map: unknown): Issue {
    const r = new JsonReader(map, 'Issue');
    return new Issue({
      id: r.text('id'),
      name: r.text('name'),
      priority: r.intEnum('priority', issuePriorityFromInt),
      condo: r.ref('CondominiumId', condoFromId),
      asset: r.ref('AssetId', assetFromId),
      action: r.ref('ActionId', actionFromId),
      createdAt: r.date('createdAt'),
      updatedAt: r.date('updatedAt'),
      deletedAt: r.date('deletedAt'),
    });
  }

  toJson(): EntityJson {
    return new JsonWriter()
      .text('id', this.id)
      .text('name', this.name)
      .int('priority', this.priority == null ? null : intFromIssuePriority(this.priority))
      .ref('CondominiumId', this.condo)
      .ref('AssetId', this.asset)
      .ref('ActionId', this.action)
      .date('createdAt', this.createdAt)
      .date('updatedAt', this.updatedAt)
      .date('deletedAt', this.deletedAt)
      .build();
  }

  // ---- history ----

  get history(): readonly IssueActivity[] {
    return this._history;
  }

  /** Stores a sorted, frozen copy; the caller's list is left as it was. */
  set history(activities: readonly IssueActivity[]) {
    this._history = Object.freeze([...activities].sort((a, b) => a.compareTo(b)));
  }

  /**
   * Links the activity to this issue, gives it the current status (or `new`) and the current time
   * when it has none, and appends it last without sorting again.
   */
  addActivity(activity: IssueActivity): void {
    activity.issue = this;
    activity.condo = this.condo;
    if (activity.status == null) activity.status = this.status ?? IssueStatus.new;
    if (activity.createdAt == null) activity.createdAt = DateTime.now();
    this._history = Object.freeze([...this._history, activity]);
  }

  /** The last element of the history (not the latest by time); fails on an empty history. */
  get lastActivity(): IssueActivity {
    const last = this._history[this._history.length - 1];
    if (last === undefined) throw new Error(`Issue ${this.id ?? '(unsaved)'} has no activity`);
    return last;
  }

  get status(): IssueStatus | null {
    return this._history[this._history.length - 1]?.status ?? null;
  }

  /** The name of the user of the first `new` activity. */
  get createdBy(): string | null {
    return this._history.find((a) => a.status === IssueStatus.new)?.user?.name ?? null;
  }

  /** The last resolution or rejection decides: a rejected resolution has no resolution time. */
  private get resolution(): IssueActivity | null {
    const last = this.findLast((a) => a.status === IssueStatus.resolved || a.status === IssueStatus.rejected);
    return last?.status === IssueStatus.resolved ? last : null;
  }

  get resolvedAt(): DateTime | null {
    return this.resolution?.createdAt ?? null;
  }

  get resolvedBy(): string | null {
    return this.resolution?.user?.name ?? null;
  }

  get closedAt(): DateTime | null {
    return this.findLast((a) => a.status === IssueStatus.closed)?.createdAt ?? null;
  }

  get closedBy(): string | null {
    return this.findLast((a) => a.status === IssueStatus.closed)?.user?.name ?? null;
  }

  /** Time of the last activity; null for an empty history, which sorts like an absent date. */
  private get lastActivityAt(): DateTime | null {
    return this._history[this._history.length - 1]?.createdAt ?? null;
  }

  /** Time of the last activity with a non-empty comment; year 0 when there is none. */
  get lastCommentAt(): DateTime {
    const last = this.findLast((a) => a.comment != null && a.comment !== '');
    return last?.createdAt ?? DateTime.neverSynced;
  }

  private findLast(match: (activity: IssueActivity) => boolean): IssueActivity | null {
    for (let i = this._history.length - 1; i >= 0; i--) {
      const activity = this._history[i]!;
      if (match(activity)) return activity;
    }
    return null;
  }

  /**
   * Awaits each activity's photo load in history order and yields the activity after its load, so a
   * screen can redraw after each photo. Nothing runs until the sequence is iterated; an activity
   * without a loader ends the sequence with that error; leaving the loop stops the walk.
   */
  async *loadPhotos(): AsyncGenerator<IssueActivity, void, undefined> {
    for (const activity of this._history) {
      await activity.loadPhotos();
      yield activity;
    }
  }

  // ---- comparisons (negative: this issue first) ----

  /** Priority number ascending ("Alta" first), then name by code units. */
  compareToPriorityFirst(other: Issue): number {
    const a = this.priority?.number ?? Number.MAX_SAFE_INTEGER;
    const b = other.priority?.number ?? Number.MAX_SAFE_INTEGER;
    return Math.sign(a - b) || compareText(this.name ?? '', other.name ?? '');
  }

  compareTo(other: Issue): number {
    if (!(other instanceof Issue)) throw new TypeError('Issue.compareTo: not an Issue');
    return this.compareToPriorityFirst(other);
  }

  compareToCreatedAtAscending(other: Issue): number {
    return compareDatesAbsentLast(this.createdAt, other.createdAt, () => this.compareToPriorityFirst(other));
  }

  compareToCreatedAtDescending(other: Issue): number {
    return other.compareToCreatedAtAscending(this);
  }

  compareToResolvedAtAscending(other: Issue): number {
    return compareDatesAbsentLast(this.resolvedAt, other.resolvedAt, () =>
      this.compareToPriorityFirst(other),
    );
  }

  compareToResolvedAtDescending(other: Issue): number {
    return other.compareToResolvedAtAscending(this);
  }

  compareToClosedAtAscending(other: Issue): number {
    return compareDatesAbsentLast(this.closedAt, other.closedAt, () => this.compareToPriorityFirst(other));
  }

  compareToClosedAtDescending(other: Issue): number {
    return other.compareToClosedAtAscending(this);
  }

  compareLastActivityDateAsceding(other: Issue): number {
    return compareDatesAbsentLast(this.lastActivityAt, other.lastActivityAt, () =>
      this.compareToPriorityFirst(other),
    );
  }

  compareLastActivityDateDesceding(other: Issue): number {
    return other.compareLastActivityDateAsceding(this);
  }

  /** Issues without a comment carry year 0 and come first; ties fall to the last-activity order. */
  compareLastCommentDateAsceding(other: Issue): number {
    return this.lastCommentAt.compareTo(other.lastCommentAt) || this.compareLastActivityDateAsceding(other);
  }

  compareLastCommentDateDesceding(other: Issue): number {
    return other.lastCommentAt.compareTo(this.lastCommentAt) || this.compareLastActivityDateDesceding(other);
  }

  /** By status order; then closing time, resolution time, creation time, priority. */
  compareToStatusAscending(other: Issue): number {
    // An issue without history (no status) sorts after every status rather than breaking the sort.
    const a = this.status?.order ?? Number.MAX_SAFE_INTEGER;
    const b = other.status?.order ?? Number.MAX_SAFE_INTEGER;
    return (
      Math.sign(a - b) ||
      this.compareToClosedAtAscending(other) ||
      this.compareToResolvedAtAscending(other) ||
      this.compareToCreatedAtAscending(other) ||
      this.compareToPriorityFirst(other)
    );
  }

  // ---- sort callbacks (a, b) ----

  static compare = (a: Issue, b: Issue): number => a.compareTo(b);
  static compareCreatedAtAscending = (a: Issue, b: Issue): number => a.compareToCreatedAtAscending(b);
  static compareCreatedAtDescending = (a: Issue, b: Issue): number => a.compareToCreatedAtDescending(b);
  static compareResolvedAtAscending = (a: Issue, b: Issue): number => a.compareToResolvedAtAscending(b);
  static compareResolvedAtDescending = (a: Issue, b: Issue): number => a.compareToResolvedAtDescending(b);
  static compareClosedAtAscending = (a: Issue, b: Issue): number => a.compareToClosedAtAscending(b);
  static compareClosedAtDescending = (a: Issue, b: Issue): number => a.compareToClosedAtDescending(b);
  static compareLastActivityAsceding = (a: Issue, b: Issue): number => a.compareLastActivityDateAsceding(b);
  static compareLastActivityDesceding = (a: Issue, b: Issue): number => a.compareLastActivityDateDesceding(b);
  static compareLastCommentAsceding = (a: Issue, b: Issue): number => a.compareLastCommentDateAsceding(b);
  static compareLastCommentDesceding = (a: Issue, b: Issue): number => a.compareLastCommentDateDesceding(b);
  static compareStatusAscending = (a: Issue, b: Issue): number => a.compareToStatusAscending(b);
}

export function issueFromId(id: string): Issue {
  return new Issue({ id });
}
