/*
 * Asks for a new price for one item and hands the text back as typed. The field starts from the
 * target's startText and lives in local state until onSave or onClose is called. Reading the text
 * as a number, refusing bad values and closing after a save are all left to the caller.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { FormSheet } from '../../ui/FormSheet';
import { SheetActions } from '../../ui/SheetActions';
import { useThemeStore } from '../../ui/themeContext';
import { SPACING } from '../../ui/tokens';
import { makeListsStyles } from './listsStyles';
import type { PriceAdjustTarget } from './useShoppingListsHandlers';

interface PriceAdjustSheetProps {
  target: PriceAdjustTarget;
  onClose: () => void;
  /**
   * Gets the raw text, which may be empty, use a decimal comma or be no number at all.
   */
  onSave: (typed: string) => void;
}

/** A new price for one item; mounted for each item it opens on, starting from the price the card shows. */
export function PriceAdjustSheet({ target, onClose, onSave }: PriceAdjustSheetProps) {
  const colors = useThemeStore((state) => state.colors);
  const shared = makeListsStyles(colors);
  // startText is read on mount only; a new target given to a sheet that is already mounted would
  // not replace the typed text.
  const [typed, setTyped] = useState(target.startText);
  return (
    <FormSheet
      onClose={onClose}
      testID="price-adjust-sheet"
      title="Ajustar Preço do Item"
      icon="pricetag"
      style={styles.sheet}
    >
      <Text style={shared.itemName} numberOfLines={2}>
        {target.item.product.name}
      </Text>
      <View style={shared.inputBar}>
        <Text style={shared.bold}>€</Text>
        <TextInput
          value={typed}
          onChangeText={setTyped}
          placeholder="0.00"
          aria-label="Novo preço"
          keyboardType="decimal-pad"
          autoFocus
          selectTextOnFocus
          style={[shared.input, shared.flex]}
        />
      </View>
      <SheetActions
        cancel={{ label: 'Cancelar', onPress: onClose, variant: 'outline', grow: 0 }}
        confirm={{ label: 'Salvar Preço', onPress: () => onSave(typed) }}
        style={styles.buttons}
      />
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: SPACING.sm },
  buttons: { marginTop: 10 },
});
