/*
 * Maps each navigation target to a route object that holds the screen, its enter transition and a
 * route name. Screens ask for a route by key and push it, so they need not import one another.
 * Each entry is a function that builds a new route per call and passes its arguments to the screen
 * as props. A type argument on a route is the type of the result its screen hands back when it
 * closes. The components are declared through lazyScreen, apart from the login screen, which is
 * imported directly.
 */
import { ControllerProvider } from '../controllers/controller_provider';
import { FadeInRoute, SlideLeftRoute, SlideRightRoute, SlideUpRoute } from '../utils/navigation/routes';
import { lazyScreen } from './lazy_screen';
import { LoginScreen } from './login_screen';
import type { ScreenRoutes } from './use_screen_routes';
import type { Issue } from '../models/issue';

// The login screen comes with start-up; every other one loads when first opened, the list of
// condominiums with the services that start-up loads behind the login screen.
const CondosScreen = lazyScreen(() => import('./condos_screen').then((module) => module.CondosScreen));
/**
 * Each loader imports its module on demand and then picks the one named export that is the
 * component, since a module object cannot be rendered itself. The path and the export name must
 * both match the target module.
 */
const CondoMenuPage = lazyScreen(() => import('./condo_menu_page').then((module) => module.CondoMenuPage));
const CondoSetupChecklist = lazyScreen(() =>
  import('./condo_setup_checklist').then((module) => module.CondoSetupChecklist),
);
const LoginChangePasswordScreen = lazyScreen(() =>
  import('./login_change_password_screen').then((module) => module.LoginChangePasswordScreen),
);
const LoginConfirmRegistrationScreen = lazyScreen(() =>
  import('./login_confirm_registration_screen').then((module) => module.LoginConfirmRegistrationScreen),
);
const LoginForgotPasswordScreen = lazyScreen(() =>
  import('./login_forgot_password_screen').then((module) => module.LoginForgotPasswordScreen),
);
const PlaceholderScreen = lazyScreen(() =>
  import('./placeholder_screen').then((module) => module.PlaceholderScreen),
);
const CalendarScreen = lazyScreen(() => import('./calendar_screen').then((module) => module.CalendarScreen));
const ReportsScreen = lazyScreen(() => import('./reports_screen').then((module) => module.ReportsScreen));
const ReportExportScreen = lazyScreen(() =>
  import('./reports_export_screen').then((module) => module.ReportExportScreen),
);
const SettingsScreen = lazyScreen(() => import('./settings_screen').then((module) => module.SettingsScreen));
/**
 * Serves two routes below: the plain issue list and the one that lets the person choose an issue.
 */
const IssuesScreenPage = lazyScreen(() =>
  import('./issues_screen').then((module) => module.IssuesScreenPage),
);
const IssueDetailsScreen = lazyScreen(() =>
  import('./issue_details_screen').then((module) => module.IssueDetailsScreen),
);
const IssueChangeStatusScreen = lazyScreen(() =>
  import('./issue_change_status_screen').then((module) => module.IssueChangeStatusScreen),
);
/**
 * This screen and the next two come from the same module. Repeated dynamic imports of one module
 * share a single instance, so opening the second of them does not load it again.
 */
const AreasBlocksScreen = lazyScreen(() =>
  import('./structure_browse_screens').then((module) => module.AreasBlocksScreen),
);
const AreasScreen = lazyScreen(() =>
  import('./structure_browse_screens').then((module) => module.AreasScreen),
);
const AssetsScreen = lazyScreen(() =>
  import('./structure_browse_screens').then((module) => module.AssetsScreen),
);
const AreasSelectionScreen = lazyScreen(() =>
  import('./areas_selection_screen').then((module) => module.AreasSelectionScreen),
);
const AssetsSelectionScreen = lazyScreen(() =>
  import('./assets_selection_screen').then((module) => module.AssetsSelectionScreen),
);
const ShowImageScreen = lazyScreen(() =>
  import('./show_image_screen').then((module) => module.ShowImageScreen),
);
const ReportIssueScreen = lazyScreen(() =>
  import('./report_issue_screen').then((module) => module.ReportIssueScreen),
);
const IssuesPriorityListScreen = lazyScreen(() =>
  import('./issues_priority_list_screen').then((module) => module.IssuesPriorityListScreen),
);

/** An issue's details as an opened notification shows them. */
export const issueDetailsPage = (issue: Issue) => <IssueDetailsScreen issue={issue} />;

/** The screens the splash page gives way to. */
export const FIRST_SCREENS = {
  // Functions rather than ready elements, so a screen is created only when its entry is called.
  // The keys follow whether start-up leads to the sign-in or to the list of condominiums.
  login: () => <LoginScreen />,
  condominiums: () => <CondosScreen />,
};

