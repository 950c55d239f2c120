import { useState } from 'react';
import type { NewPasswordFieldsProps } from './password_page';

export interface NewPasswords {
  newPassword: string;
  newPasswordAgain: string;
  /** What `NewPasswordFields` needs to show and edit the two texts, its errors aside. */
  fields: Omit<NewPasswordFieldsProps, 'errors'>;
}

/** The "Nova senha" and "Nova senha novamente" texts of a password form, as typed. */
export function useNewPasswords(): NewPasswords {
  const [newPassword, setNewPassword] = useState('');
  const [newPasswordAgain, setNewPasswordAgain] = useState('');
  return {
    newPassword,
    newPasswordAgain,
    fields: {
      newPassword,
      newPasswordAgain,
      onNewPassword: setNewPassword,
      onNewPasswordAgain: setNewPasswordAgain,
    },
  };
}
