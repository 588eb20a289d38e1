/*
 * Shows what the catalogue search found for the typed text, with two other ways to add that text.
 * The panel holds no state: the query, the results, the search flag and the quantity come in as
 * props, and each tap goes back out through a callback. Its body takes one of three forms, a
 * spinner, a scrolling list of cards or a "nothing found" line, and the two extra buttons appear
 * in all but the first. Each card gets its callbacks already bound to its product.
 */
import { formatMoney, type Product } from '@tarvu/common/plain';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDevice } from '../../device/DeviceProvider';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { IconButton } from '../../ui/IconButton';
import { Pill } from '../../ui/Pill';
import { ProductPicture } from '../../ui/ProductPicture';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { SPACING } from '../../ui/tokens';
import { makeListsStyles, pictureOf } from './listsStyles';

interface SuggestionsPanelProps {
  /**
   * Printed inside the button labels and the empty message. The parent passes the trimmed text and
   * mounts the panel only when it is not empty, so the labels never quote a blank.
   */
  query: string;
  suggestions: Product[];
  isSearching: boolean;
  /**
   * How many units a pick adds. The card only displays it; the parent's handler applies it.
   */
  addQuantity: number;
  onClose: () => void;
  onPick: (product: Product) => void;
  onCompare: (product: Product) => void;
  onAddTyped: () => void;
  onRegister: () => void;
}

/** The catalogue's answer for the typed text, and the ways to add the text when it is not there. */
export function SuggestionsPanel(props: SuggestionsPanelProps) {
  const { query, suggestions, isSearching, addQuantity, onClose, onPick, onCompare, onAddTyped, onRegister } =
    props;
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  const shared = makeListsStyles(colors);
  // True only for a search with nothing to show yet. When a new search starts while 5 earlier
  // suggestions are still held, this is false: the title says it is searching, but the 5 cards and
  // both buttons stay usable. With no suggestions the spinner replaces them, so "not found" is not
  // shown before the answer.
  const waiting = isSearching && suggestions.length === 0;
  return (
    <Card style={shared.card} testID="suggestions-panel">
      <View style={shared.headerRow}>
        <Text style={[shared.bold, shared.flex]}>
          {isSearching ? 'Buscando no catálogo...' : `Sugestões (${suggestions.length} encontradas)`}
        </Text>
        <IconButton icon="close" size={18} accessibilityLabel="Fechar sugestões" onPress={onClose} />
      </View>
      {waiting ? (
        <View style={shared.row}>
          <ActivityIndicator size="small" color={colors.primary} />
          <Text style={shared.mutedText}>Pesquisando produtos...</Text>
        </View>
      ) : suggestions.length > 0 ? (
        <ScrollView style={styles.list} nestedScrollEnabled keyboardShouldPersistTaps="handled">
          {suggestions.map((product) => (
            <SuggestionCard
              key={product.id}
              product={product}
              addQuantity={addQuantity}
              onPick={() => onPick(product)}
              onCompare={() => onCompare(product)}
            />
          ))}
        </ScrollView>
      ) : (
        <Text style={shared.mutedText}>Nenhum produto encontrado com "{query}".</Text>
      )}
      {waiting ? null : (
        <>
          <Button
            label={`Cadastrar "${query}" no catálogo`}
            icon="add-circle-outline"
            variant="outline"
            onPress={onRegister}
          />
          <Text style={[shared.mutedText, styles.hint]}>
            Adicione marca, foto e preço para sua lista e validação global
          </Text>
          <Button
            label={`Adicionar "${query}" como item avulso rápido`}
            icon="flash-outline"
            variant="outline"
            onPress={onAddTyped}
          />
        </>
      )}
    </Card>
  );
}

interface SuggestionCardProps {
  product: Product;
  addQuantity: number;
  onPick: () => void;
  onCompare: () => void;
}

/**
 * The picture and text area and the add button both call onPick, so a tap on either adds the
 * product. The compare button sits outside the Pressable and so does not add anything.
 */
function SuggestionCard({ product, addQuantity, onPick, onCompare }: SuggestionCardProps) {
  const colors = useThemeStore((state) => state.colors);
  const { placeholderImageUrl } = useDevice();
  const styles = makeStyles(colors);
  const shared = makeListsStyles(colors);
  // Uses || so that a last paid price of 0 counts as missing, just like null or undefined. With 0
  // paid and a reference of 2.5 the card shows 2.5; when neither is above 0 it shows "S/ Preço" in
  // place of a zero amount.
  const price = product.lastPaidPrice || product.referencePrice;
  return (
    <View style={styles.suggestion} testID="suggestion-card">
      <Pressable onPress={onPick} style={shared.productBody}>
        <ProductPicture uri={pictureOf(product, 100, placeholderImageUrl)} style={shared.thumb} />
        <View style={shared.flex}>
          <View style={shared.row}>
            <Pill label={product.category || 'Geral'} tone="warning" />
            {product.ean ? <Text style={shared.mutedText}>EAN: {product.ean}</Text> : null}
          </View>
          <Text style={shared.itemName} numberOfLines={2}>
            {product.name}
          </Text>
          <Text style={shared.mutedText}>Marca: {product.brand || 'Geral'}</Text>
          <Text style={shared.mutedText}>
            Ref. <Text style={shared.bold}>{price > 0 ? formatMoney(price) : 'S/ Preço'}</Text>
          </Text>
        </View>
      </Pressable>
      <View style={styles.actions}>
        <IconButton
          icon="pricetags-outline"
          size={18}
          color={colors.primary}
          accessibilityLabel={`Comparar preços de ${product.name}`}
          onPress={onCompare}
        />
        <Button
          label={addQuantity > 1 ? `Adicionar (${addQuantity})` : 'Adicionar'}
          size="sm"
          onPress={onPick}
        />
      </View>
    </View>
  );
}

/**
 * The list stops growing at 320 and scrolls within itself, which keeps the buttons under it in
 * reach when many products match; nestedScrollEnabled is needed because the page around it scrolls
 * too. The hint's negative top margin pulls it up towards the register button it explains.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    list: { maxHeight: 320 },
    hint: { marginTop: -SPACING.xs, textAlign: 'center' },
    suggestion: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: SPACING.sm,
      paddingVertical: SPACING.sm,
      borderTopWidth: 1,
      borderTopColor: colors.slate100,
    },
    actions: { alignItems: 'flex-end', gap: SPACING.sm },
  }),
);
