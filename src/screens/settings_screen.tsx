/*
 * Lets the user switch notifications, change the password, force a full resynchronisation and sign
 * out. The switch reads its state once on mount and follows the service after that, while the
 * other rows go through a wrapper that reports rejected actions. Password change and
 * resynchronisation first check the connection and stop with a message when offline.
 * Resynchronisation and sign-out run under a progress dialog and ask before unsent changes are
 * discarded.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../utils/navigation/navigator_view';
import { showErrorMessage } from '../widgets/message_bar';
import { Screen } from '../widgets/screen';
import { AppBar } from './app_bar';
import { confirmDiscard } from './discard_dialog';
import { reportFailure, withProgressDialog } from './progress_work';
import { screenServices } from './services';
import { useScreenRoutes } from './use_screen_routes';
import './screens.css';
import {
  CHANGE_PASSWORD_OFFLINE_MESSAGE,
  LOG_OUT_FAILED_MESSAGE,
  PUSH_OFF_FAILED_MESSAGE,
  PUSH_ON_FAILED_MESSAGE,
  RESYNC_FAILED_MESSAGE,
  RESYNC_OFFLINE_MESSAGE,
  SYNCING_MESSAGE,
} from './messages';

function SettingsRow({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <div role="button" tabIndex={0} className="zelqo-list-row settings-row" onClick={onPress}>
      <span className="zelqo-row-text">{label}</span>
    </div>
  );
}

/** The options: notifications, password change, full resynchronisation, sign-out. */
export function SettingsScreen() {
  const navigator = useNavigator();
  const routes = useScreenRoutes();
  const [notifications, setNotifications] = useState(false);
  // True while a change is being sent. It disables the button, so a second tap cannot start an
  // overlapping request.
  const [switching, setSwitching] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    // The ref survives effect reruns, such as React's double run in development strict mode, so
    // the state is requested only once.
    if (started.current) return;
    started.current = true;
    screenServices().isPushEnabled().then(setNotifications).catch(reportFailure);
  }, []);

  const changeSwitch = async (value: boolean): Promise<void> => {
    setSwitching(true);
    try {
      await screenServices().enablePush(value);
      // Set only after the service accepted the change, so the switch does not move ahead of the
      // real setting.
      setNotifications(value);
    } catch (error) {
      // The switch stays where it was: the setting did not change.
      showErrorMessage(value ? PUSH_ON_FAILED_MESSAGE : PUSH_OFF_FAILED_MESSAGE);
      reportFailure(error);
    } finally {
      setSwitching(false);
    }
  };

  const changePassword = async (): Promise<void> => {
    if (!(await screenServices().checkConnection())) {
      showErrorMessage(CHANGE_PASSWORD_OFFLINE_MESSAGE);
      return;
    }
    // The push promise lasts until the pushed screen closes, so it is not awaited.
    void navigator.push(routes.changePassword());
  };

  const forceFullResync = async (): Promise<void> => {
    if (!(await screenServices().checkConnection())) {
      showErrorMessage(RESYNC_OFFLINE_MESSAGE);
      return;
    }
    // The outcome is ignored, because keeping the unsent changes and finishing the resync both
    // leave the user on this screen.
    await withProgressDialog(navigator, SYNCING_MESSAGE, RESYNC_FAILED_MESSAGE, () =>
      screenServices().forceFullResync((count) => confirmDiscard(navigator, count)),
    );
  };

  const logOut = async (): Promise<void> => {
    const outcome = await withProgressDialog(navigator, 'Saindo...', LOG_OUT_FAILED_MESSAGE, () =>
      screenServices().logOutAndClean((count) => confirmDiscard(navigator, count)),
    );
    // Two different ways of not being signed out: the work failed, or it answered false because
    // the user kept the unsent changes. Both stay here.
    if (!outcome.ok || !outcome.value) return;
    // The predicate accepts no route, so none of the earlier screens is kept for a back step after
    // sign-out.
    void navigator.pushAndRemoveUntil(routes.signedOut(), () => false);
  };

  // Builds a click handler from an async action. Without the catch, a rejection, for instance from
  // the connection check, would go unhandled.
  const run = (action: () => Promise<void>) => () => void action().catch(reportFailure);

  return (
    <Screen analyticsName="SettingsScreen">
      <AppBar title="Opções" back />
      <div className="zelqo-scroll settings-list">
        <div className="zelqo-list-row settings-row settings-switch-row">
          <span className="zelqo-row-text settings-switch-label" id="notifications-label">
            Receber notificações
          </span>
          <button
            type="button"
            role="switch"
            className="zelqo-switch"
            aria-checked={notifications}
            aria-labelledby="notifications-label"
            disabled={switching}
            onClick={() => void changeSwitch(!notifications)}
          />
        </div>
        <SettingsRow label="Alterar senha" onPress={run(changePassword)} />
        <SettingsRow label="Forçar ressincronização" onPress={run(forceFullResync)} />
        <SettingsRow label="Sair" onPress={run(logOut)} />
      </div>
    </Screen>
  );
}
