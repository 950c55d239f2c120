import type { ReactNode } from 'react';
import { DialogRoute } from '../utils/navigation/routes';
import { ProgressMessageWidget, SavingWidget } from './progress_message_widget';
import './widgets.css';

export function DialogCard({ children, padding = 24 }: { children: ReactNode; padding?: number }) {
  return (
    <div role="dialog" aria-modal="true" className="dialog-card" style={{ padding }}>
      {children}
    </div>
  );
}

function progressDialog(content: ReactNode, name: string, quarterTurn = false): DialogRoute<void> {
  const card = <DialogCard>{content}</DialogCard>;
  const route = new DialogRoute<void>(
    () => (quarterTurn ? <div className="dialog-quarter-turn">{card}</div> : card),
    {
      barrierDismissible: false,
      name,
    },
  );
  // The work it covers is still running: the back button leaves it up, like a tap outside does.
  route.addWillPop(() => false);
  return route;
}

/**
 * Modal dialogs shown during long operations. Neither a tap outside nor the back button closes them:
 * the owner pushes the returned route, runs its work and then closes that same route
 * (`route.close()`), which leaves alone any page pushed above it meanwhile.
 */
export const ProgressMessageDialog = {
  /** `quarterTurn`: drawn turned clockwise, to be read on a display turning to landscape. */
  create(message: string, { quarterTurn = false } = {}): DialogRoute<void> {
    return progressDialog(<ProgressMessageWidget message={message} />, 'ProgressMessageDialog', quarterTurn);
  },
};

export const SavindDialog = {
  create(): DialogRoute<void> {
    return progressDialog(<SavingWidget />, 'SavindDialog');
  },
};
