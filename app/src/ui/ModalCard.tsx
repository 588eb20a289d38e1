import type { ReactNode } from 'react';
import { Modal, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { COLORS } from './theme';

interface ModalCardProps {
  /** The system back action (Android) and Escape (web). */
  onRequestClose: () => void;
  children: ReactNode;
  testID?: string;
  /** Overrides of the card, such as its colours in dark mode. */
  style?: StyleProp<ViewStyle>;
}

const OVERLAY = 'rgba(20, 16, 14, 0.55)';

/**
 * A card that fades in over a dimmed screen. Callers mount it only while it is open: react-native-web keeps a
 * closed animated modal in the page until its fade-out animation reports its end.
 */
export function ModalCard({ onRequestClose, children, testID, style }: ModalCardProps) {
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.overlay}>
        <View style={[styles.card, style]} testID={testID} role="dialog" aria-modal>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: OVERLAY,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: COLORS.cardBackground,
    borderRadius: 18,
    padding: 22,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
});
