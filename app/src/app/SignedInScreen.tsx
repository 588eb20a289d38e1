import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { familyLabel } from './familyLabel';
import { useAuthStore } from './instances';
import { palette } from './palette';
import { APP_VERSION } from './version';

/** What a signed-in person sees until the tab shell is built. */
export function SignedInScreen() {
  const user = useAuthStore((state) => state.user);
  const family = useAuthStore((state) => state.family);
  const logout = useAuthStore((state) => state.logout);
  return (
    <View style={styles.screen}>
      <StatusBar hidden />
      <Text style={styles.emoji}>🛒</Text>
      <Text style={styles.title}>
        Tarvu Compras <Text style={styles.version}>v{APP_VERSION}</Text>
      </Text>
      <Text style={styles.family} testID="family-label">
        {familyLabel(family, user)}
      </Text>
      {user?.email ? <Text style={styles.email}>{user.email}</Text> : null}
      <Pressable role="button" onPress={logout} style={styles.button}>
        <Text style={styles.buttonText}>Sair</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.background,
  },
  emoji: { fontSize: 52 },
  title: { fontSize: 26, fontWeight: '800', color: palette.text, marginTop: 8 },
  version: { fontSize: 13, fontWeight: '600', color: palette.secondary },
  family: { fontSize: 17, fontWeight: '700', color: palette.text, marginTop: 10 },
  email: { fontSize: 14, color: palette.textSecondary, marginTop: 4 },
  button: {
    marginTop: 24,
    paddingVertical: 12,
    paddingHorizontal: 32,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.danger,
  },
  buttonText: { fontSize: 16, fontWeight: '800', color: palette.danger },
});
