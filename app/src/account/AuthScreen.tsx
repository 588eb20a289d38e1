/*
 * Shows the sign-in and registration form and turns the typed texts into calls on the auth store.
 * One component holds the texts, the mode and the visibility flags, and its handlers either stop
 * with a dialog at the first blank field or call login, register or loginWithGoogle. The store
 * answers through isLoading, which disables the buttons that send, and errorMessage, which fills
 * the red banner. Google sign-in needs a client ID first: without one, the button opens a dialog
 * that saves the ID and then continues to the same loginWithGoogle. Submitting, switching mode and
 * tapping the Google button first clear the previous error.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { type ReactNode, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';
import { useAuthStore } from '../app/instances';
import { getGoogleClientId, setCustomGoogleClientId } from '../platform/googleSignIn';
import { showDialog } from '../ui/dialog';
import { ModalCard } from '../ui/ModalCard';
import { COLORS } from '../ui/theme';

/**
 * Picks between the two forms that share one screen. The value decides whether the name field is
 * shown, which store function a submit calls and how the buttons are worded.
 */
type AuthMode = 'login' | 'register';

/**
 * The example texts are only placeholders. An untouched field still holds '', so submitting it
 * leads to a warning and never sends the example.
 */
const EXAMPLE_NAME = 'Maria Silva';
const EXAMPLE_EMAIL = 'maria@exemplo.pt';
/**
 * Shows the shape of a client ID in the dialog's field. It is not a default: saving the untouched
 * field saves whatever googleClientIdText holds, not this text.
 */
const EXAMPLE_GOOGLE_CLIENT_ID = '123456789012-abc123def456.apps.googleusercontent.com';

/**
 * Used for blank fields found before anything is sent. These go to a dialog, while failures
 * reported by the store go to the banner through errorMessage.
 */
function warn(message: string) {
  showDialog('Atenção', message);
}

