import { IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import type { FormEvent, ReactNode } from 'react';
import { CircularProgress } from '../widgets/progress_message_widget';
import { dismissKeyboard, Screen } from '../widgets/screen';
import { TitleStrip } from '../widgets/title_strip';
import { FormField } from './form_field';
import { passwordHints, type NewPasswordErrors } from './password_rules';
import './screens.css';

/** The four requirement rows, each green when its rule holds and red otherwise. */
export function PasswordHints({ newPassword }: { newPassword: string }) {
  return (
    <ul className="password-hints" style={{ listStyle: 'none', padding: 0, margin: '16px 0 8px' }}>
      {passwordHints(newPassword).map((hint) => (
        <li
          key={hint.label}
          data-met={hint.met}
          style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 14, margin: '6px 0' }}
        >
          <IonIcon
            icon={hint.met ? checkmarkCircle : closeCircle}
            style={{ fontSize: 20, color: hint.met ? '#2e7d32' : '#d32f2f', flex: 'none' }}
          />
          {hint.label}
        </li>
      ))}
    </ul>
  );
}

export interface NewPasswordFieldsProps {
  newPassword: string;
  newPasswordAgain: string;
  onNewPassword: (value: string) => void;
  onNewPasswordAgain: (value: string) => void;
  errors: NewPasswordErrors;
}

/** "Nova senha" and "Nova senha novamente", followed by the hints that follow the typing. */
export function NewPasswordFields(props: NewPasswordFieldsProps) {
  return (
    <>
      <FormField
        label="Nova senha"
        kind="password"
        autoComplete="new-password"
        value={props.newPassword}
        onChange={props.onNewPassword}
        error={props.errors.newPassword}
      />
      <FormField
        label="Nova senha novamente"
        kind="password"
        autoComplete="new-password"
        value={props.newPasswordAgain}
        onChange={props.onNewPasswordAgain}
        error={props.errors.newPasswordAgain}
      />
      <PasswordHints newPassword={props.newPassword} />
    </>
  );
}

export interface PasswordPageProps {
  title: string;
  children: ReactNode;
  /** The failure message; nothing is shown while it is absent or empty. */
  message?: string;
  loading: boolean;
  buttonLabel: string;
  onSubmit: () => void;
}

/** The page of the password screens: own title strip, form, failure message, submit area. */
export function PasswordPage({
  title,
  children,
  message,
  loading,
  buttonLabel,
  onSubmit,
}: PasswordPageProps) {
  const submit = (event: FormEvent): void => {
    event.preventDefault();
    dismissKeyboard();
    onSubmit();
  };
  return (
    <Screen>
      <TitleStrip title={title} />
      <div className="zelqo-form-page" style={{ flex: 1 }}>
        <form noValidate onSubmit={submit}>
          <div style={{ padding: '0 32px' }}>{children}</div>
          {message ? (
            <p
              role="alert"
              className="password-message"
              style={{ margin: '12px 16px', color: '#d32f2f', whiteSpace: 'pre-line', textAlign: 'center' }}
            >
              {message}
            </p>
          ) : null}
          <div style={{ display: 'flex', justifyContent: 'center', margin: '16px 0 32px' }}>
            {loading ? (
              <CircularProgress strokeWidth={4} />
            ) : (
              <button type="submit" className="zelqo-button">
                {buttonLabel}
              </button>
            )}
          </div>
        </form>
      </div>
    </Screen>
  );
}

/** Plain explanatory text inside a password form. */
export function FormText({ children }: { children: ReactNode }) {
  return <p style={{ margin: '12px 0', fontSize: 15, lineHeight: 1.4 }}>{children}</p>;
}
