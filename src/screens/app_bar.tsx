import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigator } from '../utils/navigation/navigator_view';
import './screens.css';

export interface AppBarProps {
  title: string;
  /** Shows a back arrow that asks the navigator to close the screen. */
  back?: boolean;
  actions?: ReactNode;
}

/** A flat app bar: an optional back arrow, the title (cut to fit), then the actions. */
export function AppBar({ title, back, actions }: AppBarProps) {
  const navigator = useNavigator();
  return (
    <header className="zelqo-app-bar">
      {back ? (
        <button
          type="button"
          className="zelqo-icon-button"
          aria-label="Voltar"
          onClick={() => void navigator.maybePop()}
        >
          <IonIcon icon={arrowBack} style={{ fontSize: 24 }} />
        </button>
      ) : (
        <span style={{ width: 8 }} />
      )}
      <h1>{title}</h1>
      {actions}
    </header>
  );
}
