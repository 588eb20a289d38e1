/*
 * Draws the form part of the sign-in screen: Google button, error banner, text fields, password
 * and submit button. The texts, their setters and the actions come in as props from
 * useAuthHandlers, while the loading flag and the error are read from the auth store. Typing
 * therefore goes up through the setters and comes back as new values, and a submit comes back as a
 * change in the store. The one state kept here is whether the password is visible.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useAuthStore } from '../../device/DeviceProvider';
import { Button } from '../../ui/Button';
import { FormField, FormInput, type FormInputProps, makeFieldStyles } from '../../ui/FormField';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { DISABLED_OPACITY, FONT_SIZE, FONT_WEIGHT, RADIUS, SPACING } from '../../ui/tokens';
import { Notice } from '../Notice';
import { GOOGLE_RED } from './GoogleClientDialog';
import type { useAuthHandlers } from './useAuthHandlers';

/**
 * Placeholders only; an untouched field keeps the value it gets from the handlers, not the
 * example.
 */
const EXAMPLE_NAME = 'Maria Silva';
const EXAMPLE_EMAIL = 'maria@exemplo.pt';

/** The typed fields but the password, which has a button of its own. */
const TEXT_FIELDS = {
  name: {
    label: 'Seu Nome Completo:',
    testID: 'auth-name',
    placeholder: EXAMPLE_NAME,
    autoCapitalize: 'words',
    autoComplete: 'name',
  },
  email: {
    label: 'Endereço de E-mail:',
    testID: 'auth-email',
    placeholder: EXAMPLE_EMAIL,
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'email',
  },
} satisfies Record<string, FormInputProps>;

/**
 * Derived from the hook's return type, so the props follow whatever the hook returns and a renamed
 * handler shows up here as a type error.
 */
type AuthHandlers = ReturnType<typeof useAuthHandlers>;

/** The Google button, the server's refusal, the fields of the chosen mode and the submit button. */
export function AuthForm({ isRegister, fields, submit, startGoogle }: AuthHandlers) {
  // Locks the Google and submit buttons and also removes the keyboard's submit action from the
  // password field.
  const isLoading = useAuthStore((state) => state.isLoading);
  const errorMessage = useAuthStore((state) => state.errorMessage);
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  // Serves as both the visible and the accessible label, so the two cannot drift apart.
  const submitLabel = isRegister ? 'Concluir Cadastro' : 'Entrar no Tarvu Compras';
  // Joins the fixed settings with the live value and setter. Login yields only the e-mail;
  // registering yields the name, then the e-mail. The list is keyed by testID, so React keeps the
  // same e-mail input when the name is inserted before it; with index keys the e-mail would move
  // from 0 to 1 and its input would be reused for the name.
  const textFields: FormInputProps[] = [
    ...(isRegister ? [{ ...TEXT_FIELDS.name, value: fields.name, onChangeText: fields.setName }] : []),
    { ...TEXT_FIELDS.email, value: fields.email, onChangeText: fields.setEmail },
  ];

  // The password is given undefined instead of submit while loading, because the keyboard's submit
  // key does not pass through the disabled button and could send a second request.
  return (
    <>
      {/* Google's own red on its logo, which the kit's buttons do not take. */}
      <Pressable
        role="button"
        testID="auth-google"
        disabled={isLoading}
        aria-disabled={isLoading}
        onPress={startGoogle}
        style={[styles.googleButton, isLoading && styles.disabled]}
      >
        <Ionicons name="logo-google" size={20} color={GOOGLE_RED} />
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
        <Notice tone="danger" icon="warning" role="alert" testID="auth-error" style={styles.errorBanner}>
          {errorMessage}
        </Notice>
      ) : null}

      {textFields.map((field) => (
        <FormInput key={field.testID} {...field} fieldStyle={styles.field} />
      ))}

      <PasswordField
        value={fields.password}
        onChangeText={fields.setPassword}
        placeholder={isRegister ? 'Mínimo 6 caracteres' : 'Sua senha'}
        onSubmit={isLoading ? undefined : submit}
      />

      <Button
        label={submitLabel}
        accessibilityLabel={submitLabel}
        testID="auth-submit"
        onPress={submit}
        loading={isLoading}
        size="lg"
        icon="arrow-forward"
        style={styles.submit}
      />

      <Text style={styles.footer}>Acesso seguro. Suas listas são criptografadas e protegidas.</Text>
    </>
  );
}

/**
 * The text belongs to the parent; only the masking is the field's own business.
 */
interface PasswordFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /**
   * Must be passed even when it is undefined, so a caller has to decide what the submit key does.
   */
  onSubmit: (() => void) | undefined;
}

/** The password, masked until the eye button shows it. */
function PasswordField({ value, onChangeText, placeholder, onSubmit }: PasswordFieldProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  // Starts masked. PasswordField keeps its place in the form in both modes, so switching modes
  // does not reset this flag.
  const [isVisible, setVisible] = useState(false);
  // Uses FormField with a bare TextInput, since the eye button has to share the row with the
  // input. The input takes the kit's style first and passwordInput second, so the wider right
  // padding wins.
  return (
    <FormField label="Senha:" style={styles.field}>
      <View style={styles.passwordRow}>
        <TextInput
          testID="auth-password"
          aria-label="Senha"
          style={[makeFieldStyles(colors).input, styles.passwordInput]}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.textMuted}
          secureTextEntry={!isVisible}
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={onSubmit}
        />
        <Pressable
          role="button"
          testID="auth-password-toggle"
          aria-label={isVisible ? 'Ocultar senha' : 'Mostrar senha'}
          onPress={() => setVisible((visible) => !visible)}
          style={styles.eyeButton}
        >
          <Ionicons name={isVisible ? 'eye-off' : 'eye'} size={22} color={colors.textSecondary} />
        </Pressable>
      </View>
    </FormField>
  );
}

/**
 * The eye button lies over the input, so paddingRight has to cover it: 6 + 22 + twice SPACING.sm
 * must stay within 48, which holds up to a spacing of 10. The styles depend on the theme's
 * colours, so components call makeStyles with the current ones instead of sharing one fixed sheet.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    googleButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 10,
      paddingVertical: 13,
      borderRadius: RADIUS.md,
      borderWidth: 1,
      borderColor: colors.slate200,
      backgroundColor: colors.cardBackground,
    },
    googleButtonText: { fontSize: 15, fontWeight: FONT_WEIGHT.bold, color: colors.text },
    disabled: { opacity: DISABLED_OPACITY },
    divider: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 18 },
    dividerLine: { flex: 1, height: 1, backgroundColor: colors.slate200 },
    dividerText: { fontSize: 13, color: colors.textMuted },
    errorBanner: { borderWidth: 1, borderColor: colors.red, marginBottom: 14 },
    field: { marginBottom: 14 },
    passwordRow: { flexDirection: 'row', alignItems: 'center' },
    passwordInput: { flex: 1, paddingRight: 48 },
    eyeButton: { position: 'absolute', right: 6, padding: SPACING.sm },
    submit: { marginTop: 6 },
    footer: { fontSize: FONT_SIZE.small, color: colors.textMuted, textAlign: 'center', marginTop: 18 },
  }),
);
