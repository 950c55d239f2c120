import { IssueStatus } from '../models/enums';

/** The texts of the status change form, by target status (none: a comment). */
export interface ChangeStatusTexts {
  title: string;
  fieldLabel: string;
}

export function changeStatusTexts(target: IssueStatus | null): ChangeStatusTexts {
  switch (target) {
    case IssueStatus.resolved:
      return { title: 'Resolver problema', fieldLabel: 'Descrição do Conserto' };
    case IssueStatus.closed:
      return { title: 'Aprovar conserto', fieldLabel: 'Avaliaçao do Conserto' };
    case IssueStatus.rejected:
      return { title: 'Rejeitar problema', fieldLabel: 'Motivo da Rejeição' };
    default:
      return { title: 'Adicionar comentário', fieldLabel: 'Comentário' };
  }
}

export const PHOTO_REQUIRED_MESSAGE = 'Tire uma foto que mostre o problema resolvido';

/** Told when the change could not even be stored on the device; the form stays as it was. */
export const LOCAL_SAVE_FAILED_MESSAGE = 'Não foi possível salvar no aparelho. Tente novamente.';

/** The first check the form fails, as the message to show; none when it may be saved. */
export function changeStatusRefusal(target: IssueStatus | null, text: string, hasPhoto: boolean): string | undefined {
  if (text.trim() === '') return `Preencha o campo "${changeStatusTexts(target).fieldLabel}"`;
  if (target === IssueStatus.resolved && !hasPhoto) return PHOTO_REQUIRED_MESSAGE;
  return undefined;
}

/** How long the form waits for its save before it closes and lets the save go on by itself. */
export const SAVE_WAIT_MS = 5000;

/**
 * Waits for every save at once, at most `limitMs`: 'done' when all completed, 'timeout' when the limit
 * came first (the saves go on). A save that fails within the limit rejects with its failure.
 */
export async function awaitSaves(saves: readonly Promise<unknown>[], limitMs = SAVE_WAIT_MS): Promise<'done' | 'timeout'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), limitMs);
  });
  try {
    return await Promise.race([Promise.all(saves).then(() => 'done' as const), limit]);
  } finally {
    clearTimeout(timer);
  }
}
