import { BlockSetup, type AreaCounts, type AreaDescriptions, type CondoSetup } from '../models/condo_setup';
import { AreasGroupsProvider } from '../providers/areas_groups_provider';
import type { SlideableContent } from '../utils/slideable_content';
import { appliedBlockCount } from './condo_setup_rules';

/** What the next and back buttons ask of the page shown: store what it shows, then check it. */
export interface SetupPageActions {
  save(): void;
  /** The message that keeps the person on the page, or null. */
  validate(): string | null;
}

/** One page of the set-up: the page sequence's entry, with the actions its view installs. */
export interface SetupPage extends SlideableContent {
  actions: SetupPageActions | null;
}

/** The set-up itself, a block or a floor: whatever counts areas. */
export interface AreasHolder {
  areasCount: AreaCounts;
  areasDescriptions: AreaDescriptions;
}

/** What a save of a block's first page stores. */
export interface BlockBasics {
  /** Absent while the condominium has a single block, whose name stays empty. */
  name?: string;
  numFloors: number | undefined;
  firstFloorNumber: number | undefined;
}

/**
 * The set-up being edited and every change the wizard's pages make to it, apart from the views: the
 * block count and the block pages waiting to replace the old ones once it is accepted.
 */
export class SetupWizardModel {
  private editing: CondoSetup | undefined;
  blockCount = 0;
  /** The pages of the blocks after a change of the block count, until the next accepted press. */
  private waiting: SetupPage[] | undefined;
  private saving = false;
  private redraw: () => void = () => undefined;

  constructor(private readonly pagesOfBlock: (block: BlockSetup) => SetupPage[]) {}

  get setup(): CondoSetup {
    if (!this.editing) throw new Error('the set-up has not been read yet');
    return this.editing;
  }

  /** While the set-up is being saved, the buttons do nothing. */
  get finishing(): boolean {
    return this.saving;
  }

  /** Marks the save as begun; false when there is nothing to save or a save runs already. */
  beginFinishing(): boolean {
    if (!this.editing || this.saving) return false;
    this.saving = true;
    return true;
  }

  endFinishing(): void {
    this.saving = false;
  }

  /** How the model has the wizard drawn again. */
  onRebuild(redraw: () => void): void {
    this.redraw = redraw;
  }

  rebuild(): void {
    this.redraw();
  }

  /** The block pages that wait for the accepted block count, handed over once. */
  takeWaiting(): SetupPage[] | undefined {
    const waiting = this.waiting;
    this.waiting = undefined;
    return waiting;
  }

  /**
   * Holds the set-up that was read, every common area listed (those it lacks at 0, in list order),
   * and answers the pages of its blocks.
   */
  start(setup: CondoSetup): SetupPage[] {
    for (const name of AreasGroupsProvider.commonAreas) {
      if (!setup.areasCount.has(name)) setup.areasCount.set(name, 0);
    }
    this.editing = setup;
    this.blockCount = setup.blocks.length;
    return this.blockPages();
  }

  /**
   * A new block count from the first page: blocks beyond it go, new empty blocks are added, and the
   * pages of every block wait for the press that accepts the count. The same count, a negative one
   * or one beyond the bound change nothing.
   */
  onNumBlocksChanged(text: string): void {
    const count = appliedBlockCount(text);
    if (count === undefined || !this.editing) return;
    this.blockCount = count;
    const blocks = this.editing.blocks;
    if (count === blocks.length) return;
    if (count < blocks.length) blocks.splice(count);
    while (blocks.length < count) blocks.push(new BlockSetup());
    this.waiting = this.blockPages();
  }

  install(page: SetupPage, actions: SetupPageActions): void {
    page.actions = actions;
  }

  /** A lone block is named with the empty text whenever its page is drawn. */
  nameLoneBlock(block: BlockSetup): void {
    if (this.blockCount < 2) block.name = '';
  }

  saveBlock(block: BlockSetup, basics: BlockBasics, notEqual: BlockSetup): void {
    if (basics.name !== undefined) block.name = basics.name;
    block.numFloors = basics.numFloors;
    block.firstFloorNumber = basics.firstFloorNumber;
    if (block.isEqualToBlock === notEqual) block.isEqualToBlock = undefined;
  }

  /** The block takes the chosen block's layout; the empty "Não" entry empties it. */
  chooseEqualBlock(block: BlockSetup, chosen: BlockSetup): void {
    block.isEqualToBlock = chosen;
    block.copyAreas(chosen);
    this.rebuild();
  }

  setAreas(holder: AreasHolder, counts: AreaCounts, descriptions: AreaDescriptions): void {
    holder.areasCount = counts;
    holder.areasDescriptions = descriptions;
  }

  private blockPages(): SetupPage[] {
    return this.setup.blocks.flatMap((block) => this.pagesOfBlock(block));
  }
}
