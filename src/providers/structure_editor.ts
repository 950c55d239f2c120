import { Area } from '../models/area';
import { Asset } from '../models/asset';
import type { AssetType } from '../models/asset_type';
import type { Condominium } from '../models/condominium';
import type { Issue } from '../models/issue';
import { compareText } from '../models/model';
import { COMMON_AREA_BLOCK, type AreaProvider } from './area_provider';
import { AreasGroupsProvider } from './areas_groups_provider';
import type { AssetProvider } from './asset_provider';
import type { AssetTypeProvider } from './asset_type_provider';
import type { AssetsPerAreaProvider } from './assets_per_area_provider';
import type { IssueProvider } from './issue_provider';
import {
  addAbsent,
  countRow,
  emptySheet,
  orderSheet,
  reconcile,
  type CountSheet,
} from './structure_reconcile';
import type { ServiceReport } from './service_report';

/** What a save had applied when it stopped. */
export interface AppliedChanges {
  issuesDeleted: number;
  assetsDeleted: number;
  areasDeleted: number;
  areasUpdated: number;
  assetsUpdated: number;
  areasCreated: number;
  assetsCreated: number;
}

/** A save that stopped part-way: what it had applied, and why it stopped. */
export class StructureEditError extends Error {
  override readonly name = 'StructureEditError';
  constructor(
    readonly applied: AppliedChanges,
    override readonly cause: unknown,
  ) {
    super(`structure edit stopped: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/** The other areas an item change may be copied to, by where this area sits. */
export type AreaSearch = 'floorsOfBlock' | 'floorsOfAllBlocks' | 'allBlocks' | 'sameBlock';

export interface StructureEditorServices {
  areas: Pick<AreaProvider, 'retrieveAllFromCondo' | 'delete' | 'update' | 'createBatch' | 'synchronize'>;
  assets: Pick<AssetProvider, 'retrieveAllFromArea' | 'delete' | 'update' | 'createBatch' | 'synchronize'>;
  assetTypes: Pick<AssetTypeProvider, 'retrieveAll'>;
  issues: Pick<IssueProvider, 'retrieveAllFromAssets' | 'delete' | 'synchronize'>;
  defaultAssets: Pick<AssetsPerAreaProvider, 'load'>;
}

const present = (text: string | null | undefined): boolean => text != null && text !== '';
const trimmed = (text: string | null | undefined): string => (text ?? '').trim();

function noneApplied(): AppliedChanges {
  return {
    issuesDeleted: 0,
    assetsDeleted: 0,
    areasDeleted: 0,
    areasUpdated: 0,
    assetsUpdated: 0,
    areasCreated: 0,
    assetsCreated: 0,
  };
}

/**
 * Runs the calls of one step together and waits for them all; a call that fails, or reports a row
 * it could not store or send, stops the save after the step, with what the step did counted.
 */
async function step<T>(
  applied: AppliedChanges,
  counter: keyof AppliedChanges,
  rows: readonly T[],
  call: (row: T) => Promise<ServiceReport | void>,
): Promise<void> {
  const outcomes = await Promise.allSettled(rows.map((row) => call(row)));
  let failure: unknown;
  for (const outcome of outcomes) {
    if (outcome.status === 'rejected') failure ??= outcome.reason;
    else if (outcome.value && outcome.value.problems.length > 0)
      failure ??= new Error(outcome.value.problems.map((problem) => problem.reason).join('; '));
    else applied[counter] += 1;
  }
  if (failure !== undefined) throw new StructureEditError(applied, failure);
}

async function batch<T>(
  applied: AppliedChanges,
  counter: keyof AppliedChanges,
  rows: readonly T[],
  create: (rows: readonly T[]) => Promise<ServiceReport>,
): Promise<void> {
  if (rows.length === 0) return;
  let report: ServiceReport;
  try {
    report = await create(rows);
  } catch (error) {
    throw new StructureEditError(applied, error);
  }
  applied[counter] += rows.length - report.problems.length;
  if (report.problems.length > 0)
    throw new StructureEditError(applied, new Error(report.problems.map((p) => p.reason).join('; ')));
}

/** The rows of a place: its own floor's, or those without floor when a whole block is edited. */
function inPlace(area: Area, floor: string | undefined): boolean {
  return present(floor) ? area.floor === floor : !present(area.floor);
}

/**
 * The areas editor and the items editor: what a place or an area holds as a count sheet, and the
 * saves that turn an edited sheet into deletions, description changes and new rows. Every save
 * measures against the rows as they are stored now, so a save that stopped part-way and is run
 * again only does what is left. Issues go before their items, and items before their areas.
 */
export class StructureEditor {
  constructor(private readonly services: StructureEditorServices) {}

  /** The names offered for a place: the floor's when a floor is given, else the block's (or common) ones. */
  static offeredNames(block: string, floor: string | undefined): readonly string[] {
    return AreasGroupsProvider.groupFromAreaName(present(floor) ? (floor as string) : block);
  }

  private async placeAreas(condoId: string, block: string, floor: string | undefined): Promise<Area[]> {
    const areas = await this.services.areas.retrieveAllFromCondo(condoId, block, floor || undefined);
    return areas.filter((area) => inPlace(area, floor));
  }

  async loadAreasSheet(condoId: string, block: string, floor: string | undefined): Promise<CountSheet> {
    const offered = StructureEditor.offeredNames(block, floor);
    const multiples = new Set(AreasGroupsProvider.areasMultiplesAllowed);
    const sheet = emptySheet();
    for (const area of await this.placeAreas(condoId, block, floor)) {
      const name = area.name ?? '';
      if (offered.includes(name)) countRow(sheet, name, area.description, multiples.has(name));
    }
    for (const name of offered) addAbsent(sheet, name, multiples.has(name));
    return orderSheet(sheet, compareText);
  }

  /**
   * Saves the edited counts and descriptions of a place against `initialCounts` (the counts the
   * person started from). Names whose count was left as it was are not touched.
   */
  async saveAreas(
    condo: Condominium,
    block: string,
    floor: string | undefined,
    edited: Pick<CountSheet, 'counts' | 'descriptions' | 'initialCounts'>,
  ): Promise<void> {
    const condoId = condo.id ?? '';
    const stored = await this.placeAreas(condoId, block, floor);
    const offered = StructureEditor.offeredNames(block, floor);
    const remove: Area[] = [];
    const update: Area[] = [];
    const create: Area[] = [];
    for (const [name, count] of edited.counts) {
      if (!offered.includes(name)) continue;
      const rows = stored.filter((area) => area.name === name);
      const change = reconcile(
        rows,
        count,
        edited.initialCounts.get(name) ?? 0,
        edited.descriptions.get(name) ?? [],
        (area) => area.description,
      );
      remove.push(...change.remove);
      for (const { row, text } of change.describe) {
        row.description = text;
        update.push(row);
      }
      for (const text of change.add) {
        create.push(
          new Area({
            condo,
            name,
            description: text === '' ? null : text,
            block,
            floor: present(floor) ? floor : null,
          }),
        );
      }
    }
    const newItems = await this.defaultItems(create);
    const removedItems: Asset[] = [];
    for (const area of remove) {
      if (area.id) removedItems.push(...(await this.services.assets.retrieveAllFromArea(area.id)));
    }
    const issues = await this.issuesOf(removedItems);

    const applied = noneApplied();
    const { areas, assets } = this.services;
    await step(applied, 'issuesDeleted', issues, (issue) => this.services.issues.delete(issue));
    await step(applied, 'assetsDeleted', removedItems, (asset) => assets.delete(asset));
    await step(applied, 'areasDeleted', remove, (area) => areas.delete(area));
    await step(applied, 'areasUpdated', update, (area) => areas.update(area));
    await batch(applied, 'areasCreated', create, (rows) => areas.createBatch(rows));
    await batch(applied, 'assetsCreated', newItems, (rows) => assets.createBatch(rows));
  }

  /** The default items of each new area's name that the catalogue holds, in the table's order. */
  private async defaultItems(newAreas: readonly Area[]): Promise<Asset[]> {
    if (newAreas.length === 0) return [];
    const catalogue = await this.services.assetTypes.retrieveAll();
    const table = await this.services.defaultAssets.load();
    const items: Asset[] = [];
    for (const area of newAreas) {
      for (const typeName of table.get(area.name ?? '') ?? []) {
        const type = catalogue.find((candidate) => candidate.name === typeName);
        if (type) items.push(newAsset(area, type, null));
      }
    }
    return items;
  }

  private issuesOf(items: readonly Asset[]): Promise<Issue[]> {
    const ids = items.flatMap((item) => (item.id ? [item.id] : []));
    return this.services.issues.retrieveAllFromAssets(ids);
  }

  async loadAssetsSheet(area: Area): Promise<{ items: Asset[]; sheet: CountSheet }> {
    const items = await this.services.assets.retrieveAllFromArea(area.id ?? '');
    const sheet = emptySheet();
    for (const item of items) countRow(sheet, item.assetType?.name ?? '', item.comment, true);
    for (const type of await this.services.assetTypes.retrieveAll()) addAbsent(sheet, type.name ?? '', true);
    return { items, sheet: orderSheet(sheet, compareText) };
  }

  /** The searches that apply to the area, in the order they are offered. */
  static areaSearches(area: Area): AreaSearch[] {
    const searches: AreaSearch[] = [];
    const block = area.block;
    if (present(area.floor)) {
      searches.push('floorsOfBlock');
      if (present(block)) searches.push('floorsOfAllBlocks');
    } else if (present(block)) {
      if (block !== COMMON_AREA_BLOCK) searches.push('allBlocks');
      searches.push('sameBlock');
    }
    return searches;
  }

  /** The areas of the same name that the search finds, this one included. Names match trimmed, exactly. */
  async findAreas(area: Area, search: AreaSearch): Promise<Area[]> {
    const condoId = area.condo?.id ?? '';
    const ofBlock = search === 'floorsOfBlock' || search === 'sameBlock';
    const areas = await this.services.areas.retrieveAllFromCondo(
      condoId,
      ofBlock ? (area.block ?? '') : undefined,
    );
    const onFloor = search === 'floorsOfBlock' || search === 'floorsOfAllBlocks';
    return areas.filter(
      (candidate) => trimmed(candidate.name) === trimmed(area.name) && present(candidate.floor) === onFloor,
    );
  }

  /**
   * Saves the edited item counts of `area` in every target area (this one first). Only the types
   * whose count the person changed are touched anywhere; each target area is brought to the new
   * count of a lowered type, and gets a row for each listed description of a raised one.
   */
  async saveAssets(
    area: Area,
    targets: readonly Area[],
    edited: Pick<CountSheet, 'counts' | 'descriptions' | 'initialCounts'>,
  ): Promise<void> {
    const places = [area, ...targets.filter((target) => target.id !== area.id)];
    const held = new Map<Area, Asset[]>();
    for (const place of places)
      held.set(place, await this.services.assets.retrieveAllFromArea(place.id ?? ''));
    const catalogue = await this.services.assetTypes.retrieveAll();
    const remove: Asset[] = [];
    const update: Asset[] = [];
    const create: Asset[] = [];
    for (const [typeName, count] of edited.counts) {
      const initial = edited.initialCounts.get(typeName) ?? 0;
      if (count === initial) continue;
      const type = catalogue.find((candidate) => candidate.name === typeName);
      for (const place of places) {
        const rows = (held.get(place) ?? []).filter((item) => item.assetType?.name === typeName);
        const change = reconcile(
          rows,
          count,
          initial,
          edited.descriptions.get(typeName) ?? [],
          (item) => item.comment,
        );
        remove.push(...change.remove);
        for (const { row, text } of change.describe) {
          row.comment = text;
          update.push(row);
        }
        if (type)
          for (const text of change.add) create.push(newAsset(place, type, text === '' ? null : text));
      }
    }
    const issues = await this.issuesOf(remove);

    const applied = noneApplied();
    const { assets } = this.services;
    await step(applied, 'issuesDeleted', issues, (issue) => this.services.issues.delete(issue));
    await step(applied, 'assetsDeleted', remove, (asset) => assets.delete(asset));
    await step(applied, 'assetsUpdated', update, (asset) => assets.update(asset));
    await batch(applied, 'assetsCreated', create, (rows) => assets.createBatch(rows));
  }

  /**
   * Sends what an earlier save left waiting on the device (a deletion the backend did not take),
   * issues first, then items, then areas, so a save run again finishes the job on the backend too.
   */
  async sendPending(condoId: string): Promise<void> {
    await this.services.issues.synchronize(condoId);
    await this.services.assets.synchronize(condoId);
    await this.services.areas.synchronize(condoId);
  }
}

function newAsset(area: Area, type: AssetType, comment: string | null): Asset {
  const asset = new Asset();
  asset.condo = area.condo;
  asset.assetType = type;
  asset.area = area;
  asset.comment = comment;
  return asset;
}
