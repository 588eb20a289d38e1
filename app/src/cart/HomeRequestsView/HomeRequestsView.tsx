import { StyleSheet, View } from 'react-native';
import { useCartStore, useDevice } from '../../device/DeviceProvider';
import { SPACING } from '../../ui/tokens';
import { CartLinesPreview } from './CartLinesPreview';
import { RequestComposer } from './RequestComposer';
import { RequestList } from './RequestList';

/** The cart tab of a phone at home ("Em Casa"): asking the shop for something, and the cart as it fills. */
export function HomeRequestsView() {
  const { cartStore } = useDevice();
  const requests = useCartStore((state) => state.emergencyItems);
  const items = useCartStore((state) => state.items);
  return (
    <View style={styles.panel} testID="home-requests">
      <RequestComposer onRequest={(name) => cartStore.getState().requestFromHome(name)} />
      <RequestList
        requests={requests}
        onWithdraw={(requestId) => cartStore.getState().withdrawEmergencyItem(requestId)}
      />
      <CartLinesPreview items={items} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: SPACING.sm, paddingBottom: SPACING.sm },
});
