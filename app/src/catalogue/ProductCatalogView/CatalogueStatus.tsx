/*
 * Shows the strip above the results: a tip about comparing prices, a coloured dot with a text
 * saying whether the server or the local catalogue answered, the number of items, and a button for
 * a new product. It neither counts nor checks the connection itself; the parent passes both facts
 * in, and the button calls back to the parent.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, SPACING } from '../../ui/tokens';

interface CatalogueStatusProps {
  /**
   * Decides the dot's colour and the text together, so they can't disagree: true gives emerald and
   * the connected text, false gives amber and the offline text.
   */
  isServerAnswer: boolean;
  /**
   * Printed as given, with 0 included: an empty result reads "0 itens listados".
   */
  count: number;
  onNewProduct: () => void;
}

/** The comparison tip, then where the results come from, how many there are, and "+ Novo". */
export function CatalogueStatus({ isServerAnswer, count, onNewProduct }: CatalogueStatusProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  return (
    <>
      <Text style={styles.tip}>
        Toque no card para ver o comparativo de preços no Mercadona, Continente, Pingo Doce, Auchan, Lidl e
        Aldi.
      </Text>
      {/* Where the status and the count do not fit one line, the count and "+ Novo" take a second one. */}
      <View style={styles.row}>
        <View style={styles.group}>
          <View
            style={[styles.dot, { backgroundColor: isServerAnswer ? colors.emerald600 : colors.amber }]}
          />
          <Text style={styles.status} testID="catalogue-status">
            {isServerAnswer
              ? 'Conectado à API (Catálogo em tempo real)'
              : 'Modo Offline (Catálogo local em cache)'}
          </Text>
        </View>
        <View style={[styles.group, styles.end]}>
          <Text style={styles.count}>{count} itens listados</Text>
          <Button label="+ Novo" size="sm" variant="outline" onPress={onNewProduct} />
        </View>
      </View>
    </>
  );
}

/**
 * The automatic left margin of the second group pushes the count and "+ Novo" to the right edge,
 * on the first line or on a second one. Both flexShrink and minWidth: 0 let a group get narrower
 * than its content, so a long status text can wrap instead of pushing past the row.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    tip: {
      marginHorizontal: SPACING.md,
      padding: SPACING.sm,
      borderRadius: 10,
      fontSize: FONT_SIZE.small,
      lineHeight: 16,
      color: colors.textSecondary,
      backgroundColor: colors.secondarySoft,
    },
    row: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: SPACING.md,
      paddingVertical: 10,
    },
    group: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1, minWidth: 0 },
    end: { marginLeft: 'auto' },
    dot: { width: SPACING.sm, height: SPACING.sm, borderRadius: SPACING.xs },
    status: {
      flexShrink: 1,
      fontSize: FONT_SIZE.caption,
      fontWeight: FONT_WEIGHT.medium,
      color: colors.textSecondary,
    },
    count: { fontSize: FONT_SIZE.caption, fontWeight: FONT_WEIGHT.bold, color: colors.textSecondary },
  }),
);
