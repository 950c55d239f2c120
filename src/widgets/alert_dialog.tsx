import type { ReactNode } from 'react';
import { useRoute } from '../utils/navigation/navigator_view';
import { DialogRoute } from '../utils/navigation/routes';
import { DialogCard } from './progress_dialogs';
import './widgets.css';

export interface AlertAction<R> {
  label: string;
  /** The result the dialog closes with when this action is pressed. */
  result?: R;
}

export interface AlertDialogOptions<R> {
  title?: string;
  content: ReactNode;
  actions: AlertAction<R>[];
  name?: string;
}

function AlertBody<R>({ title, content, actions }: AlertDialogOptions<R>) {
  const route = useRoute();
  return (
    <DialogCard padding={0}>
      {title && <h2 className="alert-dialog-title">{title}</h2>}
      <div className="alert-dialog-content">{content}</div>
      <div className="alert-dialog-actions">
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className="alert-action"
            onClick={() => (route as DialogRoute<R> | undefined)?.close(action.result)}
          >
            {action.label}
          </button>
        ))}
      </div>
    </DialogCard>
  );
}

/** An alert dialog that a tap outside closes (with no result). Push the returned route to show it. */
export function createAlertDialog<R = void>(options: AlertDialogOptions<R>): DialogRoute<R> {
  return new DialogRoute<R>(() => <AlertBody {...options} />, {
    barrierDismissible: true,
    name: options.name ?? 'AlertDialog',
  });
}
