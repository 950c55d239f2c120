import type { Condominium } from '../models/condominium';
import { Screen } from '../widgets/screen';
import { AppBar } from './app_bar';

/** Stands for a feature screen of the menu that this version does not have yet. */
export function PlaceholderScreen({ title, condominium }: { title: string; condominium: Condominium }) {
  return (
    <Screen>
      <AppBar title={title} back />
      <div className="placeholder-page">
        <p className="placeholder-title">{condominium.name}</p>
        <p className="placeholder-text">Esta funcionalidade estará disponível em breve.</p>
      </div>
    </Screen>
  );
}
