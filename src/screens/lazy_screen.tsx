import { lazy, Suspense, type ComponentType } from 'react';
import { LoadingWidget } from '../widgets/progress_message_widget';

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A screen whose module loads when it is first opened, so that it, and whatever only it uses (charts,
 * the PDF writer), stays out of the script that start-up waits for. Until it arrives the page shows
 * the loading circle. Usage: `const ReportsScreen = lazyScreen(() => import('./reports_screen').then((m) => m.ReportsScreen));`
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const once = () => (loading ??= load());
  loaders.push(once);
  const Lazy = lazy(async () => ({ default: await once() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<LoadingWidget />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

/** Fetches every lazy screen's module ahead of its first opening, once start-up has nothing left to do. */
export function preloadLazyScreens(): void {
  for (const load of loaders) load().catch(() => undefined);
}
