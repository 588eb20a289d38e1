/*
 * Draws the card above the items of the active list, with a progress bar under its texts. The
 * counts come from two places: the total is the length of list.items, while the checked count is
 * passed in, so the caller must count over the same list for text and bar to agree. Deleting and
 * starting to shop are handed back through callbacks.
 */
import { DEFAULT_CHAIN, type ShoppingList } from '@tarvu/common/plain';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { IconButton } from '../../ui/IconButton';
import { Pill } from '../../ui/Pill';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { makeListsStyles } from './listsStyles';

interface ListHeaderProps {
  list: ShoppingList;
  ownerName: string;
  checkedCount: number;
  onDelete: () => void;
  /**
   * Without this callback the "Iniciar Compra" button is not drawn at all.
   */
  onStartShopping?: () => void;
}

/** The active list's card: title, owner, how far the shopping got, and the way to the cart. */
export function ListHeader({ list, ownerName, checkedCount, onDelete, onStartShopping }: ListHeaderProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  const shared = makeListsStyles(colors);
  const itemCount = list.items.length;
  // An empty list would give 0 / 0, which is NaN and no valid width, so it counts as 0. With 3 of
  // 4 items checked this is 0.75 and the bar is 75% wide.
  const progress = itemCount > 0 ? checkedCount / itemCount : 0;
  return (
    <Card style={shared.card} testID="list-header">
      <View style={shared.headerRow}>
        <View style={[shared.flex, styles.texts]}>
          <Text style={shared.title} role="heading">
            {list.title}
          </Text>
          <Pill label={`Dono(a) da lista: ${ownerName}`} tone="primary" />
          <Text style={shared.mutedText}>
            {checkedCount} de {itemCount} itens conferidos • Mercado sugerido:{' '}
            <Text style={shared.bold}>{list.targetStoreChain || DEFAULT_CHAIN}</Text>
          </Text>
        </View>
        <IconButton
          icon="trash-outline"
          size={20}
          color={colors.red}
          accessibilityLabel="Excluir esta lista"
          onPress={onDelete}
        />
      </View>
      {onStartShopping ? <Button label="Iniciar Compra" icon="cart" onPress={onStartShopping} /> : null}
      <View style={styles.progressTrack}>
        <View style={[styles.progressFill, { width: `${progress * 100}%` }]} testID="list-progress" />
      </View>
    </Card>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    texts: { gap: 4 },
    progressTrack: { height: 6, borderRadius: 3, backgroundColor: colors.slate200, overflow: 'hidden' },
    progressFill: { height: 6, backgroundColor: colors.success },
  }),
);
