/*
 * Checks the field rules and the wizard model without drawing a page. The rules are run through
 * tables of typed text and expected message, where null means accepted. The model is started from
 * a small set-up made in memory, then taken through changes of the block count and the choice of
 * an equal block.
 */
import { describe, expect, it } from 'vitest';
import { BlockSetup, CondoSetup } from '../models/condo_setup';
import {
  areaCountsError,
  blockCountError,
  blockNameError,
  equalBlockChoices,
  firstFloorError,
  floorCountError,
} from './condo_setup_rules';
import { SetupWizardModel, type SetupPage } from './condo_setup_wizard';

describe('set-up field rules', () => {
  // Blank text counts as empty, not as a wrong number. The last row shows that the bound itself is
  // allowed and that spaces around the digits are ignored.
  it.each([
    ['', 'Preencha o campo com a quantidade de blocos'],
    ['  ', 'Preencha o campo com a quantidade de blocos'],
    ['dois', 'Preencha com um número'],
    ['1.5', 'Preencha com um número'],
    ['0', 'A quantidade de blocos deve ser maior que 0'],
    ['-2', 'A quantidade de blocos deve ser maior que 0'],
    ['51', 'A quantidade de blocos deve ser no máximo 50'],
    [' 50 ', null],
  ])('block count "%s": %s', (text, message) => {
    expect(blockCountError(text)).toBe(message);
  });

  // The rule is the first column, so both floor rules share one table. Their lower limits differ:
  // 0 is refused as a number of floors but accepted as the first floor.
  it.each([
    [floorCountError, '', 'Preencha a quantidade de andares no bloco'],
    [floorCountError, '0', 'O número de andares deve ser maior do que 0'],
    [floorCountError, '201', 'O número de andares deve ser no máximo 200'],
    [floorCountError, '200', null],
    [firstFloorError, 'térreo', 'Preencha o número do primeiro andar com apartamentos'],
    [firstFloorError, '-1', 'O número deve ser maior ou igual a 0'],
    [firstFloorError, '0', null],
  ])('%o of "%s": %s', (rule, text, message) => {
    expect(rule(text)).toBe(message);
  });

  it('bounds the units of one area', () => {
    expect(areaCountsError(new Map([['Portaria', 100]]))).toBeNull();
    // The first area is within the bound, so the message has to name the second one.
    expect(
      areaCountsError(
        new Map([
          ['Portaria', 1],
          ['Garagem térreo', 101],
        ]),
      ),
    ).toBe('A quantidade de "Garagem térreo" deve ser no máximo 100');
  });

  it.each([
    ['  ', 'Preencha o nome do bloco'],
    ['Área Comum', 'O nome "Área Comum" é reservado para as áreas comuns do condomínio'],
    [' área comum ', 'O nome "Área Comum" é reservado para as áreas comuns do condomínio'],
    ['A\u0301rea Comum', 'O nome "Área Comum" é reservado para as áreas comuns do condomínio'],
    ['3º', 'O nome do bloco não pode conter "º"'],
    ['Torre', 'Já existe outro bloco com esse nome'],
    ['TORRE', 'Já existe outro bloco com esse nome, escrito com outras letras maiúsculas ou minúsculas'],
    ['Torre B', null],
  ])('block name "%s": %s', (text, message) => {
    const first = new BlockSetup('Torre');
    // The block already holds the typed name, as it does when the check follows a save. "Torre" is
    // then found twice, whereas "TORRE" is found once and is caught by the comparison that ignores
    // capitals.
    const second = new BlockSetup(text.trim());
    expect(blockNameError(text, second, [first, second])).toBe(message);
  });

  it('offers as equal only the named blocks before the block', () => {
    const [a, b, c] = [new BlockSetup('A'), new BlockSetup('B'), new BlockSetup('C')];
    // The unnamed block stands before C, so it is dropped for its empty name and not for its
    // position.
    const blocks = [a, b, new BlockSetup(''), c];
    expect(equalBlockChoices(a, blocks)).toEqual([]);
    expect(equalBlockChoices(c, blocks)).toEqual([a, b]);
  });
});

