// The navigation facade the screens use: one navigator stack of pages and dialogs.
export {
  NavigatorState as Navigator,
  NavigatorState,
  type Layer,
  type RoutePredicate,
} from './navigator_state';
export { NAVIGATOR_POLL_MS, NavigatorKey, rootNavigatorKey, waitForNavigator } from './navigator_key';
export { NavigatorView, useIsCurrentRoute, useNavigator, useRoute, useWillPop } from './navigator_view';
export { Route, type RouteOptions, type TransitionSpec, type WillPopCallback } from './route';
export {
  DialogRoute,
  FadeInRoute,
  FullScreenDialogRoute,
  PageRoute,
  SlideLeftRoute,
  SlideRightRoute,
  SlideUpRoute,
} from './routes';
