import type { Condominium } from '../models/condominium';
import { Screen } from '../widgets/screen';
import { AppBar } from './app_bar';

/** Stands for a feature screen of the menu that this version does not have yet. */
export function PlaceholderScreen({ title, condominium }: { title: string; condominium: Condominium }) {
  return (
    <Screen>
      <AppBar title={title} back />
      <div
        className="placeholder-page"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: 32,
          gap: 8,
        }}
      >
        <p style={{ fontSize: 18, fontWeight: 500, textAlign: 'center', margin: 0 }}>{condominium.name}</p>
        <p style={{ textAlign: 'center', color: '#5f6368' }}>
          Esta funcionalidade estará disponível em breve.
        </p>
      </div>
    </Screen>
  );
}
