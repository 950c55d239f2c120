import { setDefaultOptions } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import { Logger } from '../logging/logger';

/** The part of the screen orientation API that start-up uses (absent or refusing on most browsers). */
export interface OrientationLock {
  lock?(orientation: 'portrait'): Promise<void>;
}

/**
 * Asks for portrait only. The manifest already asks for it when the app is installed; browsers refuse
 * a lock outside full screen or an installed app, and that refusal changes nothing here.
 */
export async function lockPortrait(orientation: OrientationLock | undefined): Promise<void> {
  if (typeof orientation?.lock !== 'function') return;
  try {
    await orientation.lock('portrait');
  } catch (error) {
    Logger.get('App').info(`portrait lock refused: ${String(error)}`);
  }
}

/** The date formats of the app are Brazilian Portuguese wherever a formatting helper is not told otherwise. */
export function applyPtBrDateFormats(): void {
  setDefaultOptions({ locale: ptBR });
}