export function AuthScreen() {
  // These two values drive the rendering: isLoading locks the sending buttons and swaps the submit
  // label for a spinner, and errorMessage shows the banner as long as it is not empty.
  const isLoading = useAuthStore((state) => state.isLoading);
  const errorMessage = useAuthStore((state) => state.errorMessage);
  // The store's functions are called from the handlers only, never while rendering, since they
  // start requests or change the store.
  const login = useAuthStore((state) => state.login);
  const register = useAuthStore((state) => state.register);
  const loginWithGoogle = useAuthStore((state) => state.loginWithGoogle);
  const clearError = useAuthStore((state) => state.clearError);

  // The texts live here rather than in the inputs, so the name survives a switch to login, where
  // its field is not rendered, and is back when the user returns to registering.
  const [mode, setMode] = useState<AuthMode>('login');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Starts masked. The flag is independent of the mode, so a password made visible stays visible
  // after a tab switch.
  const [isPasswordVisible, setPasswordVisible] = useState(false);
  const [isGoogleDialogOpen, setGoogleDialogOpen] = useState(false);
  // The function itself is passed, not its result, so React calls it once for the first render.
  // Later openings of the dialog show the text kept in this state, including one typed and then
  // cancelled, and do not read the stored ID again.
  const [googleClientIdText, setGoogleClientIdText] = useState(getGoogleClientId);

  const isRegister = mode === 'register';

  // Clears the error because it belongs to an attempt in the other mode. The typed e-mail,
  // password and name are left as they are.
  const switchMode = (next: AuthMode) => {
    clearError();
    setMode(next);
  };

  const handleSubmit = () => {
    clearError();
    // Trimming comes before the checks so that a field holding only spaces counts as blank: '   '
    // becomes '' and is falsy. The state keeps the untrimmed text, so the user's input does not
    // change on screen.
    const trimmedEmail = email.trim();
    const trimmedPassword = password.trim();
    if (!trimmedEmail) {
      warn('Por favor, informe o seu endereço de e-mail.');
    } else if (!trimmedPassword) {
      // Only blankness is checked here. The six-character minimum appears in the placeholder but
      // does not stop a submit.
      warn('Por favor, informe a sua senha.');
    } else if (!isRegister) {
      // The promise is not awaited, which void makes explicit. The screen learns how the call went
      // from isLoading and errorMessage instead of a return value.
      void login(trimmedEmail, trimmedPassword);
    } else if (!name.trim()) {
      // Reached only when registering, because the branch above has already taken every login with
      // both fields filled.
      warn('Por favor, informe o seu nome completo.');
    } else {
      // The argument order is e-mail, password, name. All three are strings, so the compiler would
      // not notice if two were swapped.
      void register(trimmedEmail, trimmedPassword, name.trim());
    }
  };

  // One button serves both modes: loginWithGoogle takes no argument saying whether the user is
  // registering, and only the button's wording differs.
  const handleGoogleClick = () => {
    clearError();
    // The ID is read at each tap rather than taken from the state, so an ID saved since the first
    // render is found and the dialog is skipped.
    if (getGoogleClientId()) void loginWithGoogle();
    else setGoogleDialogOpen(true);
  };

  // Stores the trimmed ID, closes the dialog, then signs in if there is an ID. A field of '   ' is
  // saved as '' and just closes the dialog.
  const handleSaveGoogleClientId = () => {
    const clientId = googleClientIdText.trim();
    // Must come before loginWithGoogle, so that the new ID is already set when the sign-in starts.
    setCustomGoogleClientId(clientId);
    setGoogleDialogOpen(false);
    if (clientId) void loginWithGoogle();
  };

  // The Google and submit buttons are disabled while isLoading is set, but the keyboard's submit
  // key bypasses them, so the password input drops its onSubmitEditing handler for that time too.
  // With keyboardShouldPersistTaps set to "handled", a tap on a button works at once while the
  // keyboard is open; otherwise the first tap would only close the keyboard. The dialog sits
  // outside the ScrollView so that it does not scroll with the form.
  return (
    <View style={styles.screen}>
      <StatusBar hidden />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <View style={styles.header}>
            <Text style={styles.emoji}>🛒</Text>
            <Text style={styles.title} role="heading">
              Tarvu Compras
            </Text>
            <Text style={styles.subtitle}>
              Sincronize listas em tempo real com a sua família e economize nos supermercados de Portugal.
            </Text>
          </View>

          <View style={styles.tabs} role="tablist">
            <ModeTab label="Entrar" selected={!isRegister} onPress={() => switchMode('login')} />
            <ModeTab label="Criar Conta" selected={isRegister} onPress={() => switchMode('register')} />
          </View>

          <Pressable
            role="button"
            testID="auth-google"
            disabled={isLoading}
            aria-disabled={isLoading}
            onPress={handleGoogleClick}
            style={[styles.googleButton, isLoading && styles.disabled]}
          >
            <Ionicons name="logo-google" size={20} color="#DB4437" />
            <Text style={styles.googleButtonText}>
              {isRegister ? 'Cadastrar com a Conta Google' : 'Entrar com a Conta Google'}
            </Text>
          </Pressable>

          <View style={styles.divider}>
            <View style={styles.dividerLine} />
            <Text style={styles.dividerText}>ou com seu e-mail</Text>
            <View style={styles.dividerLine} />
          </View>

          {errorMessage ? (
            <View style={styles.errorBanner} testID="auth-error" role="alert">
              <Ionicons name="warning" size={18} color={COLORS.red} />
              <Text style={styles.errorText}>{errorMessage}</Text>
            </View>
          ) : null}

          {isRegister ? (
            <FieldInput
              label="Seu Nome Completo"
              testID="auth-name"
              value={name}
              onChangeText={setName}
              placeholder={EXAMPLE_NAME}
              autoCapitalize="words"
              autoComplete="name"
            />
          ) : null}

          <FieldInput
            label="Endereço de E-mail"
            testID="auth-email"
            value={email}
            onChangeText={setEmail}
            placeholder={EXAMPLE_EMAIL}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
          />

          <Field label="Senha:">
            <View style={styles.passwordRow}>
              <TextInput
                testID="auth-password"
                aria-label="Senha"
                style={[styles.input, styles.passwordInput]}
                value={password}
                onChangeText={setPassword}
                placeholder={isRegister ? 'Mínimo 6 caracteres' : 'Sua senha'}
                placeholderTextColor={COLORS.textMuted}
                secureTextEntry={!isPasswordVisible}
                autoCapitalize="none"
                autoCorrect={false}
                onSubmitEditing={isLoading ? undefined : handleSubmit}
              />
              <Pressable
                role="button"
                testID="auth-password-toggle"
                aria-label={isPasswordVisible ? 'Ocultar senha' : 'Mostrar senha'}
                onPress={() => setPasswordVisible((visible) => !visible)}
                style={styles.eyeButton}
              >
                <Ionicons
                  name={isPasswordVisible ? 'eye-off' : 'eye'}
                  size={22}
                  color={COLORS.textSecondary}
                />
              </Pressable>
            </View>
          </Field>

          <Pressable
            role="button"
            testID="auth-submit"
            aria-label={isRegister ? 'Concluir Cadastro' : 'Entrar no Tarvu Compras'}
            disabled={isLoading}
            aria-disabled={isLoading}
            aria-busy={isLoading}
            onPress={handleSubmit}
            style={[styles.submitButton, isLoading && styles.disabled]}
          >
            {isLoading ? (
              <ActivityIndicator color={COLORS.white} />
            ) : (
              <>
                <Text style={styles.submitText}>
                  {isRegister ? 'Concluir Cadastro' : 'Entrar no Tarvu Compras'}
                </Text>
                <Ionicons name="arrow-forward" size={20} color={COLORS.white} />
              </>
            )}
          </Pressable>

          <Text style={styles.footer}>Acesso seguro. Suas listas são criptografadas e protegidas.</Text>
        </View>
      </ScrollView>

      {isGoogleDialogOpen ? (
        <ModalCard onRequestClose={() => setGoogleDialogOpen(false)} testID="google-client-dialog">
          <View style={styles.dialogLogo}>
            <Ionicons name="logo-google" size={34} color="#DB4437" />
          </View>
          <Text style={styles.dialogTitle} role="heading">
            Configurar Google Sign-In
          </Text>
          <Text style={styles.dialogText}>
            Para disparar a janela oficial do Google, é necessário o{' '}
            <Text style={styles.bold}>Google Client ID</Text> criado no Google Cloud Console.
          </Text>
          <FieldInput
            label="Google Client ID"
            testID="google-client-id"
            value={googleClientIdText}
            onChangeText={setGoogleClientIdText}
            placeholder={EXAMPLE_GOOGLE_CLIENT_ID}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <Text style={styles.tip}>
            💡 Dica: Você também pode entrar ou se cadastrar com seu{' '}
            <Text style={styles.bold}>E-mail e Senha reais</Text> acima imediatamente sem precisar de chaves
            do Google!
          </Text>
          <View style={styles.dialogButtons}>
            <Pressable
              role="button"
              onPress={() => setGoogleDialogOpen(false)}
              style={styles.dialogSecondary}
            >
              <Text style={styles.dialogSecondaryText}>Usar E-mail e Senha</Text>
            </Pressable>
            <Pressable role="button" onPress={handleSaveGoogleClientId} style={styles.dialogPrimary}>
              <Text style={styles.dialogPrimaryText}>Salvar e Abrir Google</Text>
            </Pressable>
          </View>
        </ModalCard>
      ) : null}
    </View>
  );
}

