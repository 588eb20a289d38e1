/*
 * Warns that a product is sold only in another chain's stores and, when an equivalent is passed
 * in, offers to swap it in. It fetches and stores nothing: the parent supplies the equivalent,
 * resolves its picture and carries out the replacement. The warning text stands on its own, so the
 * card can be shown first and gain the offer on a later render.
 */
import { formatMoney, type Product } from '@tarvu/common/plain';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ProductPicture } from '../../ui/ProductPicture';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, RADIUS } from '../../ui/tokens';

interface ExclusiveWarningProps {
  productName: string;
  exclusiveChain: string;
  currentStore: string;
  /**
   * Null while no equivalent is known, which also covers a lookup that found nothing or failed;
   * the card then shows the warning text alone.
   */
  equivalent: Product | null;
  picture: (product: Product) => string;
  /**
   * Receives the whole equivalent product, not an id, because the parent puts that object in place
   * of the list item.
   */
  onSubstitute: (replacement: Product) => void;
}

/** A private label of another chain, and the equivalent this shop sells once the server names one. */
export function ExclusiveWarning({
  productName,
  exclusiveChain,
  currentStore,
  equivalent,
  picture,
  onSubstitute,
}: ExclusiveWarningProps) {
  const styles = makeStyles(useThemeStore((state) => state.colors));
  return (
    <Card style={styles.warning} testID="exclusive-warning">
      <Text style={styles.title}>Produto Exclusivo do {exclusiveChain}</Text>
      <Text style={styles.text}>
        Você está comprando no {currentStore}, mas o item "{productName}" só é vendido nas lojas{' '}
        {exclusiveChain}.
      </Text>
      {equivalent ? (
        <View style={styles.equivalent}>
          <Text style={styles.sectionTitle}>Equivalente Semelhante no {currentStore}:</Text>
          <View style={styles.line}>
            <ProductPicture uri={picture(equivalent)} style={styles.picture} />
            <View style={styles.body}>
              <Text style={styles.name} numberOfLines={2}>
                {equivalent.name}
              </Text>
              <Text style={styles.price}>{formatMoney(equivalent.referencePrice)}</Text>
            </View>
            <Button label="Substituir" variant="success" size="sm" onPress={() => onSubstitute(equivalent)} />
          </View>
        </View>
      ) : null}
    </Card>
  );
}

/**
 * In body, flex 1 with minWidth 0 lets a long name shrink and wrap within its two lines instead of
 * pushing the button out of the row.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    warning: { gap: 6, borderColor: colors.amber, backgroundColor: colors.amberSoft },
    title: { fontSize: FONT_SIZE.body, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    text: { fontSize: FONT_SIZE.small, color: colors.text },
    equivalent: { gap: 6 },
    sectionTitle: { fontSize: 13, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    picture: { width: 44, height: 44, borderRadius: RADIUS.sm, backgroundColor: colors.slate100 },
    body: { flex: 1, minWidth: 0, gap: 2 },
    name: { fontSize: 13, fontWeight: FONT_WEIGHT.bold, color: colors.text },
    price: { fontWeight: FONT_WEIGHT.heavy, color: colors.text },
  }),
);
