/*
 * Exercises how an issue derives its status, author, resolution and closing from its activity
 * history, how issues compare with one another, and how activity photos load one at a time. Small
 * builders turn days of March 2021 into activities and issues, so an expected order can be read
 * off the day numbers. The history tests build a fresh issue in each case, while the comparison
 * tests share one set of nine issues that are sorted only through copies. The photo tests attach
 * fake loaders that write to a log, and the order of its entries is what gets checked.
 */
import { describe, expect, it } from 'vitest';
import { condoFromId } from './condominium';
import { DateTime } from './date_time';
import { IssuePriority, IssueStatus } from './enums';
import { Issue } from './issue';
import { IssueActivity } from './issue_activity';
import { User } from './user';

const S = IssueStatus;
/**
 * Local noon unless an hour is given, so two activities on the same day tie exactly and only the
 * tie-break can order them.
 */
const at = (day: number, hour = 12) => DateTime.local(2021, 3, day, hour);

function user(name: string): User {
  const u = new User();
  u.id = 'u-' + name;
  u.name = name;
  return u;
}

function activity(
  id: string | null,
  status: IssueStatus | null,
  createdAt: DateTime | null,
  extra: { user?: string; comment?: string } = {},
): IssueActivity {
  // The `??` keeps an empty comment as an empty text instead of turning it into null; the R3 issue
  // below needs that difference.
  return new IssueActivity(status, extra.user ? user(extra.user) : null, {
    id,
    createdAt,
    comment: extra.comment ?? null,
  });
}

/**
 * Without an explicit history the issue gets a single new activity dated at its creation, so its
 * last activity time equals `createdAt`. Issues built this way have no resolution, closing or
 * comment.
 */
function issue(
  name: string,
  priority: IssuePriority,
  createdAt: DateTime,
  history: IssueActivity[] = [activity('a-' + name, S.new, createdAt)],
): Issue {
  const result = new Issue({ id: 'i-' + name, name, priority, createdAt });
  result.history = history;
  return result;
}

