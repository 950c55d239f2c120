import { IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import './widgets.css';

/** The lists' search bar: a single-line field with the hint "Procurar", no delay and no clear button. */
export function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <label className="zelqo-search-field">
      <IonIcon icon={search} aria-hidden="true" className="zelqo-search-field-icon" />
      <input
        type="search"
        className="search-input"
        placeholder="Procurar"
        value={value}
        enterKeyHint="search"
        autoComplete="off"
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