describe('SetupWizardModel', () => {
  // Starts a model on a set-up with the given blocks and one common area already counted. The
  // factory makes a single page per block, so the number of pages equals the number of blocks.
  function started(blocks: string[]) {
    const built: BlockSetup[] = [];
    const wizard = new SetupWizardModel((block) => {
      built.push(block);
      return [{ actions: null, widgetBuilder: () => null, shouldShow: () => true } satisfies SetupPage];
    });
    const setup = new CondoSetup();
    setup.areasCount.set('Portaria', 2);
    for (const name of blocks) setup.blocks.push(new BlockSetup(name));
    const pages = wizard.start(setup);
    return { wizard, setup, built, pages };
  }

  it('starts from the set-up read, every common area listed after those it counts', () => {
    const { wizard, setup, pages } = started(['A', 'B']);
    expect([wizard.blockCount, pages.length]).toEqual([2, 2]);
    // This total follows the list in `AreasGroupsProvider.commonAreas` and changes with it.
    expect(setup.areasCount.size).toBe(92);
    // The area read keeps its count and its first place, because `start` only appends names that
    // are missing.
    expect([...setup.areasCount][0]).toEqual(['Portaria', 2]);
    expect(setup.areasCount.get('Academia')).toBe(0);
  });

  it('keeps the blocks within a smaller count, and makes waiting pages only for a new count', () => {
    const { wizard, setup } = started(['A', 'B', 'C']);
    const [a, b] = setup.blocks;
    wizard.onNumBlocksChanged('2');
    expect(setup.blocks).toEqual([a, b]);
    expect(wizard.takeWaiting()).toHaveLength(2);
    // Taking the pages clears them, so a second press cannot insert them again.
    expect(wizard.takeWaiting()).toBeUndefined();
    // The model already has two blocks, so it returns before making pages.
    wizard.onNumBlocksChanged('2');
    expect(wizard.takeWaiting()).toBeUndefined();

    for (const refused of ['-1', 'x', '51']) {
      wizard.onNumBlocksChanged(refused);
      expect(setup.blocks).toEqual([a, b]);
    }
    // The model applies 0 although the field rule refuses it. The waiting list is then empty
    // rather than undefined, which still marks a change.
    wizard.onNumBlocksChanged('0');
    expect([setup.blocks.length, wizard.blockCount, wizard.takeWaiting()]).toEqual([0, 0, []]);
    // Blocks cut off by a smaller count are not kept aside: raising it again gives new blocks
    // without names.
    wizard.onNumBlocksChanged('3');
    expect(setup.blocks.map((block) => block.name)).toEqual([undefined, undefined, undefined]);
  });

  it('choosing the empty "Não" entry empties the block; saving drops it', () => {
    const { wizard, setup } = started(['A', 'B']);
    const [a, b] = setup.blocks as [BlockSetup, BlockSetup];
    a.numFloors = 3;
    a.firstFloorNumber = 1;
    wizard.chooseEqualBlock(b, a);
    expect([b.numFloors, b.firstFloorNumber, b.floorsSetups[0]]).toEqual([3, 1, a.floorsSetups[0]]);
    // The same object must go to both calls, since `saveBlock` drops the choice only if it is
    // identical to the one stored.
    const notEqual = new BlockSetup('Não');
    wizard.chooseEqualBlock(b, notEqual);
    expect([b.numFloors, b.floorsSetups.length]).toEqual([undefined, 0]);
    wizard.saveBlock(b, { name: 'B', numFloors: 2, firstFloorNumber: 0 }, notEqual);
    // The choice is gone after the save, and the list of floors has grown from 0 to 2 along with
    // the number of floors.
    expect([b.isEqualToBlock, b.numFloors, b.floorsSetups.length]).toEqual([undefined, 2, 2]);
  });
});
