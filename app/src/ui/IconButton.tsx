import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';
import type { IconName } from './icons';
import { useThemeStore } from './themeContext';
import { DISABLED_OPACITY, SPACING } from './tokens';

export interface IconButtonProps {
  icon: IconName;
  onPress: () => void;
  /** Required: an icon alone says nothing to a screen reader or a test. */
  accessibilityLabel: string;
  /** The glyph's colour; the theme's secondary text by default. */
  color?: string;
  size?: number;
  disabled?: boolean;
  testID?: string;
}

/** A bare glyph that acts, such as a sheet's close cross. */
export function IconButton({
  icon,
  onPress,
  accessibilityLabel,
  color,
  size = 22,
  disabled = false,
  testID,
}: IconButtonProps) {
  const colors = useThemeStore((state) => state.colors);
  return (
    <Pressable
      role="button"
      aria-label={accessibilityLabel}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      hitSlop={SPACING.sm}
      style={[styles.button, disabled && styles.disabled]}
    >
      <Ionicons name={icon} size={size} color={color ?? colors.textSecondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: SPACING.xs },
  disabled: { opacity: DISABLED_OPACITY },
});
