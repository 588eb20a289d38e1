/*
 * Draws a red-edged card with the name of one request and a button that hands the tap to the
 * caller through onScan. It keeps no state of its own: which request is shown, and what happens to
 * it after the tap, is settled by whoever renders it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { EmergencyItem } from '@tarvu/common/plain';
import { StyleSheet, Text } from 'react-native';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_WEIGHT } from '../../ui/tokens';

/** The first open request from home, with a shortcut that marks it and opens the scanner. */
export function EmergencyBanner({ request, onScan }: { request: EmergencyItem; onScan: () => void }) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  return (
    <Card style={styles.banner} testID="emergency-banner">
      <Ionicons name="alert-circle" size={18} color={colors.red} />
      <Text style={styles.text} numberOfLines={2}>
        Pedido de última hora: {request.name}
      </Text>
      <Button label="Bipar" variant="danger" size="sm" onPress={onScan} />
    </Card>
  );
}

/**
 * The text takes the free width with flex: 1, so a long name wraps and is cut at two lines instead
 * of pushing the button out of the row.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      marginHorizontal: 10,
      padding: 10,
      borderColor: colors.red,
      backgroundColor: colors.redSoft,
    },
    text: { flex: 1, fontSize: 13, fontWeight: FONT_WEIGHT.bold, color: colors.text },
  }),
);
