/*
 * Defines fixed sets of constants, with the readers and writers that carry them to and from their
 * stored form. Private constructors keep each set closed, so a reader hands back one of the
 * existing constants by scanning `values`. Text readers for the action enumerations and both
 * priority readers throw on unknown input, whereas the issue status reader returns null. The plain
 * functions at the end expose the same conversions in a form that can be passed as callbacks, as
 * Issue does for its priority.
 */
import { NoMatchingValueError } from './json_fields';

/**
 * The closed value sets shared by the whole app. Each value is a frozen constant compared by
 * identity; `values` lists them in their fixed order, which the readers scan from the start.
 */

function findOrFail<T>(values: readonly T[], match: (value: T) => boolean, what: string, input: unknown): T {
  // The lists hold objects, so undefined can only mean that nothing matched.
  const found = values.find(match);
  // JSON.stringify puts quotes around text, which makes stray spaces visible: ' ok' is reported as
  // no ActionStatus value " ok".
  if (found === undefined) throw new NoMatchingValueError(`no ${what} value ${JSON.stringify(input)}`);
  return found;
}

export class ActionStatus {
  /**
   * Static fields are initialised from top to bottom, so the constants must stay above `values`; a
   * constant declared below it would enter the list as undefined.
   */
  static readonly ok = new ActionStatus('ok');
  static readonly notok = new ActionStatus('notok');
  static readonly pending = new ActionStatus('pending');
  /**
   * `readonly` binds just the compiler; the freeze also stops a push or an in-place sort at run
   * time.
   */
  static readonly values: readonly ActionStatus[] = Object.freeze([
    ActionStatus.ok,
    ActionStatus.notok,
    ActionStatus.pending,
  ]);

  private constructor(readonly value: string) {
    // The parameter property is assigned before the constructor body runs, so the text is already
    // set when the object is frozen.
    Object.freeze(this);
  }

  /**
   * The comparison is exact, with no trimming or case folding: 'OK' throws although 'ok' is a
   * value.
   */
  static fromString(text: string): ActionStatus {
    return findOrFail(ActionStatus.values, (v) => v.value === text, 'ActionStatus', text);
  }

  toString(): string {
    return this.value;
  }
}

/** Whether an action type's title is phrased as a question or as an order. */
export class ActionTypeTitleType {
  static readonly question = new ActionTypeTitleType('question');
  static readonly order = new ActionTypeTitleType('order');
  static readonly values: readonly ActionTypeTitleType[] = Object.freeze([
    ActionTypeTitleType.question,
    ActionTypeTitleType.order,
  ]);

  private constructor(readonly value: string) {
    Object.freeze(this);
  }

  static fromString(text: string): ActionTypeTitleType {
    return findOrFail(ActionTypeTitleType.values, (v) => v.value === text, 'ActionTypeTitleType', text);
  }

  toString(): string {
    return this.value;
  }
}

export class ActionTypeCategory {
  static readonly vistoria = new ActionTypeCategory('Vistoria');
  /**
   * These texts are the stored form, accents included. Changing one makes data written with the
   * old text unreadable, because the reader throws.
   */
  static readonly manutencaoPreventiva = new ActionTypeCategory('Manutenção Preventiva');
  static readonly faxina = new ActionTypeCategory('Faxina');
  static readonly revisaoPeriodica = new ActionTypeCategory('Revisão Periódica');
  static readonly values: readonly ActionTypeCategory[] = Object.freeze([
    ActionTypeCategory.vistoria,
    ActionTypeCategory.manutencaoPreventiva,
    ActionTypeCategory.faxina,
    ActionTypeCategory.revisaoPeriodica,
  ]);

  private constructor(readonly value: string) {
    Object.freeze(this);
  }

  static fromString(text: string): ActionTypeCategory {
    return findOrFail(ActionTypeCategory.values, (v) => v.value === text, 'ActionTypeCategory', text);
  }

  toString(): string {
    return this.value;
  }
}

/** Which answer to an action type's question reveals a problem. */
export class ActionTypeAnswerIsIssue {
  static readonly yes = new ActionTypeAnswerIsIssue('yes');
  static readonly no = new ActionTypeAnswerIsIssue('no');
  static readonly values: readonly ActionTypeAnswerIsIssue[] = Object.freeze([
    ActionTypeAnswerIsIssue.yes,
    ActionTypeAnswerIsIssue.no,
  ]);

  private constructor(readonly value: string) {
    Object.freeze(this);
  }

  static fromString(text: string): ActionTypeAnswerIsIssue {
    return findOrFail(
      ActionTypeAnswerIsIssue.values,
      (v) => v.value === text,
      'ActionTypeAnswerIsIssue',
      text,
    );
  }

  toString(): string {
    return this.value;
  }
}

