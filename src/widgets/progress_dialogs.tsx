import type { ReactNode } from 'react';
import { DialogRoute } from '../utils/navigation/routes';
import { ProgressMessageWidget, SavingWidget } from './progress_message_widget';

export function DialogCard({ children, padding = 24 }: { children: ReactNode; padding?: number }) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      style={{
        background: '#fff',
        borderRadius: 12,
        padding,
        margin: 40,
        minWidth: 220,
        maxWidth: 560,
        boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14)',
      }}
    >
      {children}
    </div>
  );
}

function progressDialog(content: ReactNode, name: string, quarterTurn = false): DialogRoute<void> {
  const card = <DialogCard>{content}</DialogCard>;
  const route = new DialogRoute<void>(
    () => (quarterTurn ? <div style={{ transform: 'rotate(90deg)' }}>{card}</div> : card),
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
