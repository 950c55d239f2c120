import { useId } from 'react';
import './screens.css';

export interface FormFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The message of a refused value, shown under the field. */
  error?: string;
  kind?: 'email' | 'password' | 'text';
  disabled?: boolean;
  autoComplete?: string;
  /** A field for a whole number: the phone offers its number keys. */
  numeric?: boolean;
  /** Capitals at the start of each sentence, for names. */
  sentences?: boolean;
  /** A standing note under the field while it has no message. */
  help?: string;
}

/** A labelled text field of the sign-in and password forms, with the validation message under it. */
export function FormField({
  label,
  value,
  onChange,
  error,
  kind = 'text',
  disabled,
  autoComplete,
  numeric,
  sentences,
  help,
}: FormFieldProps) {
  const id = useId();
  return (
    <div className={error ? 'zelqo-field invalid' : 'zelqo-field'}>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        name={label}
        // An e-mail input would drop the blanks around its value: the text is kept as typed.
        type={kind === 'password' ? 'password' : 'text'}
        inputMode={numeric ? 'numeric' : kind === 'email' ? 'email' : 'text'}
        autoCapitalize={sentences ? 'sentences' : 'none'}
        autoCorrect="off"
        spellCheck={false}
        autoComplete={autoComplete}
        value={value}
        disabled={disabled}
        aria-invalid={error ? true : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
      {error ? (
        <span className="zelqo-field-error">{error}</span>
      ) : (
        help && <span className="zelqo-field-help">{help}</span>
      )}
    </div>
  );
}
