import type { ReactNode } from 'react';
import type { Issue } from '../models/issue';
import type { NotificationPages } from '../providers/push_notification_provider';
import { SplashScreen } from '../screens/splash_screen';
import type { Route } from '../utils/navigation/route';
import { PageRoute, SlideLeftRoute } from '../utils/navigation/routes';

/** The navigator operations an opened notification uses. */
export interface NotificationNavigator {
  push<R>(route: Route<R>): Promise<R | undefined>;
}

/**
 * The pages an opened notification shows on the root navigator: the splash page while the issue
 * synchronises, then the issue's details once the app has a page for them.
 */
export function notificationPages(
  navigator: NotificationNavigator,
  issueDetailsPage?: (issue: Issue) => ReactNode,
): NotificationPages {
  return {
    showWaiting() {
      const splash = new PageRoute(() => <SplashScreen />, 'push-splash');
      void navigator.push(splash);
      return () => splash.close();
    },
    openIssue(issue) {
      if (!issueDetailsPage) return false;
      void navigator.push(new SlideLeftRoute(() => issueDetailsPage(issue)));
      return true;
    },
  };
}
