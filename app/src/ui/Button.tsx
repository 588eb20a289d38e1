/*
 * Draws a labelled press target in one of six looks and three sizes. Each render reads the palette
 * from the theme store and passes it to two themed factories, one for the box styles and one for
 * the foreground colours, then picks from both by variant and size. The foreground is kept apart
 * because the label, the icon and the spinner all take the same colour. Disabled and loading merge
 * into one state that blocks presses and dims the button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import type { IconName } from './icons';
import { type ThemeColors, themedStyles } from './theme';
import { useThemeStore } from './themeContext';
import { DISABLED_OPACITY, FONT_SIZE, FONT_WEIGHT, RADIUS, SPACING } from './tokens';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'ghost' | 'danger' | 'success';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  icon?: IconName;
  disabled?: boolean;
  /** Shows a spinner before the label and takes no presses meanwhile. */
  loading?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  /** Layout around the button, such as `flex: 1` in a row. */
  style?: StyleProp<ViewStyle>;
}

/**
 * Large buttons keep the medium glyph; their extra height comes from the box, 48 against 44.
 */
const ICON_SIZE: Record<ButtonSize, number> = { sm: 14, md: 18, lg: 18 };

/**
 * A labelled action; the label stays a plain text child so tests and screen readers find it by name. Drawn
 * again only when its props change.
 */
export const Button = memo(function Button({
  label,
  onPress,
  variant = 'primary',
  size = 'md',
  icon,
  disabled = false,
  loading = false,
  testID,
  accessibilityLabel,
  style,
}: ButtonProps) {
  // Read inside the component, so a palette change redraws the button even though memo sees
  // unchanged props.
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  // Applied after base and size, so its border colour replaces the transparent one; the caller's
  // style comes last and wins over all of these.
  const look = styles[variant];
  const foreground = foregroundOf(colors)[variant];
  // Loading alone is enough: with disabled false and loading true the button takes no press, so an
  // action under way cannot be started twice from here.
  const inert = disabled || loading;
  return (
    <Pressable
      role="button"
      aria-label={accessibilityLabel}
      aria-disabled={inert}
      aria-busy={loading}
      disabled={inert}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        styles[size],
        look,
        pressed && !inert && styles.pressed,
        inert && styles.disabled,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={foreground} />
      ) : icon ? (
        <Ionicons name={icon} size={ICON_SIZE[size]} color={foreground} />
      ) : null}
      <Text style={[styles.label, labelSize[size], { color: foreground }]}>{label}</Text>
    </Pressable>
  );
});

/**
 * The Record type makes the compiler ask for an entry whenever a variant is added.
 */
const foregroundOf = themedStyles(
  (colors: ThemeColors): Record<ButtonVariant, string> => ({
    primary: colors.white,
    secondary: colors.textSecondary,
    outline: colors.primary,
    ghost: colors.primary,
    danger: colors.red,
    success: colors.white,
  }),
);

/**
 * Text sizes do not depend on the palette, so they are built once, outside the themed factory.
 */
const labelSize = StyleSheet.create<Record<ButtonSize, TextStyle>>({
  sm: { fontSize: FONT_SIZE.small },
  md: { fontSize: FONT_SIZE.body },
  lg: { fontSize: 15 },
});

/**
 * Variant and size names are keys of this one sheet, so the two sets must not share a name. The
 * transparent border in base reserves its one unit of width for every variant; outline, secondary
 * and danger only recolour it, which keeps buttons of one size equally large side by side.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    base: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 1,
      borderColor: 'transparent',
    },
    sm: { minHeight: 32, gap: SPACING.xs, paddingVertical: 7, paddingHorizontal: 10, borderRadius: 10 },
    md: {
      minHeight: 44,
      gap: SPACING.sm,
      paddingVertical: SPACING.sm,
      paddingHorizontal: 14,
      borderRadius: RADIUS.md,
    },
    lg: {
      minHeight: 48,
      gap: SPACING.sm,
      paddingVertical: 10,
      paddingHorizontal: SPACING.lg,
      borderRadius: RADIUS.md,
    },
    primary: { backgroundColor: colors.primary },
    secondary: { backgroundColor: colors.surface, borderColor: colors.slate300 },
    outline: { borderColor: colors.primary },
    ghost: {},
    danger: { backgroundColor: colors.redSoft, borderColor: colors.red },
    success: { backgroundColor: colors.success },
    pressed: { opacity: 0.8 },
    disabled: { opacity: DISABLED_OPACITY },
    label: { flexShrink: 1, textAlign: 'center', fontWeight: FONT_WEIGHT.heavy },
  }),
);
