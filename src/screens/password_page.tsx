/*
 * Builds the shared parts of the password screens: a form page, a pair of new-password fields,
 * requirement rows and a text paragraph. The caller owns the state: typed values, errors, failure
 * message and loading flag come in as props, and typing or submitting goes back out through
 * callbacks. The requirement rows are worked out again from the current text on each render and do
 * not hold back a submission.
 */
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
  // The labels serve as React keys, so those returned by `passwordHints` must stay distinct. For
  // `abcdefgh` the first two rows get the check mark and the last two the cross.
  return (
    <ul className="password-hints">
      {passwordHints(newPassword).map((hint) => (
        <li key={hint.label} data-met={hint.met}>
          <IonIcon icon={hint.met ? checkmarkCircle : closeCircle} className="password-hint-icon" />
          {hint.label}
        </li>
      ))}
    </ul>
  );
}

/**
 * The caller has to store what the two callbacks deliver and pass it back as the values, or the
 * fields will not follow the typing.
 */
export interface NewPasswordFieldsProps {
  newPassword: string;
  newPasswordAgain: string;
  onNewPassword: (value: string) => void;
  onNewPasswordAgain: (value: string) => void;
  /**
   * Has the shape `validateNewPasswords` returns; an undefined entry means that field has no
   * error.
   */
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
  /**
   * While true, a progress spinner takes the place of the submit button, so the caller must set it
   * back to false after a failure to allow a retry.
   */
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
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    event.preventDefault();
    dismissKeyboard();
    onSubmit();
  };
  // `noValidate` turns off the browser's own field checks, so checking the input is left to
  // `onSubmit`.
  return (
    <Screen>
      <TitleStrip title={title} />
      <div className="zelqo-form-page password-page">
        <form noValidate onSubmit={submit}>
          <div className="password-fields">{children}</div>
          {message ? (
            <p role="alert" className="password-message">
              {message}
            </p>
          ) : null}
          <div className="password-actions">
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
  return <p className="password-text">{children}</p>;
}