/** An issue's status. `values` keeps resolved before rejected; the sort order (`order`) puts rejected first. */
export class IssueStatus {
  /**
   * The last argument is the sort rank, which is independent of the position in `values`.
   */
  static readonly new = new IssueStatus('new', 'Novo', 1);
  static readonly inProgress = new IssueStatus('in_progress', 'Em progresso', 2);
  static readonly resolved = new IssueStatus('resolved', 'Resolvido', 4);
  static readonly rejected = new IssueStatus('rejected', 'Rejeitado', 3);
  static readonly closed = new IssueStatus('closed', 'Fechado', 5);
  static readonly values: readonly IssueStatus[] = Object.freeze([
    IssueStatus.new,
    IssueStatus.inProgress,
    IssueStatus.resolved,
    IssueStatus.rejected,
    IssueStatus.closed,
  ]);

  /**
   * `value` is the text read and written, `label` is never accepted by the reader, and `order`
   * serves compareTo alone.
   */
  private constructor(
    readonly value: string,
    readonly label: string,
    readonly order: number,
  ) {
    Object.freeze(this);
  }

  /** The status with that value text, or null: an unknown status is absent, not an error. */
  static fromString(text: string): IssueStatus | null {
    // find gives undefined on a miss; callers are promised null instead.
    return IssueStatus.values.find((v) => v.value === text) ?? null;
  }

  compareTo(other: IssueStatus): number {
    // Rejected (3) against resolved (4) gives -1, so rejected comes first.
    return Math.sign(this.order - other.order);
  }

  toString(): string {
    return this.value;
  }
}

/** An issue's priority, stored as its number; its text form is its label. */
export class IssuePriority {
  static readonly alta = new IssuePriority('Alta', 1, 0xffc62828, 0xe5b4);
  static readonly media = new IssuePriority('Média', 2, 0xffebb01d, 0xe96e);
  static readonly baixa = new IssuePriority('Baixa', 3, 0xff00838f, 0xe5ab);
  static readonly values: readonly IssuePriority[] = Object.freeze([
    IssuePriority.alta,
    IssuePriority.media,
    IssuePriority.baixa,
  ]);

  private constructor(
    readonly label: string,
    readonly number: number,
    /** 32-bit ARGB. */
    readonly color: number,
    /** Code point in the material icon font. */
    readonly icon: number,
  ) {
    Object.freeze(this);
  }

  /**
   * A priority has no separate value text, so the label is matched, accent included: 'Media'
   * throws.
   */
  static fromString(text: string): IssuePriority {
    return findOrFail(IssuePriority.values, (v) => v.label === text, 'IssuePriority', text);
  }

  /**
   * Numbers outside 1 to 3 throw instead of falling back to a default priority.
   */
  static fromInt(number: number): IssuePriority {
    return findOrFail(IssuePriority.values, (v) => v.number === number, 'IssuePriority', number);
  }

  /** CSS form of the colour, "#rrggbb". */
  get cssColor(): string {
    // The mask removes the alpha byte and the padding restores leading zeros: 0xff00838f becomes
    // 0x00838f, prints as '838f' and is padded to '00838f'.
    return `#${(this.color & 0xffffff).toString(16).padStart(6, '0')}`;
  }

  /** By number: "Alta" first. */
  compareTo(other: IssuePriority): number {
    return Math.sign(this.number - other.number);
  }

  toString(): string {
    return this.label;
  }
}

/** The shared writer of every text enumeration. */
function stringFromEnum(value: { value: string }): string {
  // Any object with a text `value` fits, which leaves out IssuePriority, whose stored form is its
  // number.
  return value.value;
}

/**
 * These five names share one function; just the declared parameter type differs.
 */
export const stringFromActionStatus: (value: ActionStatus) => string = stringFromEnum;
export const stringFromActionTypeTitleType: (value: ActionTypeTitleType) => string = stringFromEnum;
export const stringFromActionTypeCategory: (value: ActionTypeCategory) => string = stringFromEnum;
export const stringFromActionTypeAnswerIsIssue: (value: ActionTypeAnswerIsIssue) => string = stringFromEnum;
export const stringFromIssueStatus: (value: IssueStatus) => string = stringFromEnum;

export const actionStatusFromString = (text: string): ActionStatus => ActionStatus.fromString(text);
export const actionTypeTitleTypeFromString = (text: string): ActionTypeTitleType =>
  ActionTypeTitleType.fromString(text);
export const actionTypeCategoryFromString = (text: string): ActionTypeCategory =>
  ActionTypeCategory.fromString(text);
export const actionTypeAnswerIsIssueFromString = (text: string): ActionTypeAnswerIsIssue =>
  ActionTypeAnswerIsIssue.fromString(text);
/**
 * Unlike the readers above, this one can return null, so its callers must handle an absent status.
 */
export const issueStatusFromString = (text: string): IssueStatus | null => IssueStatus.fromString(text);
/**
 * Together with issuePriorityFromInt this makes a round trip: `media` is written as 2, and 2 reads
 * back as the same constant.
 */
export const intFromIssuePriority = (priority: IssuePriority): number => priority.number;
export const issuePriorityFromInt = (number: number): IssuePriority => IssuePriority.fromInt(number);
