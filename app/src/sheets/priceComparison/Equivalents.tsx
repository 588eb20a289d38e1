/*
 * Shows a product's possible replacements as cards, or one line of text while they load or when
 * there are none. Equivalents picks between these states and binds each product to its own picture
 * and choose callback, so a card knows nothing of the list. Each card then works out its chain tag
 * and its price difference from the current price. Nothing is fetched or stored here: the list,
 * the loading flag and the reaction to a choice all belong to the caller.
 */
import { chainColor, formatAmount, type Product } from '@tarvu/common/plain';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ProductPicture } from '../../ui/ProductPicture';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, RADIUS, SPACING } from '../../ui/tokens';
import { amountText } from './comparison';

/**
 * Serves two purposes: the tag colour handed to chainColor as its fallback, and the text colour of
 * a dearer price. Changing it alters both.
 */
const OTHER_CHAIN_TAG_COLOR = '#EA580C';

interface EquivalentsProps {
  equivalents: readonly Product[];
  isLoading: boolean;
  /**
   * The price that each equivalent's referencePrice is measured against, so both must be in the
   * same currency and for a comparable amount.
   */
  currentPrice: number;
  pictureOf: (product: Product) => string;
  onChoose: (equivalent: Product) => void;
}

/** The products that could stand in for this one, each priced against it. */
export function Equivalents({ equivalents, isLoading, currentPrice, pictureOf, onChoose }: EquivalentsProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  // Loading is tested before emptiness; the other way round, an empty list still being fetched
  // would already claim that nothing was found.
  if (isLoading) {
    return (
      <View style={styles.row}>
        <ActivityIndicator color={colors.primary} />
        <Text style={styles.muted}>Procurando produtos semelhantes...</Text>
      </View>
    );
  }
  if (equivalents.length === 0) {
    return <Text style={styles.muted}>Nenhum produto semelhante encontrado para esta categoria ainda.</Text>;
  }
  return equivalents.map((equivalent) => (
    <EquivalentCard
      key={equivalent.id}
      equivalent={equivalent}
      picture={pictureOf(equivalent)}
      currentPrice={currentPrice}
      onChoose={() => onChoose(equivalent)}
    />
  ));
}

interface EquivalentCardProps {
  equivalent: Product;
  picture: string;
  currentPrice: number;
  onChoose: () => void;
}

function EquivalentCard({ equivalent, picture, currentPrice, onChoose }: EquivalentCardProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  // Uses || and not ??, so an empty string also falls through to the next source. The last text is
  // a generic word, for products tied to no chain.
  const chain = equivalent.exclusiveChain || equivalent.lastPaidStore || 'Supermercado';
  // Must be a six-digit hex colour: the tag's background appends 1A to it as the alpha byte, 26 of
  // 255, which gives a tint of about 10% of the same colour.
  const tagColor = chainColor(chain, OTHER_CHAIN_TAG_COLOR);
  // Negative means the equivalent is cheaper. With a reference of 1.20 against a current 1.50 the
  // difference is -0.30, and the minus is dropped because the word "Poupa" already says it. At
  // 1.75 it would be 0.25, shown with a plus sign.
  const difference = equivalent.referencePrice - currentPrice;
  const comparison =
    difference < 0
      ? { text: `Poupa ${formatAmount(-difference)} €`, color: colors.success }
      : difference > 0
        ? { text: `+${formatAmount(difference)} € vs atual`, color: OTHER_CHAIN_TAG_COLOR }
        : { text: 'Mesmo preço', color: colors.textSecondary };
  return (
    <Card style={styles.card} testID="equivalent-card">
      <ProductPicture uri={picture} style={styles.thumb} />
      <View style={styles.flex}>
        <View style={styles.row}>
          <Text style={[styles.chainTag, { color: tagColor, backgroundColor: `${tagColor}1A` }]}>
            {chain}
          </Text>
          <Text style={styles.bold}>{amountText(equivalent.referencePrice)} €</Text>
        </View>
        <Text style={styles.bold} numberOfLines={2}>
          {equivalent.name}
        </Text>
        <Text style={[styles.comparison, { color: comparison.color }]}>{comparison.text}</Text>
      </View>
      <Button size="sm" label="Escolher Este" onPress={onChoose} />
    </Card>
  );
}

/**
 * The chain tag needs overflow 'hidden' because on iOS a Text's background is otherwise not
 * clipped to its rounded corners.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    flex: { flex: 1 },
    row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, flexWrap: 'wrap' },
    muted: { fontSize: FONT_SIZE.small, lineHeight: 17, color: colors.textSecondary },
    bold: { fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    card: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 10 },
    thumb: { width: 52, height: 52, borderRadius: 10, backgroundColor: colors.slate100 },
    chainTag: {
      fontSize: 10,
      fontWeight: FONT_WEIGHT.heavy,
      paddingVertical: 2,
      paddingHorizontal: 6,
      borderRadius: RADIUS.sm - 2,
      overflow: 'hidden',
    },
    comparison: { fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.heavy },
  }),
);
