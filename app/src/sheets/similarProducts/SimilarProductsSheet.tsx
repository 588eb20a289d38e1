/*
 * Shows the substitutes found for one product in a bottom sheet and reports the shopper's choice
 * through callbacks. The search covers the host's products, or the device's own catalogue when the
 * host passes none, and its matches feed the saving banner, the count and the cards. Swapping
 * reports the pair and closes the sheet; adding reports the product, marks its card and leaves the
 * sheet open. The sheet changes no shopping list itself, so the host has to act on the callbacks
 * and hide the sheet when `onClose` is called.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  FALLBACK_REFERENCE_PRICE,
  findSimilarProducts,
  formatAmount,
  formatMoney,
  type Product,
  placeholderImage,
  type SimilarProductMatch,
} from '@tarvu/common/plain';
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useDevice } from '../../device/DeviceProvider';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Pill } from '../../ui/Pill';
import { ProductPicture } from '../../ui/ProductPicture';
import { Sheet } from '../../ui/Sheet';
import { SheetHeader } from '../../ui/SheetHeader';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, RADIUS, SPACING } from '../../ui/tokens';

/**
 * Changes the wording and the pill's icon; the search, the cards and the callbacks are the same in
 * both modes.
 */
export type SimilarProductsMode = 'added_to_list' | 'browse_alternatives';

export interface SimilarProductsSheetProps {
  visible: boolean;
  /**
   * Null keeps the sheet hidden even when `visible` is true, and skips the search.
   */
  targetProduct: Product | null;
  /**
   * May be empty: the device's catalogue is then searched instead. Pass a stable array, since a
   * new one on every render repeats the search.
   */
  catalog: Product[];
  mode?: SimilarProductsMode;
  onClose: () => void;
  /**
   * Called before `onClose`, which the sheet then calls itself; the host need not close it from
   * here.
   */
  onSwap: (target: Product, chosen: Product) => void;
  /**
   * The sheet stays open afterwards, so several substitutes can be added in one visit.
   */
  onAddAlso: (chosen: Product) => void;
}

/**
 * The chain uses `||`, so a price of 0 counts as unknown: with `lastPaidPrice` 0 and
 * `referencePrice` 0.89 the result is 0.89, and with both 0 it is the fallback price.
 */
const priceOf = (product: Product) =>
  product.lastPaidPrice || product.referencePrice || FALLBACK_REFERENCE_PRICE;

