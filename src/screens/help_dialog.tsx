import { createAlertDialog } from '../widgets/alert_dialog';
import type { DialogRoute } from '../utils/navigation/routes';
import './issue_screens.css';

/** The "AJUDA" dialog of the issue screens: the help text and one "OK" that closes it. */
export function helpDialog(text: string, name: string): DialogRoute<void> {
  return createAlertDialog({
    title: 'AJUDA',
    content: <p className="issues-help-text">{text}</p>,
    actions: [{ label: 'OK' }],
    name,
  });
}
