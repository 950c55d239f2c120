import { Area } from '../models/area';
import { Asset } from '../models/asset';
import type { AssetType } from '../models/asset_type';
import {
  BlockSetup,
  CondoSetup,
  floorLabel,
  FloorSetup,
  type AreaCounts,
  type AreaDescriptions,
} from '../models/condo_setup';
import type { Condominium } from '../models/condominium';
import { failureText } from '../logging/failure_text';
import { Logger } from '../logging/logger';
import { COMMON_AREA_BLOCK, type AreaProvider } from './area_provider';
import type { AssetProvider } from './asset_provider';
import type { AssetTypeProvider } from './asset_type_provider';
import type { AssetsPerAreaProvider } from './assets_per_area_provider';
import { randomUuid, type UuidSource } from './entity_service';
import type { ScheduleProvider } from './schedule_provider';
import { type ServiceReport } from './service_report';

export interface UpdateCondoSetupCallbacks {
  /** Accepted for callers that pass it; never called. */
  onScheduleFinished?: () => void;
  /** Called once, when the areas and assets are stored and before the reschedule starts. */
  onUpdatingFinished?: () => void;
}

/** Where one area of a name goes, and its description. */
interface Unit {
  areaName: string;
  blockName: string;
  floor: string | null;
  description: string | null;
}

/** What every unit of one update shares: the catalogue, the stored areas and the two output lists. */
interface UpdateRun {
  condo: Condominium;
  allAssetTypes: AssetType[];
  allCondoAreas: Area[];
  assetsPerArea: Map<string, string[]>;
  outAreasToCreate: Area[];
  outAssetsToCreate: Asset[];
}

const trimmed = (text: string | null | undefined): string => (text ?? '').trim();
/** A description that is empty is no description. */
const described = (text: string | null | undefined): string | null => (text ? text : null);

/** The description of unit `index` of `name`, when the list holds descriptions. */
function unitDescription(descriptions: AreaDescriptions, name: string, index: number): string | null {
  const list = descriptions.get(name);
  return list && list.length > 0 ? described(list[index]) : null;
}

function countArea(counts: AreaCounts, descriptions: AreaDescriptions, area: Area): void {
  const name = trimmed(area.name);
  counts.set(name, (counts.get(name) ?? 0) + 1);
  const list = descriptions.get(name);
  if (list) list.push(area.description ?? '');
  else descriptions.set(name, [area.description ?? '']);
}

/**
 * Converts between a condominium's area rows and its set-up: reads the stored areas back into a set-up,
 * and turns a set-up into new areas with their default assets, stored through the area and asset
 * services, after which the backend recomputes the condominium's inspection schedule.
 */
export class CondoSetupProvider {
  private readonly logger = Logger.get('CondoSetupProvider');

  constructor(
    private readonly areaProvider: Pick<AreaProvider, 'retrieveAllFromCondo' | 'createBatch'>,
    private readonly assetProvider: Pick<AssetProvider, 'retrieveAllFromArea' | 'createBatch'>,
    private readonly assetTypeProvider: Pick<AssetTypeProvider, 'retrieveAll'>,
    private readonly scheduleProvider: Pick<ScheduleProvider, 'reschedule'>,
    private readonly assetsPerArea: Pick<AssetsPerAreaProvider, 'load'>,
    private readonly newId: UuidSource = randomUuid,
  ) {}

  /**
   * The set-up of the condominium's stored areas. Each block's floors stand in the order of their
   * numbers, whatever number the lowest has; blocks laid out like the block before them refer to it.
   */
  async retrieveCondoSetup(condo: Condominium): Promise<CondoSetup> {
    const areas = await this.areaProvider.retrieveAllFromCondo(condo.id ?? '');
    const setup = new CondoSetup();
    const floorsByBlock = new Map<BlockSetup, Map<number, FloorSetup>>();
    for (const area of areas) {
      if (area.block === COMMON_AREA_BLOCK) {
        const name = trimmed(area.name);
        setup.areasCount.set(name, (setup.areasCount.get(name) ?? 0) + 1);
        continue;
      }
      const blockName = area.block ?? '';
      let block = setup.blocks.find((each) => each.name === blockName);
      if (!block) {
        block = new BlockSetup(blockName);
        setup.blocks.push(block);
        floorsByBlock.set(block, new Map());
      }
      if (area.floor == null) {
        countArea(block.areasCount, block.areasDescriptions, area);
        continue;
      }
      const floors = floorsByBlock.get(block) as Map<number, FloorSetup>;
      const read = FloorSetup.withName(area.floor);
      const number = read.number as number;
      const floor = floors.get(number) ?? read;
      floors.set(number, floor);
      countArea(floor.areasCount, floor.areasDescriptions, area);
    }
    for (const [block, floors] of floorsByBlock) {
      if (floors.size === 0) continue;
      const ordered = [...floors.values()].sort((a, b) => (a.number as number) - (b.number as number));
      block.numFloors = ordered.length;
      block.floorsSetups = ordered;
      block.firstFloorNumber = ordered[0]?.number;
    }
    setup.blocks.sort((a, b) => {
      const equal = Number(a.isEqualToBlock !== undefined) - Number(b.isEqualToBlock !== undefined);
      if (equal !== 0) return equal;
      const left = a.name ?? '';
      const right = b.name ?? '';
      return left === right ? 0 : left < right ? -1 : 1;
    });
    for (let index = 1; index < setup.blocks.length; index++) {
      const before = setup.blocks[index - 1] as BlockSetup;
      const block = setup.blocks[index] as BlockSetup;
      if (before.compareTo(block) === 0) block.isEqualToBlock = before;
    }
    return setup;
  }

