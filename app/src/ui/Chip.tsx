import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { IconName } from './icons';
import { themedStyles } from './theme';
import { useThemeStore } from './themeContext';
import { FONT_SIZE, FONT_WEIGHT, RADIUS, SPACING } from './tokens';

/** How a chip tells its selection: radio/checkbox/switch by `aria-checked`, tab by `aria-selected`, button by `aria-pressed`. */
export type ChipRole = 'radio' | 'checkbox' | 'switch' | 'tab' | 'button';

export interface ChipProps {
  label: string;
  selected?: boolean;
  onPress: () => void;
  /** A choice among several by default. */
  role?: ChipRole;
  testID?: string;
  accessibilityLabel?: string;
  icon?: IconName;
  /** A dot of this colour before the label, such as a chain's colour. */
  color?: string;
}

function selectionProps(role: ChipRole, selected: boolean) {
  // react-native-web 0.21 drops accessibilityState, so the selection goes out as ARIA attributes.
  if (role === 'tab') return { 'aria-selected': selected };
  if (role === 'button') return { 'aria-pressed': selected };
  return { 'aria-checked': selected };
}

/** A selectable choice, such as a chain or a filter; filled in the primary colour while selected. */
export function Chip({
  label,
  selected = false,
  onPress,
  role = 'radio',
  testID,
  accessibilityLabel,
  icon,
  color,
}: ChipProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  const foreground = selected ? colors.white : colors.textSecondary;
  return (
    <Pressable
      role={role}
      {...selectionProps(role, selected)}
      aria-label={accessibilityLabel}
      onPress={onPress}
      testID={testID}
      style={[styles.chip, selected && styles.selected]}
    >
      {color ? <View style={[styles.dot, { backgroundColor: color }]} /> : null}
      {icon ? <Ionicons name={icon} size={14} color={foreground} /> : null}
      <Text style={[styles.label, { color: foreground }]}>{label}</Text>
    </Pressable>
  );
}

const makeStyles = themedStyles((colors) =>
  StyleSheet.create({
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 5,
      paddingVertical: 6,
      paddingHorizontal: SPACING.md,
      borderRadius: RADIUS.pill,
      borderWidth: 1,
      borderColor: colors.slate300,
      backgroundColor: colors.surface,
    },
    selected: { borderColor: colors.primary, backgroundColor: colors.primary },
    dot: { width: SPACING.sm, height: SPACING.sm, borderRadius: SPACING.xs },
    label: { fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.bold },
  }),
);
