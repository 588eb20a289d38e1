/*
 * Holds the small pieces the settings cards have in common: a badge, a card heading, a helper for
 * initials and one themed style sheet. Both components take their styles from settingsText, which
 * the cards also call directly, so a change there reaches every user of that sheet.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import type { IconName } from '../../ui/icons';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, SPACING } from '../../ui/tokens';

/**
 * Takes the first two characters of the whole name, not one from each word: 'Ana Silva' gives
 * 'AN'. A one-letter name gives one letter and an empty name gives an empty badge.
 */
export function initialsOf(name: string): string {
  return name.slice(0, 2).toUpperCase();
}

/** A round badge with a person's initials. */
export function Avatar({ label, size, color }: { label: string; size: number; color?: string }) {
  const colors = useThemeStore((state) => state.colors);
  const styles = settingsText(colors);
  // Half the size as radius makes the square a circle at any size. Without a colour the theme's
  // primary is used.
  const circle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: color ?? colors.primary,
  };
  // The text has two sizes only: 18 for badges larger than 48, and 15 for 48 and below. The label
  // is drawn as given, so callers shorten it first.
  return (
    <View style={[styles.avatar, circle]}>
      <Text style={[styles.avatarText, { fontSize: size > 48 ? 18 : 15 }]}>{label}</Text>
    </View>
  );
}

/** A card's heading: its icon and title. */
export function CardTitle({ icon, title, iconColor }: { icon: IconName; title: string; iconColor?: string }) {
  const colors = useThemeStore((state) => state.colors);
  const styles = settingsText(colors);
  // The heading role lets screen readers announce the title as a heading.
  return (
    <View style={styles.titleRow}>
      <Ionicons name={icon} size={20} color={iconColor ?? colors.primary} />
      <Text style={styles.title} role="heading">
        {title}
      </Text>
    </View>
  );
}

/** The texts every card of the family tab shares. */
export const settingsText = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    titleRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, flexShrink: 1 },
    title: { fontSize: FONT_SIZE.title, fontWeight: FONT_WEIGHT.heavy, color: colors.text, flexShrink: 1 },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: SPACING.sm },
    muted: { fontSize: 13, lineHeight: 18, color: colors.textSecondary },
    bold: { fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    card: { padding: SPACING.lg, gap: 10 },
    avatar: { alignItems: 'center', justifyContent: 'center' },
    avatarText: { fontWeight: FONT_WEIGHT.heavy, color: colors.white },
  }),
);
