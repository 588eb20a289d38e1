import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import type { IconName } from './icons';
import { useThemeStore } from './themeContext';
import { DISABLED_OPACITY, RADIUS, SPACING } from './tokens';

/** How a disc button is drawn, and how wide it is. */
export interface IconDisc {
  /** Its width and height. */
  size: number;
  /** "solid": a white glyph on the primary colour; "soft": a primary glyph on its pale tint. */
  tone?: 'solid' | 'soft';
  /** "square" takes the corners of the fields beside it. */
  shape?: 'round' | 'square';
}

export interface IconButtonProps {
  icon: IconName;
  onPress: () => void;
  /** Required: an icon alone says nothing to a screen reader or a test. */
  accessibilityLabel: string;
  /** The glyph's colour on a bare button; the theme's secondary text by default. */
  color?: string;
  /** The glyph's size. */
  size?: number;
  /** Draws the glyph on a disc, such as the scanner's button or a stepper's − and +. */
  disc?: IconDisc;
  disabled?: boolean;
  testID?: string;
  /** Placement and extras, such as a raised button's shadow. */
  style?: StyleProp<ViewStyle>;
}

/** A glyph that acts: bare, such as a sheet's close cross, or on a disc. */
export function IconButton({
  icon,
  onPress,
  accessibilityLabel,
  color,
  size = 22,
  disc,
  disabled = false,
  testID,
  style,
}: IconButtonProps) {
  const colors = useThemeStore((state) => state.colors);
  const solid = disc?.tone !== 'soft';
  const look: ViewStyle | undefined = disc && {
    width: disc.size,
    height: disc.size,
    borderRadius: disc.shape === 'square' ? RADIUS.md : disc.size / 2,
    backgroundColor: solid ? colors.primary : colors.primarySoft,
  };
  const glyph = disc ? (solid ? colors.white : colors.primary) : (color ?? colors.textSecondary);
  return (
    <Pressable
      role="button"
      aria-label={accessibilityLabel}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      hitSlop={disc ? undefined : SPACING.sm}
      style={[disc ? styles.disc : styles.bare, look, disabled && styles.disabled, style]}
    >
      <Ionicons name={icon} size={size} color={glyph} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bare: { padding: SPACING.xs },
  disc: { alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: DISABLED_OPACITY },
});