describe('Issue history and derived values', () => {
  it('derives nothing from an empty history', () => {
    const empty = new Issue({ id: 'i' });
    expect([
      empty.status,
      empty.createdBy,
      empty.resolvedAt,
      empty.resolvedBy,
      empty.closedAt,
      empty.closedBy,
    ]).toEqual([null, null, null, null, null, null]);
    // The getter is read inside an arrow function so that its error reaches `toThrow`. Unlike the
    // values above, the last activity has no null form.
    expect(() => empty.lastActivity).toThrow();
  });

  it('derives status, author, resolution and closing from a shuffled history', () => {
    const steps = [
      activity('5', S.resolved, at(5), { user: 'Caio' }),
      activity('2', S.inProgress, at(2), { user: 'Bia', comment: 'ok' }),
      activity('6', S.closed, at(6), { user: 'Davi' }),
      activity('1', S.new, at(1), { user: 'Ana' }),
      activity('4', S.rejected, at(4), { user: 'Davi' }),
      activity('3', S.resolved, at(3), { user: 'Bia' }),
    ];
    // The setter receives this copy while `steps` keeps the original order. If the setter sorted
    // the given array in place, the two would differ in the next check.
    const callerList = [...steps];
    const subject = new Issue({ id: 'i' });
    subject.history = callerList;
    expect(callerList).toEqual(steps);
    expect(subject.history.map((a) => a.id)).toEqual(['1', '2', '3', '4', '5', '6']);
    // A frozen list means callers can't push into the history; changes go through the setter or
    // `addActivity`.
    expect(Object.isFrozen(subject.history)).toBe(true);
    expect(subject.status).toBe(S.closed);
    expect(subject.lastActivity.id).toBe('6');
    expect(subject.createdBy).toBe('Ana');
    // The history resolves twice, on day 3 by Bia and on day 5 by Caio, with a rejection on day 4
    // between them. The later resolution counts, and closing on day 6 doesn't erase it.
    expect(subject.resolvedAt?.equals(at(5))).toBe(true);
    expect(subject.resolvedBy).toBe('Caio');
    expect(subject.closedAt?.equals(at(6))).toBe(true);
    expect(subject.closedBy).toBe('Davi');
  });

  // The last column is the day of the resolution that still holds, or null. In the second row the
  // statuses fall on days 1 to 4, the rejection on day 3 cancels the resolution of day 2, and the
  // one on day 4 counts.
  it.each([
    ['new, resolved, rejected', [S.new, S.resolved, S.rejected], S.rejected, null],
    ['new, resolved, rejected, resolved', [S.new, S.resolved, S.rejected, S.resolved], S.resolved, 4],
    ['new, resolved', [S.new, S.resolved], S.resolved, 2],
    ['new, in progress', [S.new, S.inProgress], S.inProgress, null],
  ])('%s', (_case, statuses, status, resolvedDay) => {
    const subject = new Issue();
    // Position, id, day and user share one number, so `resolvedDay` 4 also predicts the user U4.
    subject.history = statuses.map((s, i) => activity(String(i + 1), s, at(i + 1), { user: 'U' + (i + 1) }));
    expect(subject.status).toBe(status);
    // Optional chaining gives undefined for an absent date, which `toBe(null)` would refuse, hence
    // the `?? null`.
    expect(subject.resolvedAt?.day ?? null).toBe(resolvedDay);
    expect(subject.resolvedBy).toBe(resolvedDay === null ? null : 'U' + resolvedDay);
  });

  it('takes the author of the first of two new activities', () => {
    const subject = new Issue();
    subject.history = [
      activity('2', S.new, at(2), { user: 'Bia' }),
      activity('1', S.new, at(1), { user: 'Ana' }),
    ];
    expect(subject.createdBy).toBe('Ana');
  });

  // Both unsaved activities are dated day 1, before every saved one, and still come last: having
  // an id outranks time. The current status therefore comes from the unsaved 9 o'clock activity,
  // not from the latest date.
  it('sorts unsaved activities after saved ones, and same-time activities by id', () => {
    const subject = new Issue();
    subject.history = [
      activity(null, S.inProgress, at(1, 9)),
      activity('b', S.inProgress, at(3)),
      activity('c', S.new, at(2)),
      activity('a', S.resolved, at(3)),
      activity(null, S.new, at(1, 8)),
    ];
    expect(subject.history.map((a) => `${a.id}@${a.createdAt!.day}/${a.createdAt!.hour}`)).toEqual([
      'c@2/12',
      'a@3/12',
      'b@3/12',
      'null@1/8',
      'null@1/9',
    ]);
    expect(subject.status).toBe(S.inProgress);
  });

  it('adds an activity last, linked, with the current status and time when it has none', () => {
    const subject = new Issue({ id: 'i', condo: condoFromId('c') });
    const first = new IssueActivity(null, null);
    // Taken before the call as a lower bound. The check below is "not before" rather than "after",
    // because both readings may fall on the same instant.
    const before = DateTime.now();
    subject.addActivity(first);
    expect(first.status).toBe(S.new);
    expect(first.issue).toBe(subject);
    expect(first.condo).toBe(subject.condo);
    expect(first.createdAt!.isUtc).toBe(false);
    expect(first.createdAt!.isBefore(before)).toBe(false);

    // Keeps the list as it stood with one activity. It must still hold only `first` after two more
    // additions, so adding has to replace the list and not grow it.
    const held = subject.history;
    subject.addActivity(activity('r', S.resolved, at(9)));
    // Dated day 1, earlier than both activities already there, yet expected last. It has no status
    // of its own and takes over the resolved status of `r`.
    const comment = new IssueActivity(null, null, { comment: 'foto', createdAt: at(1) });
    subject.addActivity(comment);
    expect(comment.status).toBe(S.resolved);
    expect(held).toEqual([first]);
    expect(subject.history.at(-1)).toBe(comment);
    expect(subject.status).toBe(S.resolved);
  });

  it('keeps an appended earlier activity last until the setter sorts again', () => {
    const subject = new Issue();
    subject.history = [activity('1', S.new, at(1)), activity('2', S.resolved, at(5))];
    // Day 3 lies between the two existing activities. Appended it is last and makes the status
    // rejected; sorted again the order is 1, 3, 2 and the status returns to resolved.
    subject.addActivity(activity('3', S.rejected, at(3)));
    expect(subject.status).toBe(S.rejected);
    subject.history = [...subject.history];
    expect(subject.status).toBe(S.resolved);
  });
});

