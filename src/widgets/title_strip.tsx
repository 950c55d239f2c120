import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../utils/navigation/navigator_view';
import './widgets.css';

/** The own title strip of screens without an app bar: a back arrow and the title, centred. */
export function TitleStrip({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <div className="title-strip">
      <button
        type="button"
        aria-label="Voltar"
        className="title-strip-back"
        onClick={() => void navigator.maybePop()}
      >
        <IonIcon icon={arrowBack} className="title-strip-icon" />
      </button>
      <h1 className="title-strip-title">{title}</h1>
    </div>
  );
}
