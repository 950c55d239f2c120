/*
 * Checks the configurations that the `IssuesScreen` factories build and the way `loadIssues` runs
 * one. The first group reads the finished configurations directly and loads nothing. The second
 * passes `loadIssues` a configuration whose provider is replaced, so neither the screen services
 * nor stored issues are involved. The failure cases also listen to the logger, because an empty
 * list alone would not tell a handled failure from a provider that had nothing to give.
 */
import { describe, expect, it } from 'vitest';
import { attachTestSink, type LogRecord } from '../logging/logger';
import { condoFromId } from '../models/condominium';
import { DateTime } from '../models/date_time';
import { IssuePriority, IssueStatus } from '../models/enums';
import { Issue } from '../models/issue';
import { IssuesScreen, loadIssues, type IssuesScreenConfig } from './issues_screen_config';
import { approvalSortOptions, basicSortOptions, pendingSortOptions } from './issues_screen_sort_options';

const condo = condoFromId('c1');
const start = DateTime.local(2026, 1, 1);
const end = DateTime.local(2026, 1, 31);
/**
 * The name doubles as the id, so expectations can identify an issue by a single letter.
 */
const issue = (name: string, priority: IssuePriority) => new Issue({ id: name, name, priority });

describe('issue list constructors', () => {
  // A row holds the test's name, the configuration, then the expected title, statuses, sort
  // options and priorities. The last two rows pass a title and a priority on purpose, to prove
  // that those factories ignore both.
  it.each([
    [
      'pending',
      IssuesScreen.currentStatusPending(condo, {
        title: 'Selecione o problema',
        priorities: [IssuePriority.alta],
      }),
      'Selecione o problema',
      ['new', 'in_progress', 'rejected'],
      pendingSortOptions,
      [IssuePriority.alta],
    ],
    [
      'to approve: its own title and every priority',
      IssuesScreen.currentStatusResolved(condo, { title: 'x', priorities: [IssuePriority.baixa] }),
      'Consertos para Aprovação',
      ['resolved'],
      basicSortOptions,
      IssuePriority.values,
    ],
    [
      'resolved: its own title and every priority',
      IssuesScreen.currentStatusClosed(condo, { title: 'x', priorities: [IssuePriority.baixa] }),
      'Problemas Resolvidos',
      ['closed'],
      approvalSortOptions,
      IssuePriority.values,
    ],
  ])('%s', (_name, screen, title, statuses, options, priorities) => {
    expect(screen.title).toBe(title);
    expect(screen.statusToShow.map((status) => status.value)).toEqual(statuses);
    // `toBe` compares identity: the configuration must carry the shared frozen array itself, not a
    // copy with equal entries.
    expect(screen.sortOptions).toBe(options);
    // Spreading a Set yields insertion order, so this checks the order of the priorities as well
    // as their presence.
    expect([...screen.prioritiesToShow]).toEqual(priorities);
    expect(screen.sortOptions[0]?.label).toBe('Criticidade');
  });

  it('keeps the period of the period lists, and drops the dates given to the main one', () => {
    // These factories take the end of the period before its start; the expectation below reads
    // them back in natural order.
    const opened = IssuesScreen.openedBetween(condo, end, start, 'Abertos');
    expect([opened.startDate, opened.endDate]).toEqual([start, end]);
    expect(opened.statusToShow).toEqual([IssueStatus.new]);
    expect(IssuesScreen.resolvedBetween(condo, end, start, 'Resolvidos').statusToShow).toEqual([
      IssueStatus.resolved,
    ]);
    const main = IssuesScreen.create(condo, async () => true, basicSortOptions, [IssueStatus.new], 'Todos', {
      startDate: start,
      endDate: end,
    });
    expect([main.startDate, main.endDate]).toEqual([null, null]);
  });
});

describe('loading a list', () => {
  function screenWith(overrides: Partial<IssuesScreenConfig>): IssuesScreenConfig {
    return { ...IssuesScreen.currentStatusPending(condo), ...overrides };
  }

  it('filters one issue after another and keeps only the shown priorities', async () => {
    // Records when a filter call begins and ends, which reveals whether two calls ever overlap.
    const running: string[] = [];
    const screen = screenWith({
      provider: async () => [
        issue('a', IssuePriority.alta),
        issue('b', IssuePriority.baixa),
        issue('c', IssuePriority.media),
      ],
      prioritiesToShow: new Set([IssuePriority.alta, IssuePriority.baixa]),
      filter: async (candidate) => {
        running.push(`start ${candidate.name}`);
        // Gives up control in the middle of the filter. Had the calls been launched together,
        // "start b" would be recorded before "end a".
        await Promise.resolve();
        running.push(`end ${candidate.name}`);
        return candidate.name !== 'b';
      },
    });
    // Only "a" passes both tests: the filter refuses "b", and "c" passes the filter but its
    // priority, `media`, is not among those shown.
    expect((await loadIssues(screen)).map((kept) => kept.name)).toEqual(['a']);
    expect(running).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it.each([
    ['a failing loader', { provider: () => Promise.reject(new Error('banco fechado')) }],
    ['a failing filter', { filter: () => Promise.reject(new Error('filtro quebrado')) }],
  ])('%s gives an empty list and is logged', async (_name, overrides) => {
    const records: LogRecord[] = [];
    const detach = attachTestSink((record) => records.push(record));
    try {
      // The overrides come last and win. The failing filter keeps this provider, whose one issue
      // is needed for the filter to be called at all.
      const screen = screenWith({ provider: async () => [issue('a', IssuePriority.alta)], ...overrides });
      expect(await loadIssues(screen)).toEqual([]);
    } finally {
      // Detached even when the expectation throws, so that later tests do not write into this
      // array.
      detach();
    }
    expect(records.map((record) => `${record.level.name} ${record.loggerName}`)).toEqual([
      'SEVERE IssuesScreen',
    ]);
  });
});
