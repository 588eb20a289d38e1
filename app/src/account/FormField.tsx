/*
 * Draws a label over a form control, either one passed in as children or the built-in text input.
 * Both share the styles of makeFieldStyles.
 */
import type { ReactNode } from 'react';
import {
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';
import { type ThemeColors, themedStyles } from '../ui/theme';
import { useThemeStore } from '../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, RADIUS, SPACING } from '../ui/tokens';

interface FormFieldProps {
  label: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A form's field: its label over the control. */
export function FormField({ label, children, style }: FormFieldProps) {
  const styles = makeFieldStyles(useThemeStore((state) => state.colors));
  return (
    <View style={style}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * Takes the props of TextInput; `style` goes to the input, `fieldStyle` to the box around label
 * and input.
 */
export type FormInputProps = TextInputProps & { label: string; fieldStyle?: StyleProp<ViewStyle> };

/** A labelled text field; `label` also names the input for screen readers. */
export function FormInput({ label, fieldStyle, style, ...input }: FormInputProps) {
  const colors = useThemeStore((state) => state.colors);
  // The colon is added for the eye only: "E-mail" shows as "E-mail:" but is announced as "E-mail".
  // The remaining props are spread last, so a caller can replace the placeholder colour or the
  // aria-label, while its `style` is merged over the default look.
  return (
    <FormField label={`${label}:`} style={fieldStyle}>
      <TextInput
        aria-label={label}
        style={[makeFieldStyles(colors).input, style]}
        placeholderTextColor={colors.textMuted}
        {...input}
      />
    </FormField>
  );
}

/** The input's look, for inputs laid out with more around them. */
export const makeFieldStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    label: { fontSize: FONT_SIZE.body, fontWeight: FONT_WEIGHT.bold, color: colors.text, marginBottom: 6 },
    input: {
      borderWidth: 1,
      borderColor: colors.slate300,
      backgroundColor: colors.slate50,
      borderRadius: RADIUS.md,
      paddingHorizontal: 14,
      paddingVertical: SPACING.md,
      fontSize: 15,
      color: colors.text,
    },
  }),
);
