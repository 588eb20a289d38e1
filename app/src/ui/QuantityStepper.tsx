/*
 * Draws a value between a minus and a plus button and reports presses through two callbacks. It
 * keeps no count of its own: the caller changes the number and passes the new value back in. No
 * lower or upper limit is applied here either, so a caller that needs one enforces it in its
 * callbacks or through disabled, which switches off both buttons at once.
 */
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from './IconButton';
import type { IconName } from './icons';
import { themedStyles } from './theme';
import { useThemeStore } from './themeContext';
import { FONT_SIZE, FONT_WEIGHT, SPACING } from './tokens';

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

/**
 * Both tables share the size keys, so disc and glyph change together: sm puts a 16 glyph in a 28
 * disc, md a 20 glyph in a 40 disc.
 */
const BUTTON = { sm: 28, md: 40 } as const;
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
    <IconButton
      icon={icon}
      size={GLYPH[size]}
      disc={{ size: BUTTON[size], tone: 'soft' }}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
    />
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

/**
 * The value's minimum width keeps the buttons from shifting while narrow counts change.
 */
const makeStyles = themedStyles((colors) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs + 2 },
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
