/*
 * Shows a sheet with one text field for the Google client id and two ways out. The sheet is fully
 * controlled: each edit goes up through onChangeClientId and returns as clientId, and the caller
 * decides through visible when it closes. Neither button changes anything here; they just call
 * onClose or onSave.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { FormInput } from '../../ui/FormField';
import { FormSheet } from '../../ui/FormSheet';
import { SheetActions } from '../../ui/SheetActions';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, SPACING } from '../../ui/tokens';
import { Notice } from '../Notice';

/**
 * A fixed colour outside the themed styles, so the logo looks the same in light and dark mode.
 */
export const GOOGLE_RED = '#DB4437';
/**
 * Serves as the placeholder alone: with nothing typed, clientId stays empty and this text is not
 * saved.
 */
const EXAMPLE_GOOGLE_CLIENT_ID = '123456789012-abc123def456.apps.googleusercontent.com';

interface GoogleClientDialogProps {
  visible: boolean;
  clientId: string;
  onChangeClientId: (text: string) => void;
  /**
   * Runs for the sheet's own closing and for the "Usar E-mail e Senha" button, so it must not save
   * the text.
   */
  onClose: () => void;
  onSave: () => void;
}

/** Asks for the Google client id when the build has none; saving it starts the sign-in. */
export function GoogleClientDialog({
  visible,
  clientId,
  onChangeClientId,
  onClose,
  onSave,
}: GoogleClientDialogProps) {
  const styles = makeStyles(useThemeStore((state) => state.colors));
  return (
    <FormSheet visible={visible} onClose={onClose} testID="google-client-dialog">
      <View style={styles.logo}>
        <Ionicons name="logo-google" size={34} color={GOOGLE_RED} />
      </View>
      <Text style={styles.title} role="heading">
        Configurar Google Sign-In
      </Text>
      <Text style={styles.text}>
        Para disparar a janela oficial do Google, é necessário o{' '}
        <Text style={styles.bold}>Google Client ID</Text> criado no Google Cloud Console.
      </Text>
      <FormInput
        label="Google Client ID:"
        testID="google-client-id"
        fieldStyle={styles.field}
        value={clientId}
        onChangeText={onChangeClientId}
        placeholder={EXAMPLE_GOOGLE_CLIENT_ID}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Notice>
        <Text>
          💡 Dica: Você também pode entrar ou se cadastrar com seu{' '}
          <Text style={styles.bold}>E-mail e Senha reais</Text> acima imediatamente sem precisar de chaves do
          Google!
        </Text>
      </Notice>
      <SheetActions
        cancel={{ label: 'Usar E-mail e Senha', onPress: onClose }}
        confirm={{ label: 'Salvar e Abrir Google', onPress: onSave }}
        style={styles.buttons}
      />
    </FormSheet>
  );
}

/**
 * `bold` sets just weight and colour, because a nested Text inherits size and line height from the
 * Text around it.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    logo: { alignItems: 'center', marginBottom: SPACING.sm },
    title: {
      fontSize: 19,
      fontWeight: FONT_WEIGHT.heavy,
      color: colors.text,
      textAlign: 'center',
      marginBottom: 10,
    },
    text: { fontSize: FONT_SIZE.body, lineHeight: 20, color: colors.textSecondary, marginBottom: 14 },
    bold: { fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    field: { marginBottom: 14 },
    buttons: { marginTop: 18 },
  }),
);
