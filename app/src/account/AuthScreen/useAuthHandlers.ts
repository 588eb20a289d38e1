/*
 * Holds the sign-in form's state and turns button presses into auth store calls. Each action first
 * clears the store's last error, except saving the client id, which follows a startGoogle that
 * already did.
 */
import { useState } from 'react';
import { useAuthStore, useDevice } from '../../device/DeviceProvider';
import { showDialog } from '../../ui/dialog';

export type AuthMode = 'login' | 'register';

function warn(message: string) {
  showDialog('Atenção', message);
}

/** The sign-in form's fields and what its buttons do; the texts typed stay across mode switches. */
export function useAuthHandlers() {
  const { google } = useDevice();
  const login = useAuthStore((state) => state.login);
  const register = useAuthStore((state) => state.register);
  const loginWithGoogle = useAuthStore((state) => state.loginWithGoogle);
  const clearError = useAuthStore((state) => state.clearError);

  const [mode, setMode] = useState<AuthMode>('login');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isGoogleDialogOpen, setGoogleDialogOpen] = useState(false);
  // The initializer runs at mount only; later edits live in this text until saved.
  const [googleClientIdText, setGoogleClientIdText] = useState(() => google.getGoogleClientId());

  const isRegister = mode === 'register';

  const switchMode = (next: AuthMode) => {
    clearError();
    setMode(next);
  };

  // Checks run in order and stop at the first gap, so one press gives at most one warning. The
  // name is checked last and only when registering: an empty name does not block a login.
  const submit = () => {
    clearError();
    const trimmedEmail = email.trim();
    const trimmedPassword = password.trim();
    if (!trimmedEmail) {
      warn('Por favor, informe o seu endereço de e-mail.');
    } else if (!trimmedPassword) {
      warn('Por favor, informe a sua senha.');
    } else if (!isRegister) {
      void login(trimmedEmail, trimmedPassword);
    } else if (!name.trim()) {
      warn('Por favor, informe o seu nome completo.');
    } else {
      void register(trimmedEmail, trimmedPassword, name.trim());
    }
  };

  const startGoogle = () => {
    clearError();
    if (google.getGoogleClientId()) void loginWithGoogle();
    else setGoogleDialogOpen(true);
  };

  // The trimmed id is stored before the sign-in starts. A blank text is stored too, but then the
  // dialog just closes.
  const saveGoogleClientId = () => {
    const clientId = googleClientIdText.trim();
    google.setCustomGoogleClientId(clientId);
    setGoogleDialogOpen(false);
    if (clientId) void loginWithGoogle();
  };

  return {
    isRegister,
    switchMode,
    fields: { name, setName, email, setEmail, password, setPassword },
    submit,
    startGoogle,
    googleDialog: {
      visible: isGoogleDialogOpen,
      close: () => setGoogleDialogOpen(false),
      clientId: googleClientIdText,
      setClientId: setGoogleClientIdText,
      save: saveGoogleClientId,
    },
  };
}
