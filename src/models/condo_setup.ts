import { floorNumber } from './area';

/**
 * The in-memory description of a condominium that the set-up wizard edits and the set-up service turns
 * into area rows and back. Nothing here is stored or sent.
 *
 * A description list holds one entry per counted area of its name, or none at all; an empty text is
 * an area without a description, which is how the counted list grows a list.
 */

/** Area name to how many areas of that name; insertion-ordered. */
export type AreaCounts = Map<string, number>;
/** Area name to the description of each of its areas, entry i for the i-th area. */
export type AreaDescriptions = Map<string, string[]>;

/** The text that follows a floor's number in its label. */
export const FLOOR_LABEL_SUFFIX = 'º Andar';

/** The label that places an area on floor `number`: "3º Andar". */
export function floorLabel(number: number): string {
  return `${number}${FLOOR_LABEL_SUFFIX}`;
}

function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/**
 * Steps 2 and 3 of both comparisons: every name of `mine` must be in `theirs` with the same count, and
 * the other way round; the first difference decides.
 */
function compareCounts(mine: AreaCounts, theirs: AreaCounts): number {
  for (const key of [...mine.keys()].sort(compareKeys)) {
    const other = theirs.get(key);
    if (other === undefined) return -1;
    const count = mine.get(key) ?? 0;
    if (count > other) return -1;
    if (count < other) return 1;
  }
  for (const key of [...theirs.keys()].sort(compareKeys)) {
    const own = mine.get(key);
    if (own === undefined) return 1;
    const count = theirs.get(key) ?? 0;
    if (own > count) return -1;
    if (own < count) return 1;
  }
  return 0;
}

export class FloorSetup {
  number: number | undefined = undefined;
  areasCount: AreaCounts = new Map();
  areasDescriptions: AreaDescriptions = new Map();

  /**
   * The floor of a label: the whole number before its first "º" (the whole text when it has none), or
   * -1 when that is not a whole number.
   */
  static withName(label: string): FloorSetup {
    const floor = new FloorSetup();
    floor.number = floorNumber(label);
    return floor;
  }

  /** Takes the source's counts (a copy) and descriptions (a copy of the map, sharing its lists). */
  copyAreas(source: FloorSetup | undefined): void {
    if (!source) return;
    this.areasCount = new Map(source.areasCount ?? []);
    this.areasDescriptions = new Map(source.areasDescriptions ?? []);
  }

  /** 0 when both floors have the same number and the same counts; descriptions are not compared. */
  compareTo(other: FloorSetup): number {
    const mine = this.number ?? -1;
    const theirs = other.number ?? -1;
    if (mine < theirs) return -1;
    if (mine > theirs) return 1;
    return compareCounts(this.areasCount, other.areasCount);
  }
}

export class BlockSetup {
  name: string | undefined;
  firstFloorNumber: number | undefined = undefined;
  floorsSetups: FloorSetup[] = [];
  areasCount: AreaCounts = new Map();
  areasDescriptions: AreaDescriptions = new Map();
  /** This block is laid out like the referenced one, whose floors and areas it copies. */
  isEqualToBlock: BlockSetup | undefined = undefined;
  private floors: number | undefined = undefined;

  constructor(name?: string) {
    this.name = name;
    this.numFloors = undefined;
  }

  get numFloors(): number | undefined {
    return this.floors;
  }

  /** Resizes the floor list to the new count (absent counts as 0); a negative count becomes 0. */
  set numFloors(value: number | undefined) {
    this.floors = value === undefined ? undefined : Math.max(0, value);
    const wanted = this.floors ?? 0;
    while (this.floorsSetups.length < wanted) this.floorsSetups.push(new FloorSetup());
    this.floorsSetups.splice(wanted);
  }

  /**
   * Takes the source's layout: its floor count and first floor, its very floor objects (in a new list),
   * and copies of its count and description maps (sharing the description lists).
   */
  copyAreas(source: BlockSetup | undefined): void {
    if (!source) return;
    this.numFloors = source.numFloors;
    this.firstFloorNumber = source.firstFloorNumber;
    this.floorsSetups = [...(source.floorsSetups ?? [])];
    this.areasCount = new Map(source.areasCount ?? []);
    this.areasDescriptions = new Map(source.areasDescriptions ?? []);
  }

  /** Numbers the floors from the first floor number and gives each a copy of the template's areas. */
  setFloorSetupForAllFloors(template: FloorSetup): void {
    const count = this.numFloors ?? 0;
    const first = this.firstFloorNumber ?? 0;
    for (let index = 0; index < count; index++) {
      const floor = this.floorsSetups[index] as FloorSetup;
      floor.number = first + index;
      floor.copyAreas(template);
    }
  }

  /**
   * 0 when both blocks have the same floor count, block-level counts and floors (numbers and counts).
   * A comparison that gets to the floors sorts both blocks' floor lists in place.
   */
  compareTo(other: BlockSetup): number {
    const floors = (this.numFloors ?? 0) - (other.numFloors ?? 0);
    if (floors !== 0) return floors;
    const counts = compareCounts(this.areasCount, other.areasCount);
    if (counts !== 0) return counts;
    this.floorsSetups.sort((a, b) => a.compareTo(b));
    other.floorsSetups.sort((a, b) => a.compareTo(b));
    for (let index = 0; index < (this.numFloors ?? 0); index++) {
      const mine = this.floorsSetups[index];
      const theirs = other.floorsSetups[index];
      if (!mine || !theirs) continue;
      const result = mine.compareTo(theirs);
      if (result !== 0) return result;
    }
    return 0;
  }
}

export class CondoSetup {
  /** The common area of the condominium. */
  areasCount: AreaCounts = new Map();
  areasDescriptions: AreaDescriptions = new Map();
  blocks: BlockSetup[] = [];
}
