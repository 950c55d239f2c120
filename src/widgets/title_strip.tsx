import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../utils/navigation/navigator_view';

/** The own title strip of screens without an app bar: a back arrow and the title, centred. */
export function TitleStrip({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <div
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: 48,
      }}
    >
      <button
        type="button"
        aria-label="Voltar"
        className="title-strip-back"
        onClick={() => void navigator.maybePop()}
        style={{
          position: 'absolute',
          left: 4,
          top: 0,
          width: 48,
          height: 48,
          border: 'none',
          background: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IonIcon icon={arrowBack} style={{ fontSize: 24 }} />
      </button>
      <h1 style={{ margin: 0, fontSize: 24, fontWeight: 'bold' }}>{title}</h1>
    </div>
  );
}