describe('Issue comparisons', () => {
  // Four issues share this creation time, so comparisons by date among them fall through to the
  // tie-breaks.
  const t = at(10);
  const alta = issue('Vazamento', IssuePriority.alta, t);
  const media = issue('Vazamento', IssuePriority.media, t);
  const capital = issue('Zinco', IssuePriority.baixa, t);
  const small = issue('alarme', IssuePriority.baixa, t);
  const early = issue('Porta', IssuePriority.baixa, at(2));
  const resolvedEarly = issue('R1', IssuePriority.baixa, at(1), [
    activity('r1a', S.new, at(1)),
    activity('r1b', S.resolved, at(4), { comment: 'feito' }),
  ]);
  // The only comment sits on the opening activity of day 1, so the last comment is older than the
  // last activity of day 6.
  const resolvedLate = issue('R2', IssuePriority.alta, at(1), [
    activity('r2a', S.new, at(1), { comment: 'aberto' }),
    activity('r2b', S.resolved, at(6)),
  ]);
  // The rejection on day 7 leaves this issue without a resolution, and its empty comment must not
  // count as one.
  const rejected = issue('R3', IssuePriority.media, at(1), [
    activity('r3a', S.new, at(1)),
    activity('r3b', S.resolved, at(2)),
    activity('r3c', S.rejected, at(7), { comment: '' }),
  ]);
  const closed = issue('C1', IssuePriority.media, at(1), [
    activity('c1a', S.new, at(1)),
    activity('c1b', S.resolved, at(2)),
    activity('c1c', S.closed, at(8)),
  ]);
  const all = [alta, media, capital, small, early, resolvedEarly, resolvedLate, rejected, closed];

  // `Array.sort` works in place, so each call sorts a copy and `all` keeps its order for the other
  // tests.
  const sortBy = (compare: (a: Issue, b: Issue) => number) => [...all].sort(compare).map((i) => i.name);

  it('orders by priority, then name by code units', () => {
    expect(alta.compareTo(media)).toBeLessThan(0);
    // Both have the same priority, so the name decides: "Z" is code unit 90 and "a" is 97, which
    // puts Zinco before alarme. A locale-aware comparison would reverse them.
    expect(capital.compareTo(small)).toBeLessThan(0);
    // The creation days differ, 10 against 1, and the result is still 0, so time plays no part in
    // this comparison.
    expect(alta.compareToPriorityFirst(issue('Vazamento', IssuePriority.alta, at(1)))).toBe(0);
  });

  it.each([
    ['created', 'compareToCreatedAtAscending', 'compareToCreatedAtDescending'],
    ['resolved', 'compareToResolvedAtAscending', 'compareToResolvedAtDescending'],
    ['closed', 'compareToClosedAtAscending', 'compareToClosedAtDescending'],
    ['last activity', 'compareLastActivityDateAsceding', 'compareLastActivityDateDesceding'],
    ['last comment', 'compareLastCommentDateAsceding', 'compareLastCommentDateDesceding'],
  ] as const)('%s: descending mirrors ascending for every pair, tie-breaks included', (_key, asc, desc) => {
    for (const a of all) {
      for (const b of all) {
        // Only the sign is compared, since a comparator's magnitude carries no meaning. The names
        // are included so that a failure shows which pair broke.
        expect([a.name, b.name, Math.sign(a[desc](b))]).toEqual([a.name, b.name, Math.sign(b[asc](a))]);
      }
    }
  });

  it('breaks a creation-time tie by priority, mirrored when descending', () => {
    expect(alta.compareToCreatedAtAscending(media)).toBeLessThan(0);
    expect(alta.compareToCreatedAtDescending(media)).toBeGreaterThan(0);
    // All four were created on day 1. Priority puts R2 first and R1 last, and the name settles C1
    // before R3.
    expect(sortBy(Issue.compareCreatedAtAscending).slice(0, 4)).toEqual(['R2', 'C1', 'R3', 'R1']);
  });

  it('puts issues without resolution last ascending, first descending, and ties them at 0', () => {
    // The priorities differ, yet two absent resolutions give 0: this comparison doesn't fall back
    // to priority.
    expect(alta.compareToResolvedAtAscending(media)).toBe(0);
    expect(alta.compareToResolvedAtDescending(media)).toBe(0);
    // The resolution days are 2, 4 and 6. R3 is missing because its rejection cancelled the
    // resolution.
    expect(sortBy(Issue.compareResolvedAtAscending).slice(0, 3)).toEqual(['C1', 'R1', 'R2']);
    expect(resolvedEarly.compareToResolvedAtAscending(alta)).toBeLessThan(0);
    expect(resolvedEarly.compareToResolvedAtDescending(alta)).toBeGreaterThan(0);
    expect(sortBy(Issue.compareResolvedAtDescending).slice(-3)).toEqual(['R2', 'R1', 'C1']);
  });

  it('sorts by closing time with the same absent rule', () => {
    // C1 is the only closed issue, so its place at either end shows where absent closing times go.
    expect(sortBy(Issue.compareClosedAtAscending)[0]).toBe('C1');
    expect(sortBy(Issue.compareClosedAtDescending).at(-1)).toBe('C1');
  });

  it('sorts by last activity, the tie falling to priority', () => {
    expect(sortBy(Issue.compareLastActivityAsceding)).toEqual([
      'Porta',
      'R1',
      'R2',
      'R3',
      'C1',
      'Vazamento',
      'Vazamento',
      'Zinco',
      'alarme',
    ]);
  });

  it('ignores empty comments and sorts issues without comment first ascending, last descending', () => {
    // A fixed date stands in for "no comment", so `lastCommentAt` can be compared without a null
    // check.
    expect(rejected.lastCommentAt.equals(DateTime.neverSynced)).toBe(true);
    const ascending = sortBy(Issue.compareLastCommentAsceding);
    expect(ascending.slice(-2)).toEqual(['R2', 'R1']);
    // These three have no comment and follow their last activities on days 2, 7 and 8. Priority
    // would have put Porta behind the other two.
    expect(ascending.slice(0, 3)).toEqual(['Porta', 'R3', 'C1']);
    const descending = sortBy(Issue.compareLastCommentDesceding);
    expect(descending.slice(0, 2)).toEqual(['R1', 'R2']);
    expect(descending.slice(-3)).toEqual(['C1', 'R3', 'Porta']);
  });

  it('sorts by status order, then closing, resolution and creation time, then priority', () => {
    expect(rejected.compareToStatusAscending(resolvedEarly)).toBeLessThan(0);
    // Both are new, so creation decides: day 2 comes before day 10 although `alta` has the higher
    // priority.
    expect(early.compareToStatusAscending(alta)).toBeLessThan(0);
    expect(sortBy(Issue.compareStatusAscending)).toEqual([
      'Porta',
      'Vazamento',
      'Vazamento',
      'Zinco',
      'alarme',
      'R3',
      'R1',
      'R2',
      'C1',
    ]);
  });

  it('offers static callbacks that equal the instance comparisons', () => {
    const pairs: [(a: Issue, b: Issue) => number, (a: Issue, b: Issue) => number][] = [
      [Issue.compare, (a, b) => a.compareTo(b)],
      [Issue.compareCreatedAtDescending, (a, b) => a.compareToCreatedAtDescending(b)],
      [Issue.compareResolvedAtAscending, (a, b) => a.compareToResolvedAtAscending(b)],
      [Issue.compareClosedAtDescending, (a, b) => a.compareToClosedAtDescending(b)],
      [Issue.compareLastActivityDesceding, (a, b) => a.compareLastActivityDateDesceding(b)],
      [Issue.compareLastCommentAsceding, (a, b) => a.compareLastCommentDateAsceding(b)],
      [Issue.compareStatusAscending, (a, b) => a.compareToStatusAscending(b)],
    ];
    for (const [callback, instance] of pairs) {
      // The callbacks are called detached from the class, as `Array.sort` would call them, so they
      // can't depend on `this`.
      for (const a of all) for (const b of all) expect(callback(a, b)).toBe(instance(a, b));
    }
  });
});

