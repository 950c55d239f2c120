import type { IssuePriority } from '../models/enums';

export const DESCRIPTION_REQUIRED_MESSAGE = 'A descrição do problema deve ser preenchida';
export const PRIORITY_REQUIRED_MESSAGE = 'Defina a criticidade do problema';
export const REPORT_PHOTO_REQUIRED_MESSAGE = 'Tira uma foto mostrando o problema';

/** How a block name reads in the list of places: the lone block, common areas and "Bloco …" as they are. */
export function blockLabel(name: string): string {
  if (name === '') return 'Bloco Único';
  const lower = name.toLowerCase();
  if (lower.startsWith('área comum') || lower.startsWith('bloco')) return name;
  return `Bloco ${name}`;
}

export interface ReportDraft {
  description: string;
  priority: IssuePriority | null;
  hasPhoto: boolean;
  /** The role may report without a photo. */
  photoOptional: boolean;
}

/** The first check the report fails, as the message to show; none when it may be saved. */
export function reportRefusal(draft: ReportDraft): string | undefined {
  // A description of blanks says no more than an empty one.
  if (draft.description.trim() === '') return DESCRIPTION_REQUIRED_MESSAGE;
  if (draft.priority === null) return PRIORITY_REQUIRED_MESSAGE;
  if (!draft.hasPhoto && !draft.photoOptional) return REPORT_PHOTO_REQUIRED_MESSAGE;
  return undefined;
}
