import type { Area } from '../models/area';
import { compareText } from '../models/model';
import type { AppliedChanges } from '../providers/structure_editor';
import { StructureEditError } from '../providers/structure_editor';

/** How the blocks list names a stored block name. */
export function blockLabel(block: string): string {
  if (block === '') return 'Bloco Único';
  const lower = block.toLowerCase();
  if (lower.startsWith('área comum') || lower.startsWith('bloco')) return block;
  return `Bloco ${block}`;
}

/** The areas screen's second title line: the block, then the floor when one is shown. */
export function areasPlaceLine(block: string | undefined, floor: string | undefined): string {
  const blockPart = block ? `Bloco ${block}` : 'Bloco Único';
  return floor === undefined ? blockPart : `${blockPart} - ${floor}`;
}

/** A row of the areas screen: an area, or one of the block's floors. */
export interface SelectionListEntry {
  title: string;
  subtitle?: string;
  /** The area the row opens, or the floor label for a floor's row. */
  opens: { area: Area } | { floor: string };
}

/** The whole number before a title's "º", when that text is one. */
function numberBeforeOrdinal(title: string): number | undefined {
  const text = title.slice(0, title.indexOf('º'));
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

/** Floors by their number (2 before 10), then titles, then subtitles (absent first). */
export function compareEntries(a: SelectionListEntry, b: SelectionListEntry): number {
  if (a.title.includes('º') && b.title.includes('º')) {
    const numberA = numberBeforeOrdinal(a.title);
    const numberB = numberBeforeOrdinal(b.title);
    if (numberA === undefined && numberB !== undefined) return -1;
    if (numberA !== undefined && numberB === undefined) return 1;
    if (numberA !== undefined && numberB !== undefined && numberA !== numberB) return numberA - numberB;
  }
  const byTitle = compareText(a.title, b.title);
  if (byTitle !== 0) return byTitle;
  if (a.subtitle === undefined) return b.subtitle === undefined ? 0 : -1;
  if (b.subtitle === undefined) return 1;
  return compareText(a.subtitle, b.subtitle);
}

/**
 * The rows of a block's areas screen (one per floor, then the block's own areas) or of a floor's
 * (its areas), in the areas' order before sorting.
 */
export function areaEntries(areas: readonly Area[], floor: string | undefined): SelectionListEntry[] {
  const seenFloors = new Set<string>();
  const entries: SelectionListEntry[] = [];
  for (const area of areas) {
    if (!area.floor || (floor !== undefined && floor !== '')) {
      const subtitle = area.description ?? undefined;
      entries.push({
        // The block is always given here, so the title never repeats it.
        title: area.toString({ showBlock: false, showFloor: floor === undefined, showDescription: false }),
        ...(subtitle === undefined ? {} : { subtitle }),
        opens: { area },
      });
    } else if (!seenFloors.has(area.floor)) {
      seenFloors.add(area.floor);
      entries.push({ title: area.floor, opens: { floor: area.floor } });
    }
  }
  return entries;
}

const counted = (count: number, one: string, many: string): string => `${count} ${count === 1 ? one : many}`;

/** The red message of a save that stopped: what it had already done, and how to finish. */
export function structureSaveFailedText(error: unknown): string {
  const applied: AppliedChanges | undefined = error instanceof StructureEditError ? error.applied : undefined;
  const parts = applied
    ? [
        applied.issuesDeleted && counted(applied.issuesDeleted, 'problema excluído', 'problemas excluídos'),
        applied.assetsDeleted && counted(applied.assetsDeleted, 'item excluído', 'itens excluídos'),
        applied.areasDeleted && counted(applied.areasDeleted, 'área excluída', 'áreas excluídas'),
        applied.areasUpdated && counted(applied.areasUpdated, 'área atualizada', 'áreas atualizadas'),
        applied.assetsUpdated && counted(applied.assetsUpdated, 'item atualizado', 'itens atualizados'),
        applied.areasCreated && counted(applied.areasCreated, 'área criada', 'áreas criadas'),
        applied.assetsCreated && counted(applied.assetsCreated, 'item criado', 'itens criados'),
      ].filter((part): part is string => typeof part === 'string')
    : [];
  const done = parts.length > 0 ? `Já feito: ${parts.join(', ')}.` : 'Nada foi alterado.';
  return `Não foi possível concluir as alterações. ${done} Toque em SALVAR de novo para terminar.`;
}
