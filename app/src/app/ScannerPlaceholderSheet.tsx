/*
 * Draws a small card with a heading and one close button, holding no state of its own. The caller
 * decides through `visible` whether it appears, and both the button and the card's own close
 * request end in `onClose`, so the sheet goes away once the caller passes `visible` as false.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ModalCard } from '../ui/ModalCard';
import { useThemeStore } from './instances';
import { type ThemeColors, themedStyles } from './theme';

/** Stands in for the barcode scanner sheet until the scanner is built. */
export function ScannerPlaceholderSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const colors = useThemeStore((state) => state.colors);
  // Stays below the theme hook: React needs the same hooks at each render, so returning before it
  // would break when `visible` changes.
  if (!visible) return null;
  const styles = makeStyles(colors);
  return (
    <ModalCard onRequestClose={onClose} testID="scanner-sheet" style={styles.card}>
      <View style={styles.sheetTitle}>
        <Ionicons name="barcode-outline" size={26} color={colors.primary} />
        <Text style={styles.title} role="heading">
          Leitor de Código de Barras
        </Text>
      </View>
      <Pressable role="button" onPress={onClose} style={styles.closeButton}>
        <Text style={styles.closeText}>Fechar</Text>
      </Pressable>
    </ModalCard>
  );
}

/**
 * Built from the colours passed in, so the card follows a theme change.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    card: {
      padding: 24,
      borderRadius: 18,
      borderWidth: 1,
      borderColor: colors.slate200,
      backgroundColor: colors.cardBackground,
      alignItems: 'center',
    },
    title: { fontSize: 20, fontWeight: '800', color: colors.text },
    sheetTitle: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    closeButton: { marginTop: 18, paddingVertical: 10, paddingHorizontal: 22, borderRadius: 12 },
    closeText: { fontSize: 15, fontWeight: '800', color: colors.primary },
  }),
);
