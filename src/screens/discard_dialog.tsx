import type { NavigatorState } from '../utils/navigation/navigator_state';
import { createAlertDialog } from '../widgets/alert_dialog';
import './screens.css';

export function unsentChangesText(count: number): string {
  return count === 1
    ? '1 alteração ainda não foi enviada ao servidor e será perdida se você continuar.'
    : `${count} alterações ainda não foram enviadas ao servidor e serão perdidas se você continuar.`;
}

/**
 * Asks before changes that could not be sent are discarded. Only "Descartar" goes on: "Cancelar",
 * a tap outside and the back button all keep the changes.
 */
export async function confirmDiscard(navigator: NavigatorState, count: number): Promise<boolean> {
  const answer = await navigator.push(
    createAlertDialog<boolean>({
      title: 'Alterações não enviadas',
      content: <p className="discard-dialog-text">{unsentChangesText(count)}</p>,
      actions: [
        { label: 'Cancelar', result: false },
        { label: 'Descartar', result: true },
      ],
      name: 'DiscardDialog',
    }),
  );
  return answer === true;
}