/** The one place that knows which screen each route shows and how it enters. */
export const SCREEN_ROUTES: ScreenRoutes = {
  condominiums: () => new SlideLeftRoute(() => <CondosScreen />, 'CondosScreen'),
  // The route name differs from the component's name here. Code that looks for this route by name
  // has to use the string given, not CondoMenuPage.
  condominiumMenu: (condominium) =>
    new SlideLeftRoute(() => <CondoMenuPage condominium={condominium} />, 'CondominiumDetailsScreen'),
  condoSetup: (condominium) =>
    new SlideLeftRoute(() => <CondoSetupChecklist condominium={condominium} />, 'CondoSetupChecklist'),
  // The controller comes from the caller and is wrapped around the screen by ControllerProvider
  // instead of being passed as a prop. CalendarScreen itself receives only the condominium.
  calendar: (condominium, controller) =>
    new SlideLeftRoute(
      () => (
        <ControllerProvider controller={controller}>
          <CalendarScreen condominium={condominium} />
        </ControllerProvider>
      ),
      'CalendarScreen',
    ),
  areasBlocks: (condominium) =>
    new SlideLeftRoute(() => <AreasBlocksScreen condo={condominium} />, 'AreasBlocksScreen'),
  // Serves a whole block or, when a floor is given, that floor alone. The result is true when an
  // items editor opened further down has saved, which lets the screens above close in turn.
  areas: (condominium, block, floor) =>
    new SlideLeftRoute<boolean>(
      () => <AreasScreen condo={condominium} onlyThisBlock={block} onlyThisFloor={floor} />,
      'AreasScreen',
    ),
  // Takes only the area, because the screen reads the condominium from it. It returns true after a
  // save in the items editor.
  assets: (area) => new SlideLeftRoute<boolean>(() => <AssetsScreen area={area} />, 'AssetsScreen'),
  // Has no boolean result, unlike the items editor: the areas list refreshes after this screen
  // closes, whatever happened in it.
  areasSelection: (condominium, block, floor) =>
    new SlideUpRoute(
      () => <AreasSelectionScreen condo={condominium} block={block} floor={floor} />,
      'AreasSelectionScreen',
    ),
  // The result tells the items list whether something was saved. True closes that list too,
  // anything else makes it refresh.
  assetsSelection: (area) =>
    new SlideUpRoute<boolean>(() => <AssetsSelectionScreen area={area} />, 'AssetsSelectionScreen'),
  // The key becomes part of the route name, so placeholders of different menu entries stay
  // distinct: the key 'x' gives 'Placeholder:x'. The key goes into the name only; the screen gets
  // the title and the condominium.
  placeholder: (entryKey, title, condominium) =>
    new SlideLeftRoute(
      () => <PlaceholderScreen title={title} condominium={condominium} />,
      `Placeholder:${entryKey}`,
    ),
  reports: (condominium) =>
    new SlideLeftRoute(() => <ReportsScreen condominium={condominium} />, 'ReportsScreen'),
  // The one route here that fades in instead of sliding.
  reportExport: (condominium) =>
    new FadeInRoute(() => <ReportExportScreen condominium={condominium} />, 'ReportExportScreen'),
  settings: () => new SlideLeftRoute(() => <SettingsScreen />, 'SettingsScreen'),
  changePassword: () => new SlideLeftRoute(() => <LoginChangePasswordScreen />, 'LoginChangePasswordScreen'),
  // The one route that slides in from the opposite side to the usual SlideLeftRoute. The settings
  // screen pushes it after sign-out and removes the routes beneath it.
  signedOut: () => new SlideRightRoute(() => <LoginScreen />, 'LoginScreen'),
  confirmRegistration: (email) =>
    new SlideLeftRoute(
      () => <LoginConfirmRegistrationScreen email={email} />,
      'LoginConfirmRegistrationScreen',
    ),
  forgotPassword: (email) =>
    new SlideLeftRoute(() => <LoginForgotPasswordScreen email={email} />, 'LoginForgotPasswordScreen'),
  issueList: (screen) => new SlideLeftRoute(() => <IssuesScreenPage config={screen} />, 'IssuesScreen'),
  issueDetails: (issue) =>
    new SlideLeftRoute(() => <IssueDetailsScreen issue={issue} />, 'IssueDetailsScreen'),
  // The boolean result goes back to whoever pushed the route; extraSave is handed to the screen
  // unchanged.
  issueChangeStatus: (issue, targetStatus, extraSave) =>
    new SlideLeftRoute<boolean>(
      () => <IssueChangeStatusScreen issue={issue} targetStatus={targetStatus} extraSave={extraSave} />,
      'IssueChangeStatusScreen',
    ),
  showImage: (photo) => new SlideLeftRoute(() => <ShowImageScreen photo={photo} />, 'ShowImageScreen'),
  // Shows the same component as issueList, but slides up, can return the chosen Issue and has its
  // own name, so the two uses can be told apart in the route stack.
  selectIssue: (screen) =>
    new SlideUpRoute<Issue>(() => <IssuesScreenPage config={screen} />, 'IssuesScreen:select'),
  reportIssue: (condominium) =>
    new SlideLeftRoute(() => <ReportIssueScreen condominium={condominium} />, 'ReportIssueScreen'),
  priorityList: (condominium) =>
    new SlideLeftRoute(
      () => <IssuesPriorityListScreen condominium={condominium} />,
      'IssuesPriorityListScreen',
    ),
};
