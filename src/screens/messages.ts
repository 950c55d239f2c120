// The screens' texts that a person reads in messages and dialogs, one definition each, so that screens
// (and their tests) name them instead of importing one another.

export const SYNCING_MESSAGE = 'Sincronizando dados...';
export const SYNC_FAILED_MESSAGE = 'Não foi possível sincronizar os dados. Tente novamente mais tarde.';
/**
 * Names both fields together, so the text does not give away which of the two was wrong.
 */
export const WRONG_CREDENTIALS_MESSAGE = 'Email e/ou senha incorreto(s)';
/**
 * The line break is part of the string. HTML folds it into a space unless the element's style
 * preserves line breaks.
 */
export const OFFLINE_MESSAGE = 'Você está offline\nVerifique sua conexão e tente novamente';
/**
 * The sign-in screen's text for a failure of no known kind; it therefore names no cause.
 */
export const UNKNOWN_FAILURE_MESSAGE = 'Ocorreu um erro\nTente novamente mais tarde';
/**
 * Used for any failure of the confirmation, so it suggests checking the connection without
 * claiming that it is the cause.
 */
export const CONFIRM_REGISTRATION_FAILED_MESSAGE =
  'Não foi possível confirmar o registro. Verifique se você está conectado à internet e tente novamente';
/**
 * Belongs to the first step of the forgotten password, where no code has been sent yet; a refused
 * code has its own text further down.
 */
export const SEND_CODE_FAILED_MESSAGE =
  'Não foi possível recuperar a senha no momento. Verifique sua conexão com a internet e tente novamente.';
export const CHANGE_PASSWORD_OFFLINE_MESSAGE =
  'Você precisa estar online para trocar a senha. Verifique sua conexão.';
export const RESYNC_OFFLINE_MESSAGE = 'Você precisa estar online para resincronizar. Verifique sua conexão.';
export const RESYNC_FAILED_MESSAGE = 'Não foi possível ressincronizar os dados. Tente novamente mais tarde.';
export const LOG_OUT_FAILED_MESSAGE = 'Não foi possível sair. Tente novamente.';
/**
 * Switching on and switching off have separate texts, so the message must be picked by the change
 * that was attempted, not by the present state.
 */
export const PUSH_ON_FAILED_MESSAGE =
  'Não foi possível ativar as notificações. Verifique sua conexão e tente novamente.';
export const PUSH_OFF_FAILED_MESSAGE =
  'Não foi possível desativar as notificações. Verifique sua conexão e tente novamente.';
export const WRONG_CURRENT_PASSWORD_MESSAGE = 'A senha atual está incorreta. Verifique e tente novamente.';
/**
 * One text for a wrong and an expired code, which is why it offers both ways out: check the code
 * or ask for a new one.
 */
export const WRONG_CODE_MESSAGE =
  'O código de verificação está incorreto ou expirou. Confira o código enviado por email ou peça um novo.';
/**
 * Spells out the password rule: 8 characters or more, with upper case, lower case and digits. If
 * the accepted rule changes, this sentence has to change with it.
 */
export const PASSWORD_POLICY_MESSAGE =
  'A nova senha não foi aceita. Use ao menos 8 caracteres, com letras maiúsculas, minúsculas e números.';
export const TOO_MANY_ATTEMPTS_MESSAGE =
  'Muitas tentativas seguidas. Aguarde alguns minutos e tente novamente.';
export const PASSWORD_OFFLINE_MESSAGE = 'Você está offline. Verifique sua conexão e tente novamente.';
/**
 * Gives no cause, unlike the texts above for a wrong code, a refused password, too many attempts
 * or no connection.
 */
export const PASSWORD_CHANGE_FAILED_MESSAGE =
  'Não foi possível trocar a senha no momento. Tente novamente mais tarde.';
export const NO_ISSUES_MESSAGE = 'Não há nenhum problema no momento';
export const PHOTO_REQUIRED_MESSAGE = 'Tire uma foto que mostre o problema resolvido';
/** The change could not even be stored on the device; the form stays as it was. */
export const LOCAL_SAVE_FAILED_MESSAGE = 'Não foi possível salvar no aparelho. Tente novamente.';
/** The chosen file is no image the app can read (or it could not be stored). */
export const PHOTO_UNREADABLE_MESSAGE = 'Não foi possível abrir a imagem escolhida. Escolha outra foto.';
export const SAVING_SETUP_MESSAGE = 'Salvando...\nIsso pode demorar um minuto';
export const PREPARING_ROUTINES_MESSAGE = 'Preparando as rotinas...';
/**
 * Reading and saving the setup fail with different advice: here the person goes back, while after
 * a failed save they finish again from where they are.
 */
export const SETUP_READ_FAILED_MESSAGE =
  'Não foi possível ler a configuração do condomínio. Volte e tente novamente.';
export const SETUP_SAVE_FAILED_MESSAGE =
  'Não foi possível salvar a configuração do condomínio. Tente finalizar novamente.';
export const CALENDAR_NOT_ALLOWED_MESSAGE = 'Você não pode realizar as tarefas';
export const ADVANCE_NOT_ALLOWED_MESSAGE = 'Não é possível adiantar tarefas';
export const ITEM_ALREADY_DONE_MESSAGE = 'Esse item já foi concluído';
export const NO_PENDING_MESSAGE = 'Não há pendências';
/**
 * Speaks of one chosen day, whereas the text above says that nothing is pending at all.
 */
export const NOTHING_SCHEDULED_MESSAGE = 'Nada agendado para esse dia';
export const RESOLVE_NOT_ALLOWED_MESSAGE =
  'Você não tem permissão para indicar que este problema foi resolvido';
export const EDIT_AREAS_OFFLINE_MESSAGE =
  'Você precisa estar online para editar áreas. Verifique sua conexão.';
export const EDIT_ASSETS_OFFLINE_MESSAGE =
  'Você precisa estar online para editar itens. Verifique sua conexão.';
/**
 * Speaks of confirming changes, while the two texts above speak of editing areas and items.
 */
export const CONFIRM_CHANGES_OFFLINE_MESSAGE = 'Você precisa estar online para confirmar as alterações.';
export const UPDATING_AREAS_MESSAGE = 'Atualizando as áreas';
export const EDIT_NOT_ALLOWED_MESSAGE = 'Você não tem permissão para editar áreas e itens.';
export const STRUCTURE_LOAD_FAILED_MESSAGE = 'Não foi possível carregar os dados. Feche e tente novamente.';
/**
 * This and the next two cover an export's progress, its failure and its success.
 */
export const GENERATING_FILE_MESSAGE = 'Gerando arquivo...';
export const EXPORT_FAILED_MESSAGE = 'Não foi possível gerar a apresentação. Tente novamente.';
export const EXPORT_READY_TITLE = 'Apresentação pronta';
