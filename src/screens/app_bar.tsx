import { IonIcon } from '@ionic/react';
import { arrowBack, close as closeIcon } from 'ionicons/icons';
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { useNavigator } from '../utils/navigation/navigator_view';
import { useFitText } from '../widgets/fit_text';
import './screens.css';

const TITLE_SIZE_PX = 20;
const SMALLEST_TITLE_PX = 12;

export interface AppBarProps {
  title: string;
  /** Shows a back arrow that asks the navigator to close the screen; 'close' shows a cross instead. */
  back?: boolean | 'close';
  actions?: ReactNode;
  /** Scales a long title down until it fits the bar, instead of cutting it. */
  fitTitle?: boolean;
  /** A small line above the title; both lines are then centred. */
  overline?: string;
}

/** A flat app bar: an optional back arrow, the title, then the actions. */
export function AppBar({ title, back, actions, fitTitle, overline }: AppBarProps) {
  const navigator = useNavigator();
  const heading = useRef<HTMLHeadingElement>(null);

  useFitText(heading, title, {
    enabled: fitTitle === true,
    largestPx: TITLE_SIZE_PX,
    smallestPx: SMALLEST_TITLE_PX,
  });

  return (
    <header className="zelqo-app-bar">
      {back ? (
        <button
          type="button"
          className="zelqo-icon-button"
          aria-label={back === 'close' ? 'Fechar' : 'Voltar'}
          onClick={() => void navigator.maybePop()}
        >
          <IonIcon icon={back === 'close' ? closeIcon : arrowBack} className="zelqo-app-bar-back-icon" />
        </button>
      ) : (
        <span className="zelqo-app-bar-start-gap" />
      )}
      {overline === undefined ? (
        <h1 ref={heading}>{title}</h1>
      ) : (
        <h1 ref={heading} className="zelqo-app-bar-two-lines">
          <span className="zelqo-app-bar-overline">{overline}</span>
          <span>{title}</span>
        </h1>
      )}
      {actions}
    </header>
  );
}
