import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button, type ButtonProps } from './Button';

export interface SheetAction extends Pick<ButtonProps, 'label' | 'onPress' | 'disabled' | 'loading'> {
  /** The button's share of the row's width; 0 keeps it as wide as its label. */
  grow?: number;
}

export interface SheetActionsProps {
  cancel: SheetAction & { variant?: 'secondary' | 'outline' };
  confirm: SheetAction;
  /** Around the row, such as its space to the form above. */
  style?: StyleProp<ViewStyle>;
}

/** A sheet's closing row: the way out on the left, the action it was opened for on the right. */
export function SheetActions({ cancel, confirm, style }: SheetActionsProps) {
  const { grow: cancelGrow = 1, variant = 'secondary', ...cancelButton } = cancel;
  const { grow: confirmGrow = 1, ...confirmButton } = confirm;
  return (
    <View style={[styles.row, style]}>
      <Button {...cancelButton} variant={variant} style={cancelGrow ? { flex: cancelGrow } : undefined} />
      <Button {...confirmButton} style={confirmGrow ? { flex: confirmGrow } : undefined} />
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', gap: 10 } });
