/*
 * Pins down two pure rules of the report form: the label a block name gets in the list of places,
 * and the message a draft is refused with first. The refusal cases each start from one acceptable
 * draft and change a few fields, so a row shows just what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { IssuePriority } from '../models/enums';
import {
  blockLabel,
  DESCRIPTION_REQUIRED_MESSAGE,
  PRIORITY_REQUIRED_MESSAGE,
  REPORT_PHOTO_REQUIRED_MESSAGE,
  reportRefusal,
} from './report_issue_rules';

describe('blockLabel', () => {
  it.each([
    ['', 'Bloco Único'],
    ['Área Comum', 'Área Comum'],
    ['ÁREA COMUM externa', 'ÁREA COMUM externa'],
    ['bloco B', 'bloco B'],
    ['Bloco', 'Bloco'],
    ['A', 'Bloco A'],
    ['Torre 1', 'Bloco Torre 1'],
  ])('%j reads %j', (name, label) => {
    expect(blockLabel(name)).toBe(label);
  });
});

describe('reportRefusal', () => {
  const ok = { description: 'Vazamento', priority: IssuePriority.alta, hasPhoto: true, photoOptional: false };
  // Two rows break several fields at once to fix the order of the checks: description, then
  // priority, then photo. `undefined` means accepted.
  it.each([
    [
      'an empty description, before the missing priority',
      { description: '', priority: null },
      DESCRIPTION_REQUIRED_MESSAGE,
    ],
    ['a description of blanks', { description: ' \n\t ' }, DESCRIPTION_REQUIRED_MESSAGE],
    ['no priority, before the missing photo', { priority: null, hasPhoto: false }, PRIORITY_REQUIRED_MESSAGE],
    ['no photo for a role that needs one', { hasPhoto: false }, REPORT_PHOTO_REQUIRED_MESSAGE],
    ['no photo for a role that may skip it', { hasPhoto: false, photoOptional: true }, undefined],
    ['a complete report', {}, undefined],
  ])('%s', (_case, change, message) => {
    expect(reportRefusal({ ...ok, ...change })).toBe(message);
  });
});
