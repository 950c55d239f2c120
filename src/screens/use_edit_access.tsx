import { useEffect, useState } from 'react';
import { UserPermission } from '../models/user_role';
import { showErrorMessage } from '../widgets/message_bar';
import { LoadingWidget } from '../widgets/progress_message_widget';
import { EDIT_NOT_ALLOWED_MESSAGE } from './messages';
import { reportFailure } from './progress_work';
import { screenServices } from './services';
import './structure_screens.css';

export type EditAccess = 'checking' | 'allowed' | 'refused';

/**
 * Whether the signed-in person may edit the condominium's areas and items, read when the screen
 * opens: a screen reached by any other way than the menu still asks. A refusal is told once.
 */
export function useEditAccess(condoId: string): EditAccess {
  const [access, setAccess] = useState<EditAccess>('checking');
  useEffect(() => {
    let live = true;
    const services = screenServices();
    const userId = services.login.loggedInUser?.id;
    const read = userId ? services.retrieveUserCondoRole(condoId, userId) : Promise.resolve(undefined);
    read
      .catch((error: unknown) => {
        reportFailure(error);
        return undefined;
      })
      .then((role) => {
        if (!live) return;
        const allowed = role?.hasPermission(UserPermission.editAccess) === true;
        if (!allowed) showErrorMessage(EDIT_NOT_ALLOWED_MESSAGE);
        setAccess(allowed ? 'allowed' : 'refused');
      })
      .catch(reportFailure);
    return () => {
      live = false;
    };
  }, [condoId]);
  return access;
}

/** The body of a screen the person may not use, or the loading circle while that is checked. */
export function AccessBody({ access }: { access: Exclude<EditAccess, 'allowed'> }) {
  return (
    <div className="edit-access-refused structure-message-area">
      {access === 'refused' ? (
        <p className="edit-access-refused-text">{EDIT_NOT_ALLOWED_MESSAGE}</p>
      ) : (
        <LoadingWidget />
      )}
    </div>
  );
}
