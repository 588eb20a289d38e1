/*
 * Renders the controls for adding a product to a shopping list: a mode switch above a bar with the
 * text field, price, quantity stepper and add button. The component keeps no local state: values
 * and setters come from `search`, so typed text goes out through a setter and comes back as a
 * prop. The trailing slot of the text row shows a spinner while searching, a clear button when
 * there is text, and otherwise nothing. The keyboard's submit key and the arrow button share one
 * `onAdd`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import type { SearchFilter } from '../../server/apiClient';
import { IconButton } from '../../ui/IconButton';
import type { IconName } from '../../ui/icons';
import { QuantityStepper } from '../../ui/QuantityStepper';
import { useThemeStore } from '../../ui/themeContext';
import { SPACING } from '../../ui/tokens';
import { makeListsStyles } from './listsStyles';
import { SearchModeSwitch } from './SearchModeSwitch';
import type { ShoppingListsHandlers } from './useShoppingListsHandlers';

/**
 * Typing this as a `Record` over `SearchFilter` makes the compiler demand an entry for each
 * filter, so a new filter fails to build here until it has its texts and icon. The chip goes to
 * the switch; the placeholder and icon go to the text field.
 */
const SEARCH_MODES: Record<SearchFilter, { chip: string; placeholder: string; icon: IconName }> = {
  all: { chip: 'Todos', placeholder: '+ Digite o produto, marca ou EAN...', icon: 'search' },
  name: {
    chip: 'Por Nome',
    placeholder: '+ Digite o nome do produto (ex: Leite, Arroz, Pão)...',
    icon: 'search',
  },
  brand: {
    chip: 'Por Marca',
    placeholder: '+ Digite a marca (ex: Mimosa, Nestlé, Continente)...',
    icon: 'business-outline',
  },
  ean: { chip: 'Por EAN', placeholder: '+ Digite o código de barras EAN...', icon: 'barcode-outline' },
};
/**
 * Sets the order of the chips. Unlike the record above, this array is not checked for
 * completeness: a filter left out still compiles but gets no chip.
 */
const MODE_ORDER: SearchFilter[] = ['all', 'name', 'brand', 'ean'];

interface AddItemBarProps {
  /**
   * Looked up from the handlers type, so a change to the search state there shows up here as a
   * type error.
   */
  search: ShoppingListsHandlers['search'];
  /**
   * Receives no product data, so the caller must read text, price and quantity from the search
   * state. The bar does not test for blank text first, and the price is still raw text at that
   * point.
   */
  onAdd: () => void;
}

/** The search mode, the typed product, its price and quantity, and the button that adds it to the list. */
export function AddItemBar({ search, onAdd }: AddItemBarProps) {
  const colors = useThemeStore((state) => state.colors);
  const shared = makeListsStyles(colors);
  const modeInfo = SEARCH_MODES[search.mode];
  return (
    <>
      <View style={styles.modes}>
        <Text style={shared.mutedText}>Buscar por:</Text>
        <SearchModeSwitch
          modes={MODE_ORDER.map((mode) => ({ mode, label: SEARCH_MODES[mode].chip }))}
          selected={search.mode}
          onSelect={search.setMode}
        />
      </View>

      {/* The field has a row to itself, so what is typed stays readable on a narrow phone. */}
      <View style={[shared.inputBar, styles.bar]}>
        <View style={styles.searchRow}>
          <Ionicons name={modeInfo.icon} size={18} color={colors.textSecondary} />
          <TextInput
            value={search.text}
            onChangeText={search.setText}
            onFocus={() => {
              // Focusing the field brings the panel back only when a query exists; with an empty
              // one, focus leaves the panel as it was.
              if (search.query) search.setPanelOpen(true);
            }}
            onSubmitEditing={onAdd}
            placeholder={modeInfo.placeholder}
            placeholderTextColor={colors.textMuted}
            returnKeyType="done"
            style={[shared.input, shared.flex]}
          />
          {search.isSearching ? (
            <ActivityIndicator size="small" color={colors.primary} testID="suggestion-spinner" />
          ) : search.text ? (
            <IconButton
              icon="close-circle"
              size={18}
              color={colors.textMuted}
              accessibilityLabel="Limpar busca"
              onPress={search.reset}
            />
          ) : null}
        </View>
        <View style={styles.amountRow}>
          <Text style={shared.bold}>€</Text>
          <TextInput
            value={search.priceText}
            onChangeText={search.setPriceText}
            placeholder="Preço"
            aria-label="Preço"
            keyboardType="decimal-pad"
            placeholderTextColor={colors.textMuted}
            style={[shared.input, styles.priceInput]}
          />
          <QuantityStepper
            value={search.addQuantity}
            onDecrement={search.decrementQuantity}
            onIncrement={search.incrementQuantity}
            testID="quantity"
          />
          <IconButton
            icon="arrow-up"
            size={20}
            disc={{ size: 38 }}
            accessibilityLabel="Adicionar à lista"
            onPress={onAdd}
            style={styles.addButton}
          />
        </View>
      </View>
    </>
  );
}

/**
 * `bar` comes after the shared bar style in its array, so its column direction wins and the two
 * rows stack at full width.
 */
const styles = StyleSheet.create({
  modes: { gap: SPACING.xs },
  bar: { flexDirection: 'column', alignItems: 'stretch' },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  amountRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 6 },
  priceInput: { width: 72 },
  addButton: { marginLeft: SPACING.xs },
});
