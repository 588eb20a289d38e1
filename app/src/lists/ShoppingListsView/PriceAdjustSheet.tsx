import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from '../../ui/Button';
import { Sheet } from '../../ui/Sheet';
import { SheetHeader } from '../../ui/SheetHeader';
import { useThemeStore } from '../../ui/themeContext';
import { SPACING } from '../../ui/tokens';
import { makeListsStyles } from './listsStyles';
import type { PriceAdjustTarget } from './useShoppingListsHandlers';

interface PriceAdjustSheetProps {
  target: PriceAdjustTarget;
  onClose: () => void;
  onSave: (typed: string) => void;
}

/** A new price for one item; mounted for each item it opens on, starting from the price the card shows. */
export function PriceAdjustSheet({ target, onClose, onSave }: PriceAdjustSheetProps) {
  const colors = useThemeStore((state) => state.colors);
  const shared = makeListsStyles(colors);
  const [typed, setTyped] = useState(target.startText);
  return (
    <Sheet
      visible
      onClose={onClose}
      placement="center"
      closeOnBackdrop={false}
      testID="price-adjust-sheet"
      style={styles.sheet}
    >
      <SheetHeader title="Ajustar Preço do Item" icon="pricetag" onClose={onClose} />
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
      <View style={styles.buttons}>
        <Button label="Cancelar" variant="outline" onPress={onClose} />
        <Button label="Salvar Preço" onPress={() => onSave(typed)} style={shared.flex} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: SPACING.sm },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 10 },
});
