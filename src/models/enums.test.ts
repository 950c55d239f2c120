/*
 * Checks that the enumerations turn stored text or numbers into their shared constants and back,
 * and that their sort orders hold. Most readers must throw on unknown input, while the issue
 * status reader must return null. Lookups are compared with toBe, so an equal-looking copy would
 * not pass.
 */
import { describe, expect, it } from 'vitest';
import {
  ActionStatus,
  ActionTypeAnswerIsIssue,
  ActionTypeCategory,
  ActionTypeTitleType,
  IssuePriority,
  IssueStatus,
  stringFromIssueStatus,
} from './enums';
import { NoMatchingValueError } from './json_fields';

describe('text enumerations', () => {
  it.each([
    ['ActionStatus', ActionStatus, ['ok', 'notok', 'pending']],
    ['ActionTypeTitleType', ActionTypeTitleType, ['question', 'order']],
    [
      'ActionTypeCategory',
      ActionTypeCategory,
      ['Vistoria', 'Manutenção Preventiva', 'Faxina', 'Revisão Periódica'],
    ],
    ['ActionTypeAnswerIsIssue', ActionTypeAnswerIsIssue, ['yes', 'no']],
  ] as const)('%s reads each of its texts to its constant and back', (_name, type, texts) => {
    // Mapping with String goes through each constant's toString, and the comparison also fixes the
    // order of `values`.
    expect(type.values.map(String)).toEqual(texts);
    for (const value of type.values) expect(type.fromString(value.value)).toBe(value);
  });

  // Each read is wrapped in a function so that its error is thrown inside the assertion. Matching
  // is exact: letter case, a leading space or a lost accent is enough to fail, and priorities 0
  // and 4 lie just outside the range 1 to 3.
  it.each([
    [() => ActionStatus.fromString('OK')],
    [() => ActionStatus.fromString(' ok')],
    [() => ActionTypeCategory.fromString('Manutencao Preventiva')],
    [() => ActionTypeTitleType.fromString('')],
    [() => ActionTypeAnswerIsIssue.fromString('sim')],
    [() => IssuePriority.fromString('Media')],
    [() => IssuePriority.fromInt(0)],
    [() => IssuePriority.fromInt(4)],
  ])('fails with a no-matching-value error: %s', (read) => {
    expect(read).toThrow(NoMatchingValueError);
  });

  it('keeps constants frozen and unique', () => {
    expect(Object.isFrozen(ActionStatus.ok)).toBe(true);
    expect(ActionStatus.fromString('ok')).toBe(ActionStatus.ok);
  });
});

describe('IssueStatus', () => {
  it('lists resolved before rejected but sorts rejected first', () => {
    expect(IssueStatus.values.map(String)).toEqual(['new', 'in_progress', 'resolved', 'rejected', 'closed']);
    // The list is copied first because sort works in place and would throw on the frozen `values`.
    const sorted = [...IssueStatus.values].sort((a, b) => a.compareTo(b));
    expect(sorted.map(String)).toEqual(['new', 'in_progress', 'rejected', 'resolved', 'closed']);
    expect(IssueStatus.values.map((s) => [s.label, s.order])).toEqual([
      ['Novo', 1],
      ['Em progresso', 2],
      ['Resolvido', 4],
      ['Rejeitado', 3],
      ['Fechado', 5],
    ]);
  });

  it('reads an unknown text, or a label, as absent', () => {
    // 'pending' is a valid ActionStatus text, but the two sets are separate.
    expect(IssueStatus.fromString('pending')).toBeNull();
    expect(IssueStatus.fromString('Novo')).toBeNull();
    expect(IssueStatus.fromString('in_progress')).toBe(IssueStatus.inProgress);
    expect(stringFromIssueStatus(IssueStatus.inProgress)).toBe('in_progress');
  });
});

describe('IssuePriority', () => {
  it('reads by label and by number and shows its label', () => {
    expect(IssuePriority.fromString('Média').number).toBe(2);
    expect(IssuePriority.fromInt(3)).toBe(IssuePriority.baixa);
    expect(String(IssuePriority.media)).toBe('Média');
    // The colours come out without their alpha byte, and '#00838f' shows that leading zeros
    // survive.
    expect(IssuePriority.values.map((p) => [p.label, p.number, p.cssColor])).toEqual([
      ['Alta', 1, '#c62828'],
      ['Média', 2, '#ebb01d'],
      ['Baixa', 3, '#00838f'],
    ]);
  });

  it('sorts the most critical first', () => {
    // The input starts with the least critical priority, so an unsorted result cannot pass.
    const sorted = [IssuePriority.baixa, IssuePriority.alta, IssuePriority.media].sort((a, b) =>
      a.compareTo(b),
    );
    expect(sorted.map(String)).toEqual(['Alta', 'Média', 'Baixa']);
  });
});
