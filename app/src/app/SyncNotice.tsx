/*
 * Shows the cart store's notice as an alert with a close button, and nothing while there is none.
 * The text lives in the store, so closing goes through the store's action and not through local
 * state.
 */
import { StyleSheet, View } from 'react-native';
import { Notice } from '../account/Notice';
import { useCartStore } from '../device/DeviceProvider';
import { IconButton } from '../ui/IconButton';
import { SPACING } from '../ui/tokens';

/** A change the server refused for good, shown under the header until the user closes it. */
export function SyncNotice() {
  const notice = useCartStore((state) => state.syncNotice);
  const dismiss = useCartStore((state) => state.dismissSyncNotice);
  if (!notice) return null;
  return (
    <View style={styles.row}>
      <Notice tone="danger" icon="cloud-offline" role="alert" testID="sync-notice" style={styles.notice}>
        {notice}
      </Notice>
      <IconButton icon="close" accessibilityLabel="Fechar aviso" onPress={dismiss} />
    </View>
  );
}

/**
 * The notice takes the width the button leaves.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, paddingHorizontal: SPACING.md },
  notice: { flex: 1 },
});
