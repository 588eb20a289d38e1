/*
 * Draws a one-line status badge, with an optional leading icon, in one of six tones. A tone is a
 * pair of theme colours, and the solid form reuses the pair's text colour as its fill under white
 * text. The same content goes into a plain view or, when a press handler is given, into a
 * pressable with the button role.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { IconName } from './icons';
import { type ThemeColors, themedStyles } from './theme';
import { useThemeStore } from './themeContext';
import { FONT_SIZE, FONT_WEIGHT, RADIUS, SPACING } from './tokens';

export type PillTone = 'neutral' | 'primary' | 'success' | 'warning' | 'danger' | 'info';

export interface PillProps {
  label: string;
  tone?: PillTone;
  /** Filled in the tone's colour with white text, for the badge that must stand out. */
  solid?: boolean;
  icon?: IconName;
  /** Makes the badge a button. */
  onPress?: () => void;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * Each text colour has to read well twice: as text on its own background, and as the fill behind
 * white text.
 */
const toneColors = themedStyles(
  (colors: ThemeColors): Record<PillTone, { text: string; background: string }> => ({
    neutral: { text: colors.textSecondary, background: colors.slate100 },
    primary: { text: colors.primary, background: colors.primarySoft },
    success: { text: colors.success, background: colors.successSoft },
    warning: { text: colors.secondaryDark, background: colors.amberSoft },
    danger: { text: colors.red, background: colors.redSoft },
    info: { text: colors.blue, background: colors.blueSoft },
  }),
);

/** A small status badge; drawn again only when its props change (a list row redraws around its badges). */
export const Pill = memo(function Pill({
  label,
  tone = 'neutral',
  solid = false,
  icon,
  onPress,
  testID,
  accessibilityLabel,
}: PillProps) {
  const colors = useThemeStore((state) => state.colors);
  const tint = toneColors(colors)[tone];
  const foreground = solid ? colors.white : tint.text;
  // For example, danger is red on redSoft when plain and white on red when solid.
  const look = [styles.pill, { backgroundColor: solid ? tint.text : tint.background }];
  // Shared by both wrappers below, so a pressable badge and a plain one look alike.
  const content = (
    <>
      {icon ? <Ionicons name={icon} size={12} color={foreground} /> : null}
      <Text style={[styles.label, { color: foreground }]} numberOfLines={1}>
        {label}
      </Text>
    </>
  );
  // Without a handler the badge is no button to a screen reader and does not handle presses
  // itself.
  if (!onPress) {
    return (
      <View style={look} testID={testID} aria-label={accessibilityLabel}>
        {content}
      </View>
    );
  }
  return (
    <Pressable role="button" onPress={onPress} style={look} testID={testID} aria-label={accessibilityLabel}>
      {content}
    </Pressable>
  );
});

/**
 * Nothing here depends on the palette, so the sheet is built once. With alignSelf the badge keeps
 * to its content's width in a column instead of stretching across it.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: SPACING.xs,
    paddingVertical: 3,
    paddingHorizontal: SPACING.sm,
    borderRadius: RADIUS.pill,
  },
  label: { fontSize: FONT_SIZE.caption, fontWeight: FONT_WEIGHT.heavy },
});