describe('Issue.loadPhotos', () => {
  // The load finishes only after a turn of the microtask queue, so a caller that doesn't await it
  // would see no photo. A failing load throws before it sets the photo or writes to the log.
  function withLoader(id: string, log: string[], fail = false): IssueActivity {
    const step = activity(id, S.new, at(1));
    step.loadPhotosDelegate = async () => {
      await Promise.resolve();
      if (fail) throw new Error('photo ' + id + ' unreadable');
      step.photo = { path: `photos/${id}.jpg` };
      log.push('loaded ' + id);
    };
    return step;
  }

  it('awaits each activity load in order and yields after it', async () => {
    const log: string[] = [];
    const subject = new Issue();
    subject.history = [withLoader('1', log), withLoader('2', log)];
    for await (const step of subject.loadPhotos()) {
      expect(step.photo).toEqual({ path: `photos/${step.id}.jpg` });
      log.push('drawn ' + step.id);
    }
    // Loading everything first would put both "loaded" entries before the first "drawn".
    expect(log).toEqual(['loaded 1', 'drawn 1', 'loaded 2', 'drawn 2']);
  });

  it('never fails at the call; an activity without loader ends the sequence with an error', async () => {
    const log: string[] = [];
    const subject = new Issue();
    subject.history = [withLoader('1', log), activity('2', S.new, at(1)), withLoader('3', log)];
    // The second activity has no loader, but the call itself must not throw; the error appears
    // only when iteration reaches that activity.
    const sequence = subject.loadPhotos();
    expect(log).toEqual([]);
    const seen: string[] = [];
    // The loop is wrapped in an async function because `rejects` needs a promise, and a bare `for
    // await` doesn't give one.
    await expect(
      (async () => {
        for await (const step of sequence) seen.push(step.id!);
      })(),
    ).rejects.toThrow('no photo loader');
    expect(seen).toEqual(['1']);
    expect(log).toEqual(['loaded 1']);
  });

  it('passes a failed load to the listener and stops when the listener leaves', async () => {
    const log: string[] = [];
    const failing = new Issue();
    failing.history = [withLoader('1', log, true), withLoader('2', log)];
    await expect(failing.loadPhotos().next()).rejects.toThrow('photo 1 unreadable');

    const subject = new Issue();
    subject.history = [withLoader('a', log), withLoader('b', log)];
    // `break` ends the async generator, so the load of `b` never starts. The log also proves that
    // the failing issue above added nothing.
    for await (const step of subject.loadPhotos()) if (step.id === 'a') break;
    expect(log).toEqual(['loaded a']);
  });

  it('fails at the call of an activity load without loader', () => {
    // `toThrow` without `rejects` is deliberate: the method isn't async, so the error is thrown at
    // the call and not through a promise.
    expect(() => activity('x', S.new, at(1)).loadPhotos()).toThrow('no photo loader');
  });
});
