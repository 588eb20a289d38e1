/*
 * Draws the bar at the top of the shell from the session, cart and theme stores. It keeps no state
 * itself: a press on a badge or on the theme button calls a store action, and the changed store
 * value comes back through the selectors and redraws the label. The brand block is the exception,
 * as its press is handed to the parent, which decides where it leads.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { familyLabel } from '../account/familyLabel';
import { useAuthStore, useCartStore } from '../device/DeviceProvider';
import { APP_VERSION } from '../model/version';
import { Pill } from '../ui/Pill';
import { type ThemeColors, themedStyles } from '../ui/theme';
import { useTheme } from '../ui/themeContext';
import { FONT_WEIGHT, SPACING } from '../ui/tokens';

/** The brand and family, the theme switch, and the persona and network badges that switch them. */
export function ShellHeader({ onBrandPress }: { onBrandPress: () => void }) {
  const { isDark, colors, toggleTheme } = useTheme();
  // Each selector takes a single value, so a change elsewhere in these stores, such as a new cart
  // line, does not redraw the header.
  const user = useAuthStore((state) => state.user);
  const family = useAuthStore((state) => state.family);
  const activePersona = useCartStore((state) => state.activePersona);
  const setPersona = useCartStore((state) => state.setPersona);
  const isOnline = useCartStore((state) => state.isOnline);
  // Shown only offline: online, the count changing with every send redraws nothing.
  const pendingSyncCount = useCartStore((state) => (state.isOnline ? 0 : state.pendingSyncCount));
  const toggleOnlineStatus = useCartStore((state) => state.toggleOnlineStatus);
  const styles = makeStyles(colors);
  // Only two faces exist: whatever is not 'shopper' is drawn as being at home. The same flag picks
  // the next persona, so a press on 'No Mercado' sets 'family_home' and the following press sets
  // 'shopper' again.
  const isShopper = activePersona === 'shopper';

  // The badges name the present state, while the theme button's label names the mode a press leads
  // to. With three changes waiting, the network badge reads 'Offline (3)'; online, the count is
  // left out of the label.
  return (
    <View style={styles.header}>
      <Pressable role="button" onPress={onBrandPress} style={styles.brand} testID="brand-block">
        <View style={styles.brandLine}>
          <Text style={styles.brandEmoji}>🛒</Text>
          <Text style={styles.brandName} numberOfLines={1}>
            Tarvu Compras <Text style={styles.brandVersion}>v{APP_VERSION}</Text>
          </Text>
        </View>
        <Text style={styles.familyLabel} numberOfLines={1} testID="family-label">
          {familyLabel(family, user)}
        </Text>
      </Pressable>

      <Pressable
        role="button"
        aria-label={isDark ? 'Mudar para Modo Claro' : 'Mudar para Modo Noturno'}
        onPress={() => void toggleTheme()}
        style={styles.themeButton}
      >
        <Ionicons name={isDark ? 'sunny' : 'moon'} size={20} color={colors.primary} />
      </Pressable>

      <View style={styles.badges}>
        <Pill
          label={isShopper ? 'No Mercado' : 'Em Casa'}
          tone={isShopper ? 'primary' : 'warning'}
          solid
          icon={isShopper ? 'cart' : 'home'}
          onPress={() => setPersona(isShopper ? 'family_home' : 'shopper')}
          testID="persona-badge"
        />
        <Pill
          label={isOnline ? 'Online' : `Offline (${pendingSyncCount})`}
          tone={isOnline ? 'success' : 'warning'}
          icon="ellipse"
          onPress={toggleOnlineStatus}
          testID="network-badge"
        />
      </View>
    </View>
  );
}

/**
 * The automatic left margin keeps the badges at the right edge, on the first line as well as on a
 * second one. The theme button's radius is half its side, which makes it a circle.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    // Where the brand, the version and the badges do not fit one line, the badges take a second one.
    header: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: 10,
      paddingVertical: 10,
      backgroundColor: colors.surface,
      borderBottomWidth: 1,
      borderBottomColor: colors.slate200,
    },
    // Its own width decides the wrap; it shrinks only when alone on its line.
    brand: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0 },
    badges: { flexDirection: 'row', alignItems: 'center', gap: 6, marginLeft: 'auto' },
    brandLine: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs },
    brandEmoji: { fontSize: 16 },
    brandName: { flexShrink: 1, fontSize: 15, fontWeight: '900', color: colors.text },
    brandVersion: { fontSize: 10, fontWeight: FONT_WEIGHT.bold, color: colors.secondary },
    familyLabel: { fontSize: 12, fontWeight: FONT_WEIGHT.medium, color: colors.textSecondary, marginTop: 1 },
    themeButton: {
      width: 34,
      height: 34,
      borderRadius: 17,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.primarySoft,
    },
  }),
);