/**
 * Keeps no state of its own; the parent derives selected from the mode, so exactly one tab is
 * marked. The selected tab can still be pressed, which leaves the mode alone but clears the error.
 */
function ModeTab({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  // In a style array later entries win and false is ignored, so tabSelected only adds to the base
  // style when the tab is selected.
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      onPress={onPress}
      style={[styles.tab, selected && styles.tabSelected]}
    >
      <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Puts the label above whatever it is given. The password uses it directly because its input
 * shares a row with the eye button; the plain inputs go through FieldInput.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/** A labelled text field of the form; `label` also names the input for screen readers. */
function FieldInput({ label, ...input }: { label: string } & TextInputProps) {
  // The colon is added to the visible label only, so 'Google Client ID' is shown as 'Google Client
  // ID:' but announced without it. The caller's props are spread last and therefore override the
  // defaults: a style passed in would replace styles.input entirely, not merge with it.
  return (
    <Field label={`${label}:`}>
      <TextInput aria-label={label} style={styles.input} placeholderTextColor={COLORS.textMuted} {...input} />
    </Field>
  );
}

/**
 * Some values depend on each other. The eye button is positioned over the input and takes up 6 + 8
 * + 22 + 8 = 44 points from the right, so passwordInput's paddingRight of 48 keeps the text from
 * running under it; a larger icon needs more padding. The scroll content uses flexGrow, which
 * centres a short card yet lets a tall one scroll. The submit button has no vertical padding, so
 * minHeight holds its height when the spinner replaces the label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  card: {
    width: '100%',
    maxWidth: 460,
    alignSelf: 'center',
    backgroundColor: COLORS.cardBackground,
    borderRadius: 22,
    padding: 24,
    borderWidth: 1,
    borderColor: COLORS.slate200,
  },
  header: { alignItems: 'center', marginBottom: 20 },
  emoji: { fontSize: 44 },
  title: { fontSize: 26, fontWeight: '800', color: COLORS.text, marginTop: 6 },
  subtitle: { fontSize: 14, lineHeight: 20, color: COLORS.textSecondary, textAlign: 'center', marginTop: 8 },
  tabs: {
    flexDirection: 'row',
    backgroundColor: COLORS.slate50,
    borderRadius: 12,
    padding: 4,
    marginBottom: 18,
    borderWidth: 1,
    borderColor: COLORS.slate200,
  },
  tab: { flex: 1, paddingVertical: 10, borderRadius: 9, alignItems: 'center' },
  tabSelected: { backgroundColor: COLORS.primary },
  tabText: { fontSize: 15, fontWeight: '700', color: COLORS.textSecondary },
  tabTextSelected: { color: COLORS.white },
  googleButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingVertical: 13,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.slate200,
    backgroundColor: COLORS.cardBackground,
  },
  googleButtonText: { fontSize: 15, fontWeight: '700', color: COLORS.text },
  disabled: { opacity: 0.55 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 18 },
  dividerLine: { flex: 1, height: 1, backgroundColor: COLORS.slate200 },
  dividerText: { fontSize: 13, color: COLORS.textMuted },
  errorBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: COLORS.redSoft,
    borderColor: COLORS.red,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 14,
  },
  errorText: { flex: 1, fontSize: 14, color: COLORS.red, fontWeight: '600' },
  field: { marginBottom: 14 },
  label: { fontSize: 14, fontWeight: '700', color: COLORS.text, marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: COLORS.slate200,
    backgroundColor: COLORS.slate50,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    color: COLORS.text,
  },
  passwordRow: { flexDirection: 'row', alignItems: 'center' },
  passwordInput: { flex: 1, paddingRight: 48 },
  eyeButton: { position: 'absolute', right: 6, padding: 8 },
  submitButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 50,
    borderRadius: 12,
    backgroundColor: COLORS.primary,
    marginTop: 6,
  },
  submitText: { fontSize: 16, fontWeight: '800', color: COLORS.white },
  footer: { fontSize: 12, color: COLORS.textMuted, textAlign: 'center', marginTop: 18 },
  dialogLogo: { alignItems: 'center', marginBottom: 8 },
  dialogTitle: {
    fontSize: 19,
    fontWeight: '800',
    color: COLORS.text,
    textAlign: 'center',
    marginBottom: 10,
  },
  dialogText: { fontSize: 14, lineHeight: 20, color: COLORS.textSecondary, marginBottom: 14 },
  bold: { fontWeight: '800', color: COLORS.text },
  tip: {
    fontSize: 13,
    lineHeight: 19,
    color: COLORS.textSecondary,
    backgroundColor: COLORS.primarySoft,
    borderRadius: 10,
    padding: 10,
  },
  dialogButtons: { flexDirection: 'row', gap: 10, marginTop: 18 },
  dialogSecondary: {
    flex: 1,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.slate200,
    alignItems: 'center',
  },
  dialogSecondaryText: { fontSize: 14, fontWeight: '700', color: COLORS.textSecondary },
  dialogPrimary: {
    flex: 1,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
  },
  dialogPrimaryText: { fontSize: 14, fontWeight: '800', color: COLORS.white },
});
