/*
 * Renders a tinted box with an optional icon before its text. The tone picks the background and
 * the icon colour; the danger tone also changes the text style.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import type { IconName } from '../ui/icons';
import { type ThemeColors, themedStyles } from '../ui/theme';
import { useThemeStore } from '../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, SPACING } from '../ui/tokens';

/**
 * Each tone needs an entry of the same name in makeStyles, since the box looks up styles[tone].
 */
export type NoticeTone = 'primary' | 'secondary' | 'danger';

interface NoticeProps {
  /** The text as an expression or in `Text` elements, which take the notice's text style. */
  children: ReactNode;
  /**
   * Falls back to "primary" when left out.
   */
  tone?: NoticeTone;
  /**
   * Without an icon nothing is drawn in its place, and the text takes the full width.
   */
  icon?: IconName;
  /** "alert" for a refusal that screen readers should announce. */
  role?: 'alert';
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A tinted box with a hint, or with a refusal in the danger tone. */
export function Notice({ children, tone = 'primary', icon, role, testID, style }: NoticeProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  return (
    <View style={[styles.box, styles[tone], style]} role={role} testID={testID}>
      {icon ? <Ionicons name={icon} size={18} color={iconColor(colors)[tone]} /> : null}
      <Text style={[styles.text, tone === 'danger' && styles.dangerText]}>{children}</Text>
    </View>
  );
}

/**
 * The Record type makes the compiler demand a colour for each tone, so a new tone cannot be added
 * without one.
 */
const iconColor = themedStyles(
  (colors: ThemeColors): Record<NoticeTone, string> => ({
    primary: colors.primary,
    secondary: colors.secondary,
    danger: colors.red,
  }),
);

/**
 * Order matters in the box's style array: `danger` comes after `box`, so its padding and radius
 * replace the 10s set there.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    box: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, padding: 10, borderRadius: 10 },
    primary: { backgroundColor: colors.primarySoft },
    secondary: { backgroundColor: colors.secondarySoft },
    danger: { backgroundColor: colors.redSoft, padding: SPACING.md, borderRadius: SPACING.md },
    text: { flex: 1, fontSize: 13, lineHeight: 19, color: colors.textSecondary },
    dangerText: {
      fontSize: FONT_SIZE.body,
      lineHeight: 20,
      fontWeight: FONT_WEIGHT.medium,
      color: colors.red,
    },
  }),
);
