/*
 * Resets a forgotten password with one form that changes as it advances. `codeSent` decides which
 * step is active: it selects the submit function and the button's label, locks the e-mail and
 * reveals the code and password fields. The first step asks the login service to send a code, and
 * the second sends that code with the new password and closes the screen. Both steps share the
 * errors, the loading flag and the message.
 */
import { useState } from 'react';
import { FormField } from './form_field';
import { passwordFailureMessage } from './password_failure_message';
import { FormText, NewPasswordFields, PasswordPage } from './password_page';
import { validateNewPasswords, type NewPasswordErrors } from './password_rules';
import { installedScreenServices } from './services';
import { normalisedEmail, useCloseScreen } from './use_close_screen';
import { useNewPasswords } from './use_new_passwords';
import { SEND_CODE_FAILED_MESSAGE } from './messages';

interface ForgotErrors extends NewPasswordErrors {
  email?: string;
  code?: string;
}

/** A forgotten password in two steps: a code is e-mailed, then the code and a new password are sent. */
export function LoginForgotPasswordScreen({ email: givenEmail }: { email?: string }) {
  const close = useCloseScreen();
  // The property only gives the initial value; a later change of it would not reach the field.
  const [email, setEmail] = useState(givenEmail ?? '');
  const [code, setCode] = useState('');
  const { newPassword, newPasswordAgain, fields: newPasswordFields } = useNewPasswords();
  const [errors, setErrors] = useState<ForgotErrors>({});
  const [loading, setLoading] = useState(false);
  // Goes from false to true once and is not set back, so a failed second step stays on the code
  // form.
  const [codeSent, setCodeSent] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);

  const submitEmail = async (): Promise<void> => {
    // Checks the e-mail alone, because the code and password fields are not on the page yet.
    const refused: ForgotErrors = { email: email === '' ? 'Preencha o email' : undefined };
    setErrors(refused);
    if (refused.email) return;
    setLoading(true);
    try {
      // Awaited inside the `try`, so a failure to obtain the services ends in the same message as
      // a failed request.
      const { login } = await installedScreenServices();
      await login.forgotPassword(normalisedEmail(email));
      setMessage('');
      // Set only after the request succeeded; a failure leaves the e-mail editable for another
      // try.
      setCodeSent(true);
      setLoading(false);
    } catch {
      setMessage(SEND_CODE_FAILED_MESSAGE);
      setLoading(false);
    }
  };

  const submitCodeAndNewPassword = async (): Promise<void> => {
    const refused: ForgotErrors = {
      email: email === '' ? 'Preencha o email' : undefined,
      code: code === '' ? 'Preencha com o código enviado por email' : undefined,
      ...validateNewPasswords(newPassword, newPasswordAgain),
    };
    setErrors(refused);
    // The keys exist even when their fields pass, so the values are tested, not the number of
    // keys. With only the code empty, one value is a text and the submit stops here.
    if (Object.values(refused).some((value) => value !== undefined)) return;
    setLoading(true);
    setMessage('');
    try {
      const { login } = await installedScreenServices();
      // The new password goes before the code. Both are strings, so the type checker would not
      // notice a swap.
      await login.confirmNewPassword(
        normalisedEmail(email),
        newPassword.trim(),
        code.trim(),
      );
      close();
    } catch (error) {
      setMessage(passwordFailureMessage(error, 'reset'));
      setLoading(false);
    }
  };

  return (
    <PasswordPage
      title="Esqueci a senha"
      message={message}
      loading={loading}
      buttonLabel={codeSent ? 'Confirmar' : 'Recuperar'}
      onSubmit={() => void (codeSent ? submitCodeAndNewPassword() : submitEmail())}
    >
      <FormField
        label="Email"
        kind="email"
        autoComplete="username"
        value={email}
        onChange={setEmail}
        error={errors.email}
        disabled={codeSent}
      />
      {codeSent && (
        <>
          <FormText>
            Foi enviado um email contendo um código de verificação. Digite o código e sua nova senha nos
            campos abaixo.
          </FormText>
          <FormField
            label="Código de Verificação"
            autoComplete="one-time-code"
            value={code}
            onChange={setCode}
            error={errors.code}
          />
          <NewPasswordFields {...newPasswordFields} errors={errors} />
        </>
      )}
    </PasswordPage>
  );
}
