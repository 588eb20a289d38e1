/*
 * Fills the cart's area with a centred icon, a title and a hint when there is nothing to list. A
 * single test, whether the mode is loose, picks the icon and all the wording and decides if there
 * is a scan button, whose tap goes to the caller through onOpenScanner.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_WEIGHT, SPACING } from '../../ui/tokens';
import type { CartMode } from '../cartRows';

/** What the cart shows without rows: an invitation to scan, or to fill the list elsewhere. */
export function EmptyCart({ mode, onOpenScanner }: { mode: CartMode; onOpenScanner: () => void }) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  // Any mode other than loose gets the list wording and no button, because its hint sends the
  // shopper to other tabs to add products rather than to the scanner.
  const loose = mode === 'loose';
  return (
    <View style={styles.empty}>
      <Ionicons name={loose ? 'cart-outline' : 'list-outline'} size={48} color={colors.textMuted} />
      <Text style={styles.title}>{loose ? 'Carrinho Vazio' : 'Nenhum item nesta lista'}</Text>
      <Text style={styles.text}>
        {loose
          ? 'Você está no modo Compra Avulsa. Bipe produtos com o código de barras para somar sua compra em tempo real!'
          : 'Adicione produtos à lista na aba "Listas" ou "Produtos" para iniciar a compra!'}
      </Text>
      {loose ? <Button label="Bipar Primeiro Produto" size="lg" onPress={onOpenScanner} /> : null}
    </View>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: SPACING.xl },
    title: { fontSize: 18, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    text: { fontSize: 13, color: colors.textSecondary, textAlign: 'center' },
  }),
);
