/*
 * Draws a centred sheet with one chip per chain in CHAINS, marks the one equal to the current
 * store and hands the pressed chain to the caller, keeping no state of its own.
 */
import { CHAINS, chainColor } from '@tarvu/common/plain';
import { StyleSheet, View } from 'react-native';
import { Chip } from '../../ui/Chip';
import { Sheet } from '../../ui/Sheet';
import { SheetHeader } from '../../ui/SheetHeader';
import { SPACING } from '../../ui/tokens';

interface StorePickerProps {
  visible: boolean;
  currentStore: string;
  /**
   * A press on a chip calls this alone and not onClose, so the caller has to close the sheet
   * itself, as chooseStore in useLiveCartHandlers does.
   */
  onChoose: (chain: string) => void;
  onClose: () => void;
}

/** The chains to choose the shop from. */
export function StorePicker({ visible, currentStore, onChoose, onClose }: StorePickerProps) {
  return (
    <Sheet visible={visible} onClose={onClose} placement="center" testID="store-picker" style={styles.sheet}>
      <SheetHeader title="Em qual supermercado você está agora?" />
      <View style={styles.chains}>
        {CHAINS.map((chain) => (
          <Chip
            key={chain}
            label={chain}
            color={chainColor(chain, '')}
            selected={chain === currentStore}
            onPress={() => onChoose(chain)}
          />
        ))}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: SPACING.md },
  chains: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm },
});
