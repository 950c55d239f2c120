/*
 * Checks the rules behind the status change form and the scaling of picked photos. The waiting
 * tests replace the clock with fake timers, so the five-second limit is crossed in steps without
 * real delay. The saving tests start from an issue with one history step and look at the history
 * and status left behind when a save fails before or after that limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../models/date_time';
import { IssueStatus } from '../models/enums';
import { Issue } from '../models/issue';
import { IssueActivity } from '../models/issue_activity';
import { scaledSize } from '../platform/camera';
import { awaitSaves, changeStatusRefusal, saveStep } from './issue_change_status';
import { PHOTO_REQUIRED_MESSAGE } from './messages';

describe('status change checks', () => {
  // The rows also fix the order of the checks: a resolution with blank text and no photo gets the
  // field message, and the photo message appears once the text is filled. Approvals and comments
  // pass without a photo.
  it.each([
    [null, '  ', false, 'Preencha o campo "Comentário"'],
    [IssueStatus.closed, '', true, 'Preencha o campo "Avaliaçao do Conserto"'],
    [IssueStatus.rejected, '\n', false, 'Preencha o campo "Motivo da Rejeição"'],
    [IssueStatus.resolved, ' ', false, 'Preencha o campo "Descrição do Conserto"'],
    [IssueStatus.resolved, 'feito', false, PHOTO_REQUIRED_MESSAGE],
    [IssueStatus.resolved, 'feito', true, undefined],
    [IssueStatus.closed, 'ok', false, undefined],
    [null, 'ok', false, undefined],
  ])('%s with "%s" (photo %s)', (target, text, photo, expected) => {
    expect(changeStatusRefusal(target, text, photo)).toBe(expected);
  });
});

describe('waiting for the saves', () => {
  // Fake timers are global to the test file, so they are put back even when an assertion fails
  // halfway.
  afterEach(() => vi.useRealTimers());

  it('stops waiting after the limit while a save goes on, and passes on a failure within it', async () => {
    vi.useFakeTimers();
    // The promise's resolver is lifted out so the test decides when the slow save ends.
    let finish!: () => void;
    const slow = new Promise<void>((resolve) => (finish = resolve));
    const waiting = awaitSaves([slow, Promise.resolve()], 5000);
    await vi.advanceTimersByTimeAsync(4999);
    let outcome: string | undefined;
    void waiting.then((value) => (outcome = value));
    // Advancing by zero lets queued promise callbacks run, so an outcome reached too early would
    // show up in the next assertion. The clock stands at 4999 ms; one more reaches the limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('timeout');
    finish();

    await expect(awaitSaves([Promise.resolve(), Promise.resolve()])).resolves.toBe('done');
    // The second promise never settles, which proves that a failure is passed on at once instead
    // of waiting for the other saves.
    await expect(
      awaitSaves([Promise.reject(new Error('disco cheio')), new Promise(() => {})]),
    ).rejects.toThrow('disco cheio');
  });
});

describe('picked image size', () => {
  // Only the width is limited: 3000 x 2000 shrinks by 1024/3000, and 2000 becomes 682.67, rounded
  // to 683, while 640 x 4000 stays as it is. For 5000 x 1 the height would be about 0.2, but it is
  // kept at 1.
  it.each([
    [3000, 2000, { width: 1024, height: 683 }],
    [1024, 768, { width: 1024, height: 768 }],
    [640, 4000, { width: 640, height: 4000 }],
    [5000, 1, { width: 1024, height: 1 }],
  ])('%i x %i', (width, height, expected) => {
    expect(scaledSize(width, height, 1024)).toEqual(expected);
  });
});

describe('saving a step', () => {
  function issueWithHistory(): Issue {
    const issue = new Issue({ id: 'i1' });
    issue.history = [
      new IssueActivity(IssueStatus.new, null, { id: 'a1', createdAt: DateTime.local(2026, 1, 5) }),
    ];
    return issue;
  }

  it('a failed local write takes the step back out and rejects; the extra save runs alongside', async () => {
    const issue = issueWithHistory();
    const step = new IssueActivity(IssueStatus.closed, null, { comment: 'ok' });
    const order: string[] = [];
    const saving = saveStep(
      issue,
      step,
      {
        update: async (changed) => {
          // Recording the length shows that the step is already in the history when the local
          // write starts.
          order.push(`update with ${changed.history.length} steps`);
          throw new Error('disco cheio');
        },
        extra: async () => void order.push('extra'),
      },
      () => order.push('late'),
    );
    await expect(saving).rejects.toThrow('disco cheio');
    // The extra save started although the update failed, and 'late' is absent because a failure
    // within the wait rejects the call instead.
    expect(order).toEqual(['update with 2 steps', 'extra']);
    expect(issue.history.map((activity) => activity.id)).toEqual(['a1']);
    expect(issue.status).toBe(IssueStatus.new);
  });

  it('a save past the wait keeps the step and reports a later failure', async () => {
    vi.useFakeTimers();
    const issue = issueWithHistory();
    let fail!: (error: Error) => void;
    const late: unknown[] = [];
    const saving = saveStep(
      issue,
      new IssueActivity(IssueStatus.resolved, null, { comment: 'feito' }),
      { update: () => new Promise<void>((_resolve, reject) => (fail = reject)) },
      (error) => late.push(error),
      5000,
    );
    await vi.advanceTimersByTimeAsync(5000);
    await expect(saving).resolves.toBe('timeout');
    fail(new Error('tarde'));
    await vi.advanceTimersByTimeAsync(0);
    // The late failure reaches the callback once, and the step stays in place, so the issue still
    // reads as resolved.
    expect(late).toHaveLength(1);
    expect(issue.status).toBe(IssueStatus.resolved);
  });
});
