import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { IconName } from './icons';
import { Sheet } from './Sheet';
import { SheetHeader } from './SheetHeader';

export interface FormSheetProps {
  visible?: boolean;
  onClose: () => void;
  testID: string;
  /** With a title, the sheet opens with its header and close cross. */
  title?: string;
  subtitle?: string;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A centred dialog of a form; a tap beside it keeps what was typed. */
export function FormSheet({
  visible = true,
  onClose,
  testID,
  title,
  subtitle,
  icon,
  style,
  children,
}: FormSheetProps) {
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      placement="center"
      closeOnBackdrop={false}
      testID={testID}
      style={style}
    >
      {title ? <SheetHeader title={title} subtitle={subtitle} icon={icon} onClose={onClose} /> : null}
      {children}
    </Sheet>
  );
}
