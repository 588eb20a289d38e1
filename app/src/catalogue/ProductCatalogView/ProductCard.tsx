/*
 * Draws one product of the results as a pressable card: picture, badges, name, brand and EAN on
 * one side, price and add button on the other. The card keeps no state: the parent tells it
 * whether the product was just added and whether it has substitutes, and receives the presses
 * through three callbacks. The add and substitute buttons sit inside the pressable area but have
 * their own handlers, so pressing one of them does not open the comparison.
 */
import { formatMoney, type Product } from '@tarvu/common/plain';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Pill } from '../../ui/Pill';
import { ProductPicture } from '../../ui/ProductPicture';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, RADIUS, SPACING } from '../../ui/tokens';

interface ProductCardProps {
  /**
   * Missing values get a stand-by text instead of a gap: an empty category or brand reads "Geral".
   * A last paid price of 0 reads "S/ Preço", because 0 means that no price is known, not that the
   * product is free.
   */
  product: Product;
  /**
   * Changes the add button's label, icon and variant but does not disable it, so a second press
   * while it reads "Adicionado!" calls onAdd again.
   */
  isJustAdded: boolean;
  /**
   * Governs the "Ver semelhantes" button and is separate from the "Equivalente" badge, which
   * depends on the product's equivalentGroupId.
   */
  hasSimilar: boolean;
  onSelect: () => void;
  onAdd: () => void;
  /**
   * Reachable only while hasSimilar is true, as its button isn't rendered otherwise.
   */
  onShowSimilar: () => void;
}

/** One result: a tap opens the price comparison; its buttons add it or show its substitutes. */
export function ProductCard({ product, isJustAdded, hasSimilar, ...actions }: ProductCardProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  return (
    <Pressable onPress={actions.onSelect} testID="product-card">
      <Card style={styles.card}>
        <ProductPicture uri={product.imageUrl} style={styles.image} />
        <View style={styles.info}>
          <View style={styles.badges}>
            <Pill label={product.category || 'Geral'} tone="primary" />
            {product.equivalentGroupId ? <Pill label="Equivalente" tone="info" /> : null}
          </View>
          <Text style={styles.name} numberOfLines={2}>
            {product.name}
          </Text>
          <Text style={styles.detail}>Marca: {product.brand || 'Geral'}</Text>
          <Text style={styles.detail}>EAN: {product.ean}</Text>
          {hasSimilar ? (
            <View style={styles.similar}>
              <Button
                label="Ver semelhantes"
                icon="git-compare-outline"
                size="sm"
                variant="ghost"
                onPress={actions.onShowSimilar}
              />
            </View>
          ) : null}
        </View>
        <View style={styles.side}>
          <Text style={styles.priceLabel}>Ref.</Text>
          <Text style={styles.price}>
            {product.lastPaidPrice > 0 ? formatMoney(product.lastPaidPrice) : 'S/ Preço'}
          </Text>
          <Button
            label={isJustAdded ? 'Adicionado!' : 'Adicionar'}
            icon={isJustAdded ? 'checkmark' : 'cart-outline'}
            size="sm"
            variant={isJustAdded ? 'success' : 'primary'}
            onPress={actions.onAdd}
          />
        </View>
      </Card>
    </Pressable>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    card: { flexDirection: 'row', gap: 10, padding: 10, borderRadius: RADIUS.lg },
    image: { width: 64, height: 64, borderRadius: RADIUS.md, backgroundColor: colors.slate100 },
    info: { flex: 1, gap: 2 },
    badges: { flexDirection: 'row', gap: 5 },
    name: { fontSize: FONT_SIZE.body, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    detail: { fontSize: FONT_SIZE.small, color: colors.textSecondary },
    similar: { alignSelf: 'flex-start', marginTop: 2, marginLeft: -10 },
    side: { alignItems: 'flex-end', justifyContent: 'space-between', gap: SPACING.xs },
    priceLabel: { fontSize: 10, fontWeight: FONT_WEIGHT.bold, color: colors.textMuted },
    price: { fontSize: 15, fontWeight: '900', color: colors.text },
  }),
);