/** The substitutes of one product, cheapest first; the host decides what a swap or an addition means. */
export function SimilarProductsSheet({
  visible,
  targetProduct,
  catalog,
  mode = 'added_to_list',
  onClose,
  onSwap,
  onAddAlso,
}: SimilarProductsSheetProps) {
  // `catalogue` is the device's store of products; `catalog`, one letter group shorter, is the
  // host's prop.
  const { catalogue, placeholderImageUrl } = useDevice();
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  // Kept while the host lives, so a product added once stays marked for any later target.
  const [addedIds, setAddedIds] = useState<ReadonlySet<string>>(() => new Set());
  const searched = useMemo(
    () => (catalog.length > 0 ? catalog : catalogue.onDevice.getAllProducts()),
    [catalog, catalogue],
  );
  // Runs while the sheet is hidden too, as soon as a target is set, because hooks may not come
  // after the early return below.
  const matches = useMemo(
    () => (targetProduct ? findSimilarProducts(targetProduct, searched) : []),
    [targetProduct, searched],
  );
  // Must stay below every hook: React needs the same hooks in the same order on each render,
  // hidden or not. Returning null keeps this component mounted, so its state outlives a closed
  // sheet.
  if (!visible || !targetProduct) return null;

  const pictureOf = (product: Product) =>
    product.imageUrl || placeholderImage(undefined, placeholderImageUrl);
  // Takes the first cheaper match, not the largest saving by comparison, so the banner's "até"
  // amount holds as long as `findSimilarProducts` puts the cheapest first. Undefined when nothing
  // is cheaper, which hides the banner.
  const bestSaving = matches.find((match) => match.isCheaper);
  const browsing = mode === 'browse_alternatives';
  const addAlso = (product: Product) => {
    // Copies the set instead of changing it: React compares state by identity, and a set changed
    // in place would not redraw the button as added.
    setAddedIds((ids) => new Set(ids).add(product.id));
    onAddAlso(product);
  };

  // `visible` is constant here because the hidden case has already returned.
  return (
    <Sheet visible onClose={onClose} placement="bottom" testID="similar-products">
      <Pill
        label={browsing ? 'Alternativas Semelhantes' : 'Adicionado à Lista!'}
        icon={browsing ? 'swap-horizontal' : 'checkmark-circle'}
        tone="success"
        solid
      />
      <View style={styles.title}>
        <SheetHeader
          title={matches.length > 0 ? 'Produtos Semelhantes Encontrados' : 'Nenhum semelhante direto'}
          onClose={onClose}
          closeLabel="Fechar semelhantes"
        />
      </View>

      <View style={styles.product}>
        <ProductPicture uri={pictureOf(targetProduct)} style={styles.picture} />
        <View style={styles.body}>
          <Text style={styles.meta}>{targetProduct.category || 'Mercearia'}</Text>
          <Text style={styles.name} numberOfLines={1}>
            {targetProduct.name}
          </Text>
          <Text style={styles.meta}>Marca: {targetProduct.brand || 'Geral'}</Text>
        </View>
        <View style={styles.priceBox}>
          <Text style={styles.price}>{formatMoney(priceOf(targetProduct))}</Text>
          <Text style={styles.meta}>Preço de referência</Text>
        </View>
      </View>

      {bestSaving ? (
        <View style={styles.banner}>
          <Text style={styles.bannerTitle}>Oportunidade de Poupança!</Text>
          <Text style={styles.bannerText}>
            Pode poupar até {formatAmount(Math.abs(bestSaving.priceDifference))} € (
            {bestSaving.savingsPercent}%) trocando por uma marca semelhante ou marca própria.
          </Text>
        </View>
      ) : null}

      <Text style={styles.count}>Opções semelhantes disponíveis ({matches.length}):</Text>
      <FlatList
        data={matches}
        keyExtractor={(match) => match.product.id || match.product.ean}
        contentContainerStyle={styles.list}
        renderItem={({ item: match }) => (
          <MatchCard
            match={match}
            picture={pictureOf(match.product)}
            added={addedIds.has(match.product.id)}
            onSwap={() => {
              // Reports the swap first, while the host has not yet been told to close and still
              // holds the state that goes with this target.
              onSwap(targetProduct, match.product);
              onClose();
            }}
            onAddAlso={() => addAlso(match.product)}
          />
        )}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Ionicons name="information-circle-outline" size={32} color={colors.textMuted} />
            <Text style={styles.meta}>
              Não foram encontradas outras marcas ou formatos semelhantes cadastrados para este produto.
            </Text>
          </View>
        }
      />

      <Button
        variant="secondary"
        label={browsing ? 'Fechar alternativas' : 'Manter produto escolhido e prosseguir'}
        onPress={onClose}
      />
    </Sheet>
  );
}

/**
 * Text of the price badge. `isCheaper` decides first, and `Math.abs` drops the sign because the
 * wording already says it is a saving: a difference of -0.30 with 25 percent shows 0.30 and
 * (-25%).
 */
function differenceBadge(match: SimilarProductMatch): string | null {
  if (match.isCheaper) {
    return `Poupa ${formatAmount(Math.abs(match.priceDifference))} € (-${match.savingsPercent}%)`;
  }
  if (match.priceDifference > 0) return `+${formatAmount(match.priceDifference)} €`;
  // A difference below zero that is not marked `isCheaper` matches none of the wordings, so it
  // gives null and the card shows no badge.
  return match.priceDifference === 0 ? 'Mesmo Preço' : null;
}

