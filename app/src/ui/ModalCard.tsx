import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { palette } from '../app/palette';

interface ModalCardProps {
  /** The system back action (Android) and Escape (web). */
  onRequestClose: () => void;
  children: ReactNode;
  testID?: string;
}

/**
 * A card that fades in over a dimmed screen. Callers mount it only while it is open: react-native-web keeps a
 * closed animated modal in the page until its fade-out animation reports its end.
 */
export function ModalCard({ onRequestClose, children, testID }: ModalCardProps) {
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.overlay}>
        <View style={styles.card} testID={testID} role="dialog" aria-modal>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: palette.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: palette.card,
    borderRadius: 18,
    padding: 22,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
});
