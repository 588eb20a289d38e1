import type { ReactNode } from 'react';
import { Modal, Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { themedStyles } from './theme';
import { useThemeStore } from './themeContext';
import { OVERLAY_COLOR, RADIUS, SPACING } from './tokens';

export interface SheetProps {
  visible: boolean;
  /** The back action (Android), Escape (web) and, unless turned off, a tap on the dimmed area. */
  onClose: () => void;
  /** "bottom" slides up from the bottom edge; "center" fades in as a card. */
  placement?: 'bottom' | 'center';
  /** Forms and confirmations keep what was typed or asked when the dimmed area is tapped by mistake. */
  closeOnBackdrop?: boolean;
  testID?: string;
  /** Overrides of the sheet's own box, such as its padding or gap. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The one frame of every sheet and dialog: a themed box over one dimmed backdrop. Nothing is mounted while it is
 * closed, since react-native-web keeps a closed animated modal in the page until its animation reports its end.
 */
export function Sheet({
  visible,
  onClose,
  placement = 'bottom',
  closeOnBackdrop = true,
  testID,
  style,
  children,
}: SheetProps) {
  const colors = useThemeStore((state) => state.colors);
  if (!visible) return null;
  const styles = makeStyles(colors);
  const bottom = placement === 'bottom';
  return (
    <Modal visible transparent animationType={bottom ? 'slide' : 'fade'} onRequestClose={onClose}>
      <View style={[styles.overlay, bottom ? styles.atBottom : styles.atCenter]}>
        {closeOnBackdrop ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            aria-label="Fechar"
            testID="sheet-backdrop"
          />
        ) : null}
        <View style={[bottom ? styles.sheet : styles.card, style]} testID={testID} role="dialog" aria-modal>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const makeStyles = themedStyles((colors) =>
  StyleSheet.create({
    overlay: { flex: 1, backgroundColor: OVERLAY_COLOR },
    atBottom: { justifyContent: 'flex-end' },
    atCenter: { alignItems: 'center', justifyContent: 'center', padding: SPACING.xl },
    sheet: {
      maxHeight: '92%',
      backgroundColor: colors.cardBackground,
      borderTopLeftRadius: 22,
      borderTopRightRadius: 22,
      padding: 18,
    },
    card: {
      width: '100%',
      maxWidth: 420,
      maxHeight: '92%',
      backgroundColor: colors.cardBackground,
      borderRadius: RADIUS.lg + 2,
      padding: 20,
      shadowColor: '#000',
      shadowOpacity: 0.2,
      shadowRadius: 16,
      shadowOffset: { width: 0, height: 6 },
      elevation: 8,
    },
  }),
);
