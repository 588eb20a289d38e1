import type { ReactNode } from 'react';
import {
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { type ThemeColors, themedStyles } from './theme';
import { useThemeStore } from './themeContext';
import { FONT_SIZE, FONT_WEIGHT, RADIUS, SPACING } from './tokens';

/** "md" for the account forms; "sm" for the denser forms of a sheet with many fields. */
export type FieldSize = 'sm' | 'md';

interface FieldLabelProps {
  text: string;
  size?: FieldSize;
  style?: StyleProp<TextStyle>;
}

/** A field's label, also where no control stands right under it (a row of chips, a photo). */
export function FieldLabel({ text, size = 'md', style }: FieldLabelProps) {
  const styles = makeFieldStyles(useThemeStore((state) => state.colors));
  return <Text style={[styles.label, size === 'sm' && styles.labelSm, style]}>{text}</Text>;
}

interface FormFieldProps {
  label: string;
  size?: FieldSize;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A form's field: its label over the control. */
export function FormField({ label, size, style, children }: FormFieldProps) {
  return (
    <View style={[fieldStyles.field, style]}>
      <FieldLabel text={label} size={size} />
      {children}
    </View>
  );
}

export type FormInputProps = TextInputProps & {
  /** Shown above the input; less a closing colon, also the input's name for screen readers. */
  label?: string;
  size?: FieldSize;
  /** Around label and input, such as the space to the next field. */
  fieldStyle?: StyleProp<ViewStyle>;
};

/** A text field with its label above; without a label, an input named by `aria-label` alone. */
export function FormInput({ label, size = 'md', fieldStyle, style, ...input }: FormInputProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeFieldStyles(colors);
  const field = (
    <TextInput
      aria-label={label?.replace(/:$/, '')}
      style={[styles.input, size === 'sm' && styles.inputSm, style]}
      placeholderTextColor={colors.textMuted}
      {...input}
    />
  );
  if (!label) return field;
  return (
    <FormField label={label} size={size} style={fieldStyle}>
      {field}
    </FormField>
  );
}

const fieldStyles = StyleSheet.create({ field: { gap: 6 } });

/** The label's and the input's look, for inputs laid out with more around them. */
export const makeFieldStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    label: { fontSize: FONT_SIZE.body, fontWeight: FONT_WEIGHT.bold, color: colors.text },
    labelSm: { fontSize: 13 },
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
    inputSm: { paddingHorizontal: SPACING.md, paddingVertical: 10 },
  }),
);
