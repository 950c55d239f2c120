/** Raised before the database is opened when the browser offers no storage the app can keep its data in. */
export class StorageUnavailableError extends Error {
  override name = 'StorageUnavailableError';
}

/** The start-up failures that a person can do something about, each with its own page. */
export type StartupFailureKind = 'no-storage' | 'database-too-new' | 'other-tab' | 'unknown';

export interface StartupFailureText {
  title: string;
  /** What happened and what to do, one paragraph each. */
  paragraphs: readonly string[];
}

/** Shown while another tab of the app holds the database. */
export const DATABASE_IN_OTHER_TAB_MESSAGE =
  'O Zelqo já está aberto em outra aba. Feche a outra aba para usar o aplicativo aqui: esta aba continua ' +
  'sozinha assim que a outra for fechada.';

const KEPT = 'Os dados gravados neste aparelho foram mantidos como estavam.';

export const STARTUP_FAILURE_TEXTS: Record<StartupFailureKind, StartupFailureText> = {
  'no-storage': {
    title: 'Este navegador não consegue guardar os dados do Zelqo',
    paragraphs: [
      'O Zelqo guarda seus dados no aparelho para funcionar sem internet, e este navegador não oferece ' +
        'esse armazenamento ou o mantém bloqueado (como na navegação anônima).',
      'Abra o Zelqo no Chrome atualizado ou no Safari do iOS 17 ou mais recente, fora da navegação anônima.',
    ],
  },
  'database-too-new': {
    title: 'Os dados deste aparelho são de uma versão mais nova do Zelqo',
    paragraphs: [
      `Eles foram gravados por uma versão do aplicativo mais nova do que esta. ${KEPT}`,
      'Atualize o Zelqo: conecte-se à internet, feche todas as abas do Zelqo e abra-o de novo. Não apague ' +
        'os dados do navegador: as alterações ainda não enviadas seriam perdidas.',
    ],
  },
  'other-tab': {
    title: 'O Zelqo está aberto em outra aba',
    paragraphs: [
      `Os dados do aparelho estão em uso por outra aba ou janela do Zelqo. ${KEPT}`,
      'Feche as outras abas e janelas do Zelqo e toque em "Tentar novamente".',
    ],
  },
  unknown: {
    title: 'Não foi possível abrir o Zelqo',
    paragraphs: [
      `Os dados do aparelho não puderam ser abertos. ${KEPT}`,
      'Feche as outras abas do Zelqo e toque em "Tentar novamente". Se o problema continuar, reinicie o ' +
        'navegador ou o aparelho.',
    ],
  },
};

function errorName(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const name = (error as { name?: unknown }).name;
  return typeof name === 'string' ? name : undefined;
}

/**
 * Which page a failed start-up shows. Errors are told apart by name, since the database's errors cross
 * the worker boundary as plain errors carrying their original names.
 */
export function classifyStartupFailure(error: unknown): StartupFailureKind {
  switch (errorName(error)) {
    case 'StorageUnavailableError':
      return 'no-storage';
    case 'DatabaseTooNewError':
      return 'database-too-new';
    // The file is open elsewhere: in this tab already, or an access handle held by another context.
    case 'DatabaseLockedError':
    case 'NoModificationAllowedError':
      return 'other-tab';
    default:
      return 'unknown';
  }
}
