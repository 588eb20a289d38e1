/*
 * Draws the catalogue's search row: a controlled text field with a slot at its end, and a square
 * button beside it that asks for the scanner. Text goes up through one callback and comes back
 * down as a prop, so the parent owns it and decides when a search runs. The slot at the end shows
 * one thing at a time, chosen by whether a search is running and whether there is text.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, TextInput, View } from 'react-native';
import { IconButton } from '../../ui/IconButton';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { RADIUS, SPACING } from '../../ui/tokens';

interface CatalogueSearchBarProps {
  searchText: string;
  placeholder: string | undefined;
  /**
   * Wins over the clear button: while a search runs the spinner takes its place, and the button
   * returns afterwards if there is still text. With neither a search nor text, the slot stays
   * empty.
   */
  isSearching: boolean;
  /**
   * Called with the whole new text on each edit, and with '' by the clear button, so clearing
   * takes the same path as typing.
   */
  onChangeText: (text: string) => void;
  onOpenScanner: () => void;
}

/**
 * Shared by the field's minimum height and the scanner button's disc, so that the two line up;
 * change both through this constant.
 */
const FIELD_HEIGHT = 46;

/** The search field, with its spinner or clear button, and the button that opens the scanner. */
export function CatalogueSearchBar({
  searchText,
  placeholder,
  isSearching,
  onChangeText,
  onOpenScanner,
}: CatalogueSearchBarProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <Ionicons name="search" size={18} color={colors.textMuted} />
        <TextInput
          aria-label="Buscar no catálogo"
          style={styles.input}
          value={searchText}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.textMuted}
          autoCorrect={false}
          returnKeyType="search"
        />
        {isSearching ? (
          <ActivityIndicator size="small" color={colors.primary} testID="search-spinner" />
        ) : searchText ? (
          <IconButton
            icon="close-circle"
            size={18}
            color={colors.textMuted}
            accessibilityLabel="Limpar busca"
            onPress={() => onChangeText('')}
          />
        ) : null}
      </View>
      <IconButton
        icon="barcode-outline"
        disc={{ size: FIELD_HEIGHT, shape: 'square' }}
        accessibilityLabel="Ler Código de Barras"
        onPress={onOpenScanner}
      />
    </View>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: SPACING.sm,
      paddingHorizontal: SPACING.md,
      paddingTop: SPACING.md,
    },
    field: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      gap: SPACING.sm,
      paddingHorizontal: SPACING.md,
      minHeight: FIELD_HEIGHT,
      borderRadius: RADIUS.md,
      borderWidth: 1,
      borderColor: colors.slate200,
      backgroundColor: colors.surface,
    },
    input: { flex: 1, fontSize: 15, paddingVertical: 10, color: colors.text },
  }),
);
