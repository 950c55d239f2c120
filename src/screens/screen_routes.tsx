import { lazy, Suspense } from 'react';
import { CondoSyncController } from '../controllers/condo_sync_controller';
import { ControllerProvider } from '../controllers/controller_provider';
import { SlideLeftRoute, SlideRightRoute } from '../utils/navigation/routes';
import { CondominiumDetailsScreen } from './condominium_details_screen';
import { CondosScreen } from './condos_screen';
import { LoginChangePasswordScreen } from './login_change_password_screen';
import { LoginConfirmRegistrationScreen } from './login_confirm_registration_screen';
import { LoginForgotPasswordScreen } from './login_forgot_password_screen';
import { LoginScreen } from './login_screen';
import { PlaceholderScreen } from './placeholder_screen';
import { SettingsScreen } from './settings_screen';
import type { ScreenRoutes } from './use_screen_routes';
import { LoadingWidget } from '../widgets/progress_message_widget';

const ReportsScreen = lazy(() =>
  import('./reports_screen').then((module) => ({ default: module.ReportsScreen })),
);

/** The one place that knows which screen each route shows and how it enters. */
export const SCREEN_ROUTES: ScreenRoutes = {
  condominiums: () => new SlideLeftRoute(() => <CondosScreen />, 'CondosScreen'),
  condominiumMenu(condominium) {
    // The controller provider disposes the controller when the route is removed, which stops the
    // automatic synchronisation.
    const controller = new CondoSyncController(condominium.id ?? '');
    return new SlideLeftRoute(
      () => (
        <ControllerProvider controller={controller}>
          <CondominiumDetailsScreen condominium={condominium} />
        </ControllerProvider>
      ),
      'CondominiumDetailsScreen',
    );
  },
  placeholder: (entryKey, title, condominium) =>
    new SlideLeftRoute(
      () => <PlaceholderScreen title={title} condominium={condominium} />,
      `Placeholder:${entryKey}`,
    ),
  reports: (condominium) =>
    new SlideLeftRoute(
      () => (
        <Suspense fallback={<LoadingWidget />}>
          <ReportsScreen condominium={condominium} />
        </Suspense>
      ),
      'ReportsScreen',
    ),
  settings: () => new SlideLeftRoute(() => <SettingsScreen />, 'SettingsScreen'),
  changePassword: () => new SlideLeftRoute(() => <LoginChangePasswordScreen />, 'LoginChangePasswordScreen'),
  signedOut: () => new SlideRightRoute(() => <LoginScreen />, 'LoginScreen'),
  confirmRegistration: (email) =>
    new SlideLeftRoute(
      () => <LoginConfirmRegistrationScreen email={email} />,
      'LoginConfirmRegistrationScreen',
    ),
  forgotPassword: (email) =>
    new SlideLeftRoute(() => <LoginForgotPasswordScreen email={email} />, 'LoginForgotPasswordScreen'),
};
