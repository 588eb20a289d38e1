/*
 * Holds the styles and the picture rule that the sections of the lists tab have in common.
 * Components call makeListsStyles with the current theme colours and combine the result with their
 * own local styles, so a change to a shared piece such as card or mutedText shows in every section
 * that uses it.
 */
import { type Product, placeholderImage } from '@tarvu/common/plain';
import { StyleSheet } from 'react-native';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { FONT_SIZE, FONT_WEIGHT, RADIUS, SPACING } from '../../ui/tokens';

/** The product's picture, else the device's placeholder at the given pixel width. */
export function pictureOf(product: Product, width: number, placeholderUrl: string): string {
  // The trim is only for the test: an imageUrl of two spaces counts as missing and gives the
  // placeholder, while a usable one is returned exactly as stored. A null or undefined imageUrl
  // also ends at the placeholder.
  return product.imageUrl?.trim() ? product.imageUrl : placeholderImage(width, placeholderUrl);
}

/** Text and layout pieces that several sections of the lists tab share. */
export const makeListsStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    flex: { flex: 1 },
    row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs, flexWrap: 'wrap' },
    headerRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
    bold: { fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    mutedText: { fontSize: FONT_SIZE.small, lineHeight: 17, color: colors.textSecondary },
    title: { fontSize: 18, fontWeight: '900', color: colors.text },
    emptyTitle: { fontSize: FONT_SIZE.title, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    itemName: { fontSize: FONT_SIZE.body, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    productBody: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
    thumb: { width: 56, height: 56, borderRadius: 10, backgroundColor: colors.slate100 },
    inputBar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      padding: SPACING.sm,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.slate300,
      backgroundColor: colors.surface,
    },
    input: {
      minWidth: 0,
      paddingVertical: SPACING.sm,
      paddingHorizontal: 6,
      fontSize: FONT_SIZE.body,
      color: colors.text,
      borderRadius: 10,
      backgroundColor: colors.slate50,
    },
    card: { padding: 14, borderRadius: RADIUS.lg },
  }),
);
