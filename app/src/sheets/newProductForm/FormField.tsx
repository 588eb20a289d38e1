/*
 * Draws a themed text input that can carry a visible label. `FormField` reads its colours from the
 * theme store, builds the input first, then returns it bare or stacked under a `FieldLabel`, which
 * is exported and can also stand alone.
 */
import {
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_WEIGHT, RADIUS, SPACING } from '../../ui/tokens';

interface FormFieldProps extends TextInputProps {
  /** Shown above the input and its accessible name. */
  label?: string;
  /** The input's accessible name when it has no label above it. */
  accessibleName?: string;
  /**
   * Styles the column around label and input; without a label no column is drawn and this has no
   * effect.
   */
  containerStyle?: StyleProp<ViewStyle>;
}

/** A text input of the form, with its label above. */
export function FormField({ label, accessibleName, containerStyle, ...input }: FormFieldProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  // The caller's props are spread last, so a `style` or `autoCorrect` passed in replaces the
  // default set here instead of merging with it.
  const field = (
    <TextInput
      aria-label={label ?? accessibleName}
      style={styles.input}
      placeholderTextColor={colors.textMuted}
      autoCorrect={false}
      {...input}
    />
  );
  if (!label) return field;
  return (
    <View style={[styles.field, containerStyle]}>
      <FieldLabel text={label} />
      {field}
    </View>
  );
}

export function FieldLabel({ text }: { text: string }) {
  return <Text style={makeStyles(useThemeStore((state) => state.colors)).label}>{text}</Text>;
}

const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    field: { gap: 6 },
    label: { fontSize: 13, fontWeight: FONT_WEIGHT.bold, color: colors.text },
    input: {
      borderWidth: 1,
      borderColor: colors.slate300,
      backgroundColor: colors.slate50,
      borderRadius: RADIUS.md,
      paddingHorizontal: SPACING.md,
      paddingVertical: 10,
      fontSize: 15,
      color: colors.text,
    },
  }),
);
