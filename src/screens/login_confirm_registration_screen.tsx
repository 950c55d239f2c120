/*
 * Completes the registration of an account by sending its e-mail and a newly chosen password to
 * the login service. The e-mail arrives as a property and is not editable here, so only the two
 * new-password fields are checked. Success closes the screen, and a failure leaves it open with
 * the fields as typed.
 */
import { useState } from 'react';
import { FormText, NewPasswordFields, PasswordPage } from './password_page';
import { validateNewPasswords, type NewPasswordErrors } from './password_rules';
import { screenServices } from './services';
import { normalisedEmail, useCloseScreen } from './use_close_screen';
import { useNewPasswords } from './use_new_passwords';
import { CONFIRM_REGISTRATION_FAILED_MESSAGE } from './messages';

/** First sign-in of an account with a temporary password: the person chooses a new one. */
export function LoginConfirmRegistrationScreen({ email }: { email: string }) {
  const close = useCloseScreen();
  const { newPassword, newPasswordAgain, fields: newPasswordFields } = useNewPasswords();
  const [errors, setErrors] = useState<NewPasswordErrors>({});
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);

  const submit = async (): Promise<void> => {
    const refused = validateNewPasswords(newPassword, newPasswordAgain);
    setErrors(refused);
    // The errors are already on display at this point; returning before `loading` is set keeps the
    // form usable.
    if (refused.newPassword || refused.newPasswordAgain) return;
    setLoading(true);
    try {
      // The sign-in screen hands its e-mail on as typed, hence the normalising here.
      await screenServices().login.confirmRegistration(normalisedEmail(email), newPassword.trim());
      close();
    } catch {
      // The error is not examined: whatever the cause, the same text is shown.
      setMessage(CONFIRM_REGISTRATION_FAILED_MESSAGE);
      setLoading(false);
    }
  };

  return (
    <PasswordPage
      title="Confirmar registro"
      message={message}
      loading={loading}
      buttonLabel="Confirmar"
      onSubmit={() => void submit()}
    >
      <FormText>
        Você recebeu um email com uma senha de acesso temporária. Agora precisamos trocá-la por uma nova.
      </FormText>
      <NewPasswordFields {...newPasswordFields} errors={errors} />
    </PasswordPage>
  );
}
