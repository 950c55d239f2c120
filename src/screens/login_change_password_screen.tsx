/*
 * Lets a signed-in person replace the password by giving the current one and the new one twice. A
 * submit first checks the fields on the device, and calls the login service only when none is
 * refused. Success closes the screen; failure turns the error into a message and frees the form
 * for another attempt.
 */
import { useState } from 'react';
import { FormField } from './form_field';
import { passwordFailureMessage } from './password_failure_message';
import { NewPasswordFields, PasswordPage } from './password_page';
import { validateNewPasswords, type NewPasswordErrors } from './password_rules';
import { screenServices } from './services';
import { useCloseScreen } from './use_close_screen';
import { useNewPasswords } from './use_new_passwords';

/**
 * An undefined entry means the field passed.
 */
interface ChangeErrors extends NewPasswordErrors {
  oldPassword?: string;
}

/** The signed-in person changes the password. */
export function LoginChangePasswordScreen() {
  const close = useCloseScreen();
  const [oldPassword, setOldPassword] = useState('');
  const { newPassword, newPasswordAgain, fields: newPasswordFields } = useNewPasswords();
  const [errors, setErrors] = useState<ChangeErrors>({});
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);

  const submit = async (): Promise<void> => {
    const refused: ChangeErrors = {
      oldPassword: oldPassword === '' ? 'Escreva a senha atual' : undefined,
      ...validateNewPasswords(newPassword, newPasswordAgain),
    };
    // Set even when nothing is refused, which clears the errors of an earlier attempt.
    setErrors(refused);
    if (refused.oldPassword || refused.newPassword || refused.newPasswordAgain) return;
    setLoading(true);
    // Removes the previous failure's text while the new attempt runs.
    setMessage('');
    try {
      await screenServices().login.changePassword(oldPassword.trim(), newPassword.trim());
      // `loading` stays true after success, as the screen is on its way out; only the failure path
      // resets it.
      close();
    } catch (error) {
      // The second argument tells this use from the forgotten-password screen, which passes
      // 'reset'.
      setMessage(passwordFailureMessage(error, 'change'));
      setLoading(false);
    }
  };

  return (
    <PasswordPage
      title="Alterar a senha"
      message={message}
      loading={loading}
      buttonLabel="Confirmar"
      onSubmit={() => void submit()}
    >
      <FormField
        label="Senha atual"
        kind="password"
        autoComplete="current-password"
        value={oldPassword}
        onChange={setOldPassword}
        error={errors.oldPassword}
      />
      <NewPasswordFields {...newPasswordFields} errors={errors} />
    </PasswordPage>
  );
}
