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
        inputMode={kind === 'email' ? 'email' : 'text'}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        autoComplete={autoComplete}
        value={value}
        disabled={disabled}
        aria-invalid={error ? true : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
      {error && <span className="zelqo-field-error">{error}</span>}
    </div>
  );
}
