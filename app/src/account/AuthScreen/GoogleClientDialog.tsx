import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { Sheet } from '../../ui/Sheet';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, SPACING } from '../../ui/tokens';
import { FormInput } from '../FormField';
import { Notice } from '../Notice';

export const GOOGLE_RED = '#DB4437';
const EXAMPLE_GOOGLE_CLIENT_ID = '123456789012-abc123def456.apps.googleusercontent.com';

interface GoogleClientDialogProps {
  visible: boolean;
  clientId: string;
  onChangeClientId: (text: string) => void;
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
    <Sheet
      visible={visible}
      onClose={onClose}
      placement="center"
      closeOnBackdrop={false}
      testID="google-client-dialog"
    >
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
        label="Google Client ID"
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
      <View style={styles.buttons}>
        <Button label="Usar E-mail e Senha" onPress={onClose} variant="secondary" style={styles.button} />
        <Button label="Salvar e Abrir Google" onPress={onSave} style={styles.button} />
      </View>
    </Sheet>
  );
}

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
    buttons: { flexDirection: 'row', gap: 10, marginTop: 18 },
    button: { flex: 1 },
  }),
);
