/*
 * Draws the card at the head of the account data: avatar, name, e-mail and family label, with two
 * separate ways to sign out. User and family come from the auth store, and placeholders stand in
 * where the user or a field is absent. Signing out of this device is left to the parent through
 * `onLogout`, while signing out everywhere goes through `useAccountActions`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAuthStore } from '../../device/DeviceProvider';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Pill } from '../../ui/Pill';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_WEIGHT, SPACING } from '../../ui/tokens';
import { familyLabel } from '../familyLabel';
import { Avatar, initialsOf, settingsText } from './settingsParts';
import { useAccountActions } from './useAccountActions';

/** Who is signed in, in which family, and the way out. */
export function ProfileCard({ onLogout }: { onLogout: () => void }) {
  // May be absent: the card then shows the figure icon, "Visitante" and the line saying no account
  // is connected. An empty name or e-mail gets the same placeholders, since `||` and the ternary
  // test for truthiness.
  const user = useAuthStore((state) => state.user);
  const family = useAuthStore((state) => state.family);
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  const text = settingsText(colors);
  const { confirmLogoutEverywhere } = useAccountActions();

  return (
    <Card style={text.card}>
      <View style={styles.row}>
        <Avatar label={user?.name ? initialsOf(user.name) : '👤'} size={54} />
        <View style={styles.texts}>
          <Text style={styles.name}>{user?.name || 'Visitante'}</Text>
          <Text style={text.muted}>{user?.email || 'Nenhuma conta conectada no momento'}</Text>
          <View style={styles.badge}>
            <Pill label={familyLabel(family, user)} tone="primary" testID="settings-family-label" />
          </View>
        </View>
        <Button label="Sair" onPress={onLogout} variant="danger" size="sm" icon="log-out-outline" />
      </View>
      <Button
        label="Sair de todos os dispositivos"
        // A name of its own for screen readers and tests: "Sair" alone stays the one way out of this device.
        accessibilityLabel="Terminar a sessão em todos os dispositivos"
        onPress={confirmLogoutEverywhere}
        variant="ghost"
        size="sm"
        icon="phone-portrait-outline"
      />
    </Card>
  );
}

/**
 * `flex: 1` on the texts lets a long name or address wrap inside its column instead of pushing the
 * button out of the row.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md },
    texts: { flex: 1, gap: 2 },
    name: { fontSize: 18, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    badge: { marginTop: SPACING.xs },
  }),
);
