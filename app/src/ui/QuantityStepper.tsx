import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { IconName } from './icons';
import { themedStyles } from './theme';
import { useThemeStore } from './themeContext';
import { DISABLED_OPACITY, FONT_SIZE, FONT_WEIGHT, SPACING } from './tokens';

export interface QuantityStepperProps {
  /** What shows between the buttons: the count, or the count with its unit. */
  value: number | string;
  onDecrement: () => void;
  onIncrement: () => void;
  decrementLabel?: string;
  incrementLabel?: string;
  /** The minus glyph, such as a bin where one less removes the line. */
  decrementIcon?: IconName;
  /** On the value, which is what tests read. */
  testID?: string;
  disabled?: boolean;
  size?: 'sm' | 'md';
}

const GLYPH = { sm: 16, md: 20 } as const;

/** A count between − and +. */
export function QuantityStepper({
  value,
  onDecrement,
  onIncrement,
  decrementLabel = 'Diminuir',
  incrementLabel = 'Aumentar',
  decrementIcon = 'remove',
  testID,
  disabled = false,
  size = 'sm',
}: QuantityStepperProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  const step = (label: string, icon: IconName, onPress: () => void) => (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, styles[size], disabled && styles.disabled]}
    >
      <Ionicons name={icon} size={GLYPH[size]} color={colors.primary} />
    </Pressable>
  );
  return (
    <View style={styles.row}>
      {step(decrementLabel, decrementIcon, onDecrement)}
      <Text style={[styles.value, size === 'md' && styles.valueLarge]} testID={testID}>
        {value}
      </Text>
      {step(incrementLabel, 'add', onIncrement)}
    </View>
  );
}

const makeStyles = themedStyles((colors) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs + 2 },
    button: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primarySoft },
    sm: { width: 28, height: 28, borderRadius: 14 },
    md: { width: 40, height: 40, borderRadius: 20 },
    disabled: { opacity: DISABLED_OPACITY },
    value: {
      minWidth: 20,
      textAlign: 'center',
      fontSize: FONT_SIZE.body,
      fontWeight: FONT_WEIGHT.heavy,
      color: colors.text,
    },
    valueLarge: { fontSize: FONT_SIZE.title },
  }),
);
