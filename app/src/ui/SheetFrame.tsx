import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useThemeStore } from '../app/instances';

interface SheetFrameProps {
  onClose: () => void;
  children: ReactNode;
  /** "bottom" slides up from the bottom edge; "center" fades in as a card. */
  placement: 'bottom' | 'center';
  testID?: string;
}

const OVERLAY = 'rgba(20, 16, 14, 0.55)';

/**
 * A sheet over a dimmed screen that closes on a tap on the dimmed area and on the back action. Callers mount it
 * only while it is open: react-native-web keeps a closed animated modal in the page until its animation ends.
 */
export function SheetFrame({ onClose, children, placement, testID }: SheetFrameProps) {
  const colors = useThemeStore((state) => state.colors);
  const bottom = placement === 'bottom';
  return (
    <Modal visible transparent animationType={bottom ? 'slide' : 'fade'} onRequestClose={onClose}>
      <View style={[styles.overlay, bottom ? styles.atBottom : styles.atCenter]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          aria-label="Fechar"
          testID="sheet-backdrop"
        />
        <View
          style={[bottom ? styles.sheet : styles.card, { backgroundColor: colors.cardBackground }]}
          testID={testID}
          role="dialog"
          aria-modal
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: OVERLAY },
  atBottom: { justifyContent: 'flex-end' },
  atCenter: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  sheet: { maxHeight: '92%', borderTopLeftRadius: 22, borderTopRightRadius: 22, padding: 18 },
  card: { width: '100%', maxWidth: 420, borderRadius: 18, padding: 20, gap: 8 },
});
