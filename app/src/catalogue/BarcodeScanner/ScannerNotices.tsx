/*
 * Two stateless notices for the scanner: a one-line message, and a panel for a code the catalogue
 * does not have. Both draw what they are given; when they appear and disappear is up to the owner,
 * which also handles the panel's two buttons.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_WEIGHT, RADIUS, SPACING } from '../../ui/tokens';

/** What the scanner is doing or has just done. */
export function ScannerFeedback({ text }: { text: string }) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  // The tick and its colours are the same for any message, so the text has to carry the outcome by
  // itself.
  return (
    <View style={styles.feedback} testID="scanner-feedback">
      <Ionicons name="checkmark-circle" size={18} color={colors.success} />
      <Text style={styles.feedbackText}>{text}</Text>
    </View>
  );
}

interface NotFoundPanelProps {
  /**
   * Printed as received, inside the sentence that offers registration.
   */
  code: string;
  onRegister: () => void;
  /**
   * Neither button hides the panel by itself; the owner has to stop rendering it.
   */
  onTryAnother: () => void;
}

/** A code the catalogue does not know, with the offer to register it. */
export function NotFoundPanel({ code, onRegister, onTryAnother }: NotFoundPanelProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  return (
    <View style={styles.notFound} testID="scanner-not-found">
      <Text style={styles.title}>Produto Não Cadastrado</Text>
      <Text style={styles.text}>
        O código de barras <Text style={styles.bold}>{code}</Text> ainda não está no catálogo. Pode
        cadastrá-lo agora com a câmera do telefone!
      </Text>
      <Button label="Fotografar e Cadastrar Produto" icon="camera" size="lg" onPress={onRegister} />
      <Button label="Tentar Outro Código de Barras" variant="ghost" onPress={onTryAnother} />
    </View>
  );
}

/**
 * The bold style sets just weight and colour because a nested Text inherits the rest, such as its
 * size, from the Text around it. In the feedback row, flex 1 makes a long message wrap beside the
 * icon instead of running past the edge.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    feedback: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: SPACING.sm,
      margin: 10,
      padding: 10,
      borderRadius: RADIUS.md,
      backgroundColor: colors.successSoft,
    },
    feedbackText: { flex: 1, fontSize: 14, fontWeight: FONT_WEIGHT.bold, color: colors.text },
    notFound: { padding: 18, gap: 10, alignItems: 'center', backgroundColor: colors.cardBackground },
    title: { fontSize: 18, fontWeight: '900', color: colors.text },
    text: { fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
    bold: { fontWeight: '900', color: colors.text },
  }),
);
