export interface PasswordHint {
  label: string;
  met: boolean;
}

/** The four hints under the new-password fields; they inform only and never refuse a submission. */
export function passwordHints(newPassword: string): PasswordHint[] {
  const text = newPassword.trim();
  const typed = text !== '';
  return [
    { label: 'Mínimo de 8 caracteres', met: typed && text.length >= 8 },
    { label: 'Contém letras (a, b, c...)', met: typed && /[a-zA-Z]/.test(text) },
    { label: 'Contém números (1, 2, 3...)', met: typed && /[0-9]/.test(text) },
    {
      label: 'Contém letras maiúsculas e minúsculas',
      met: typed && /[a-z]/.test(text) && /[A-Z]/.test(text),
    },
  ];
}

export interface NewPasswordErrors {
  newPassword?: string;
  newPasswordAgain?: string;
}

/** Empty is tested on the text as typed; the two texts are compared trimmed. */
export function validateNewPasswords(newPassword: string, again: string): NewPasswordErrors {
  const mismatch = newPassword.trim() !== again.trim();
  const check = (value: string): string | undefined => {
    if (value === '') return 'Escreva a nova senha';
    return mismatch ? 'As senhas não coincidem' : undefined;
  };
  return { newPassword: check(newPassword), newPasswordAgain: check(again) };
}