  /**
   * Creates the areas the set-up describes that the condominium lacks, with their default assets, and
   * then has the schedule recomputed. Areas already stored with the same place, name and description
   * are reused and given the default assets they lack; nothing is changed or deleted. A failure ends
   * the update; what was stored before it stays and is logged.
   */
  async updateCondoSetup(
    condo: Condominium,
    setup: CondoSetup,
    callbacks: UpdateCondoSetupCallbacks = {},
  ): Promise<void> {
    const stored: string[] = [];
    try {
      for (const block of setup.blocks) {
        if (block.isEqualToBlock) block.copyAreas(block.isEqualToBlock);
      }
      const run: UpdateRun = {
        condo,
        allAssetTypes: await this.assetTypeProvider.retrieveAll(),
        allCondoAreas: await this.areaProvider.retrieveAllFromCondo(condo.id ?? ''),
        assetsPerArea: await this.assetsPerArea.load(),
        outAreasToCreate: [],
        outAssetsToCreate: [],
      };
      const pending: Promise<void>[] = [];
      for (const unit of this.units(setup)) pending.push(this.createAreaWithAssets(run, unit));
      const outcomes = await Promise.allSettled(pending);
      const failed = outcomes.find(
        (outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected',
      );
      if (failed) throw failed.reason;

      this.logProblems('areas', await this.areaProvider.createBatch(run.outAreasToCreate));
      stored.push(...run.outAreasToCreate.map((area) => `area ${area.id} (${area.toString()})`));
      this.logProblems('assets', await this.assetProvider.createBatch(run.outAssetsToCreate));
      stored.push(
        ...run.outAssetsToCreate.map(
          (asset) => `asset ${asset.id} (${asset.assetType?.name} in ${asset.area?.id})`,
        ),
      );
      this.logger.info(
        `updateCondoSetup - ${run.outAreasToCreate.length} areas and ${run.outAssetsToCreate.length} assets stored`,
      );
    } catch (error) {
      const what = stored.length === 0 ? 'nothing' : stored.join(', ');
      this.logger.severe(`updateCondoSetup - failed after storing ${what}: ${failureText(error)}`, error);
      throw error;
    }
    callbacks.onUpdatingFinished?.();
    await this.scheduleProvider.reschedule(condo.id ?? '');
  }

  /** Every area the set-up counts: the common area's, then each block's own and its floors'. */
  private *units(setup: CondoSetup): Generator<Unit> {
    yield* this.unitsOf(setup.areasCount, setup.areasDescriptions, COMMON_AREA_BLOCK, null);
    for (const block of setup.blocks) {
      const blockName = block.name ?? '';
      yield* this.unitsOf(block.areasCount, block.areasDescriptions, blockName, null);
      for (const floor of block.floorsSetups) {
        const label = floorLabel(floor.number as number);
        yield* this.unitsOf(floor.areasCount, floor.areasDescriptions, blockName, label);
      }
    }
  }

  private *unitsOf(
    counts: AreaCounts,
    descriptions: AreaDescriptions,
    blockName: string,
    floor: string | null,
  ): Generator<Unit> {
    for (const [areaName, count] of counts) {
      for (let index = 0; index < count; index++) {
        yield { areaName, blockName, floor, description: unitDescription(descriptions, areaName, index) };
      }
    }
  }

  /**
   * Settles one area: the last stored area of the same place, name and description, or a new one
   * (listed before the first wait, so new areas keep the set-up's order); then the default assets of
   * its name that it does not hold yet.
   */
  private async createAreaWithAssets(run: UpdateRun, unit: Unit): Promise<void> {
    const name = unit.areaName.trim();
    const block = unit.blockName.trim();
    const floor = unit.floor === null ? null : unit.floor.trim();
    const candidates = run.allCondoAreas.filter(
      (area) =>
        trimmed(area.name) === name &&
        trimmed(area.block) === block &&
        described(area.description) === unit.description &&
        (area.floor ? area.floor.trim() : null) === floor,
    );
    let area = candidates.at(-1);
    if (!area) {
      area = new Area({
        id: this.newId(),
        name,
        block,
        floor,
        description: unit.description,
        condo: run.condo,
      });
      run.outAreasToCreate.push(area);
    }
    const held = await (candidates.length > 0 && area.id
      ? this.assetProvider.retrieveAllFromArea(area.id)
      : Promise.resolve([]));
    for (const typeName of run.assetsPerArea.get(unit.areaName) ?? []) {
      const assetType = run.allAssetTypes.find((type) => type.name === typeName);
      if (!assetType) continue;
      if (held.some((asset) => asset.assetType?.name === typeName)) continue;
      const asset = new Asset();
      asset.condo = run.condo;
      asset.assetType = assetType;
      asset.area = area;
      run.outAssetsToCreate.push(asset);
    }
  }

  private logProblems(kind: string, report: ServiceReport): void {
    for (const problem of report.problems) {
      this.logger.severe(`updateCondoSetup - ${kind}: ${problem.id ?? '(no id)'} ${problem.reason}`);
    }
  }
}
