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

/**
 * Modal dialogs shown during long operations. A tap outside does not close them: the owner pushes
 * the returned route, runs its work and then closes that same route (`route.close()`), which leaves
 * alone any page pushed above it meanwhile.
 */
export const ProgressMessageDialog = {
  create(message: string): DialogRoute<void> {
    return new DialogRoute<void>(
      () => (
        <DialogCard>
          <ProgressMessageWidget message={message} />
        </DialogCard>
      ),
      { barrierDismissible: false, name: 'ProgressMessageDialog' },
    );
  },
};

export const SavindDialog = {
  create(): DialogRoute<void> {
    return new DialogRoute<void>(
      () => (
        <DialogCard>
          <SavingWidget />
        </DialogCard>
      ),
      { barrierDismissible: false, name: 'SavindDialog' },
    );
  },
};
