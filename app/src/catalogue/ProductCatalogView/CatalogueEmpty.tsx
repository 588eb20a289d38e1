/*
 * Renders the panel for a search without results: an icon, two texts and a button labelled with
 * the name of the product to register. It holds no state of its own. The parent works out the name
 * and does the registering, and the button only calls back. Colours come from the theme store, and
 * the styles are derived from them on each render, so a theme change repaints the panel.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, SPACING } from '../../ui/tokens';

interface CatalogueEmptyProps {
  /** The name the new product would get. */
  newProductName: string;
  /**
   * Carries no name by its type, so the parent must hand the same name to whatever does the
   * registering.
   */
  onRegister: () => void;
}

/** No result: an offer to register the product that was searched for. */
export function CatalogueEmpty({ newProductName, onRegister }: CatalogueEmptyProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  return (
    <View style={styles.empty} testID="catalogue-empty">
      <Ionicons name="search-outline" size={34} color={colors.textMuted} />
      <Text style={styles.title}>Nenhum produto encontrado</Text>
      <Text style={styles.text}>
        Não encontrou o que procura? Você pode cadastrar o produto agora mesmo com foto, marca e preço!
      </Text>
      <Button
        label={`Cadastrar "${newProductName}"`}
        icon="add-circle-outline"
        onPress={onRegister}
        style={styles.register}
      />
    </View>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    empty: { alignItems: 'center', gap: SPACING.sm, paddingVertical: 32, paddingHorizontal: SPACING.lg },
    title: { fontSize: FONT_SIZE.title, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    text: { fontSize: 13, lineHeight: 18, color: colors.textSecondary, textAlign: 'center' },
    register: { marginTop: 6 },
  }),
);