interface MatchCardProps {
  match: SimilarProductMatch;
  picture: string;
  /**
   * Held by the sheet, not by the card, so the mark survives when the list unmounts a card
   * scrolled out of view.
   */
  added: boolean;
  onSwap: () => void;
  onAddAlso: () => void;
}

/**
 * One substitute with its two actions. `match.isCheaper` drives the solid badge and the swap
 * button's variant, icon and label together, so a cheaper product stands out as the main choice.
 * Once `added` is true the second button is disabled, which stops the same product from being
 * reported twice.
 */
function MatchCard({ match, picture, added, onSwap, onAddAlso }: MatchCardProps) {
  const styles = makeStyles(useThemeStore((state) => state.colors));
  const { product } = match;
  const badge = differenceBadge(match);
  return (
    <Card testID={`similar-${product.id || product.ean}`}>
      <View style={styles.product}>
        <ProductPicture uri={picture} style={styles.picture} />
        <View style={styles.body}>
          <View style={styles.badges}>
            <Pill label={match.matchReason} />
            {badge ? <Pill label={badge} tone="success" solid={match.isCheaper} /> : null}
          </View>
          <Text style={styles.name} numberOfLines={2}>
            {product.name}
          </Text>
          <Text style={styles.meta}>
            {product.brand} • {product.exclusiveChain || 'Vários Mercados'}
          </Text>
        </View>
        <View style={styles.priceBox}>
          <Text style={styles.price}>{formatMoney(priceOf(product))}</Text>
          <Text style={styles.meta}>{product.quantity ? `${product.quantity} ${product.unit}` : 'emb.'}</Text>
        </View>
      </View>
      <View style={styles.actions}>
        <Button
          size="sm"
          variant={match.isCheaper ? 'primary' : 'outline'}
          icon={match.isCheaper ? 'flash' : undefined}
          label={match.isCheaper ? 'Trocar e Poupar' : 'Trocar por este'}
          onPress={onSwap}
          style={styles.action}
        />
        <Button
          size="sm"
          variant="outline"
          icon={added ? 'checkmark' : 'add'}
          label={added ? 'Adicionado' : 'Adicionar também'}
          disabled={added}
          onPress={onAddAlso}
          style={styles.action}
        />
      </View>
    </Card>
  );
}

/**
 * A function of the colours, not a fixed sheet, so both components follow a change of theme. In
 * `body`, `flex: 1` with `minWidth: 0` lets the text column shrink, so a long name is cut short
 * instead of pushing the price out of the row.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    title: { marginVertical: SPACING.sm },
    product: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    picture: { width: 56, height: 56, borderRadius: 10, backgroundColor: colors.slate100 },
    body: { flex: 1, minWidth: 0, gap: 2 },
    name: { fontSize: FONT_SIZE.body, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    meta: { fontSize: FONT_SIZE.caption, color: colors.textSecondary },
    priceBox: { alignItems: 'flex-end' },
    price: { fontSize: 15, fontWeight: '900', color: colors.text },
    banner: {
      marginTop: 10,
      padding: 10,
      borderRadius: RADIUS.md,
      backgroundColor: colors.successSoft,
      gap: 2,
    },
    bannerTitle: { fontSize: 13, fontWeight: '900', color: colors.success },
    bannerText: { fontSize: FONT_SIZE.small, color: colors.text },
    count: { fontSize: 13, fontWeight: FONT_WEIGHT.heavy, color: colors.text, marginVertical: SPACING.sm },
    list: { gap: SPACING.sm, paddingBottom: SPACING.sm },
    empty: { alignItems: 'center', gap: 6, padding: SPACING.lg },
    badges: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.xs },
    actions: { flexDirection: 'row', gap: SPACING.sm },
    action: { flex: 1 },
  }),
);
