/*
 * Checks the texts and the order of rows on the structure screens, calling the label functions
 * directly with small hand-made values. Block names, area rows and the message of a stopped save
 * are covered separately and share no state.
 */
import { describe, expect, it } from 'vitest';
import { Area } from '../models/area';
import { StructureEditError } from '../providers/structure_editor';
import { areaEntries, blockLabel, compareEntries, structureSaveFailedText } from './structure_labels';

describe('structure browsing labels', () => {
  it.each([
    ['', 'Bloco Único'],
    ['A', 'Bloco A'],
    ['Bloco 3', 'Bloco 3'],
    ['área comum norte', 'área comum norte'],
    ['Área Comum', 'Área Comum'],
  ])('block %j reads %j', (block, label) => expect(blockLabel(block)).toBe(label));

  it('lists one entry per floor, floors by number, before the block’s own areas', () => {
    const areas = [
      new Area({ id: '1', name: 'Hall social', block: 'A', floor: '10º Andar' }),
      new Area({ id: '2', name: 'Hall social', block: 'A', floor: '2º Andar' }),
      new Area({ id: '3', name: 'Escada', block: 'A', floor: '2º Andar' }),
      new Area({ id: '4', name: 'Barrilete', block: 'A', floor: null, description: 'Norte' }),
      new Area({ id: '5', name: 'Barrilete', block: 'A', floor: null }),
    ];
    // The input has 10º before 2º on purpose: sorting as text would keep 10 first, sorting by
    // number puts 2 first. Areas 2 and 3 share a floor, so they give one row.
    const entries = areaEntries(areas, undefined).sort(compareEntries);
    expect(entries.map((entry) => [entry.title, entry.subtitle])).toEqual([
      ['2º Andar', undefined],
      ['10º Andar', undefined],
      ['Barrilete', undefined],
      ['Barrilete', 'Norte'],
    ]);
    // With a floor given, the same two areas become a row apiece, in input order since nothing
    // sorts here.
    expect(areaEntries(areas.slice(1, 3), '2º Andar').map((entry) => entry.title)).toEqual([
      'Hall social',
      'Escada',
    ]);
  });

  it('a stopped save says what it had done', () => {
    const applied = {
      issuesDeleted: 2,
      assetsDeleted: 1,
      areasDeleted: 0,
      areasUpdated: 0,
      assetsUpdated: 0,
      areasCreated: 0,
      assetsCreated: 0,
    };
    // Zero counts drop out of the list, and a count of 1 takes the singular.
    expect(structureSaveFailedText(new StructureEditError(applied, new Error('500')))).toBe(
      'Não foi possível concluir as alterações. Já feito: 2 problemas excluídos, 1 item excluído. Toque em SALVAR de novo para terminar.',
    );
    // A plain error carries no counts, which reads as nothing done.
    expect(structureSaveFailedText(new Error('read'))).toContain('Nada foi alterado.');
  });
});
