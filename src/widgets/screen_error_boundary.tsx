import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import type { Route } from '../utils/navigation/route';
import { reportToCrashReporter } from './uncaught_errors';
import './widgets.css';

interface Props {
  route: Route<unknown>;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Catches an error thrown while a screen renders: it is reported to crash reporting with its stack
 * (the component stack added), and the screen is replaced by a short notice with a way back, so the
 * rest of the app stays usable.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = [error instanceof Error ? error.stack : String(error), info.componentStack]
      .filter(Boolean)
      .join('\n');
    void reportToCrashReporter(error, stack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { route } = this.props;
    return (
      <div role="alert" className="screen-failure">
        <p>Algo deu errado nesta tela. Volte e tente de novo.</p>
        <button type="button" onClick={() => this.setState({ failed: false })}>
          Tentar de novo
        </button>
        {route.navigator?.canPop() && (
          <button type="button" onClick={() => void route.navigator?.maybePop()}>
            Voltar
          </button>
        )}
      </div>
    );
  }
}

/** The root navigator's frame of every page: its own error boundary. */
export function inErrorBoundary(route: Route<unknown>, page: ReactNode): ReactNode {
  return <ScreenErrorBoundary route={route}>{page}</ScreenErrorBoundary>;
}
