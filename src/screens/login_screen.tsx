/*
 * Signs a person in and leads on to the condominiums, or to the screens for a first or forgotten
 * password. A submit checks the two fields, calls the login service and then either replaces this
 * screen or sorts the failure by kind. One kind, the demand for a new password, is not shown as an
 * error but opens the registration screen. While `loading` is true, a progress circle takes the
 * place of both buttons, so the form cannot be sent by button twice.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { useNavigator } from '../utils/navigation/navigator_view';
import { LogoHeroWidget } from '../widgets/logo_hero_widget';
import { CircularProgress } from '../widgets/progress_message_widget';
import { dismissKeyboard, Screen } from '../widgets/screen';
import { FormField } from './form_field';
import { loginFailureKind } from './login_exception_kind';
import { useScreenRoutes } from './use_screen_routes';
import { installedScreenServices } from './services';
import './screens.css';
import { OFFLINE_MESSAGE, UNKNOWN_FAILURE_MESSAGE, WRONG_CREDENTIALS_MESSAGE } from './messages';

interface FieldErrors {
  email?: string;
  password?: string;
}

/** Emptiness is tested on the text as typed: blanks pass. */
function validate(email: string, password: string): FieldErrors {
  // Both fields are checked in one go, so two empty fields show two errors at once.
  return {
    email: email === '' ? 'Preencha o email' : undefined,
    password: password === '' ? 'Preencha a senha' : undefined,
  };
}

/** Sign-in with e-mail and password; the way to the password screens. */
export function LoginScreen() {
  const navigator = useNavigator();
  const routes = useScreenRoutes();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);

  const submit = async (): Promise<void> => {
    const refused = validate(email, password);
    setErrors(refused);
    if (refused.email || refused.password) return;
    setLoading(true);
    setMessage('');
    try {
      // The e-mail is normalised as the account name is; the password goes exactly as typed.
      const { login } = await installedScreenServices();
      await login.logIn(email.trim().toLowerCase(), password);
      // Not awaited, and `loading` stays true, so the buttons do not return while the next screen
      // takes over.
      void navigator.pushReplacement(routes.condominiums());
    } catch (error) {
      // The kind is read from the error's `name`, so renaming an exception would silently send it
      // to the default branch.
      switch (loginFailureKind(error)) {
        case 'newPasswordChallenge':
          // Waits for the push to settle before touching the form. The password is then cleared,
          // since the temporary one typed here is no use after a new one is chosen.
          await navigator.push(routes.confirmRegistration(email));
          setPassword('');
          setLoading(false);
          // Skips the shared reset below, which this branch has already done, and leaves the
          // message empty.
          return;
        case 'wrongEmailPassword':
          setMessage(WRONG_CREDENTIALS_MESSAGE);
          break;
        case 'offline':
          setMessage(OFFLINE_MESSAGE);
          break;
        // Also takes thrown values that are not `Error` objects and a failure to obtain the
        // services.
        default:
          setMessage(UNKNOWN_FAILURE_MESSAGE);
      }
      setLoading(false);
    }
  };

  const onSubmit = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    dismissKeyboard();
    void submit();
  };

  const forgotPassword = (): void => {
    // Passes on whatever is typed so far, possibly nothing, to save typing it again.
    void navigator.push(routes.forgotPassword(email));
  };

  return (
    <Screen analyticsName="LoginScreen">
      <div className="zelqo-form-page login-page">
        <form noValidate onSubmit={onSubmit} className="login-form">
          <div className="login-logo">
            <LogoHeroWidget width={240} height={200} />
          </div>
          <FormField
            label="Email"
            kind="email"
            autoComplete="username"
            value={email}
            onChange={setEmail}
            error={errors.email}
          />
          <FormField
            label="Senha"
            kind="password"
            autoComplete="current-password"
            value={password}
            onChange={setPassword}
            error={errors.password}
          />
          {message ? (
            <p role="alert" className="login-message">
              {message}
            </p>
          ) : (
            <div className="login-message-space" />
          )}
          <div className="login-actions">
            {loading ? (
              <CircularProgress strokeWidth={4} />
            ) : (
              <>
                <button type="submit" className="zelqo-button">
                  Entrar
                </button>
                <button type="button" className="zelqo-link-button login-forgot" onClick={forgotPassword}>
                  Esqueci a senha
                </button>
              </>
            )}
          </div>
          <div className="login-bottom-space" />
        </form>
      </div>
    </Screen>
  );
}
