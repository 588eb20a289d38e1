/*
 * Draws the waiting screen that `AppGate` shows until `isSessionInitialized` turns true, after
 * which the gate replaces it with the sign-in screen or the shell.
 */
import { ActivityIndicator, StatusBar, StyleSheet, Text, View } from 'react-native';
import { type ThemeColors, themedStyles } from '../ui/theme';
import { useThemeStore } from '../ui/themeContext';
import { FONT_WEIGHT } from '../ui/tokens';

/**
 * Reads nothing but the theme colours, so it can be drawn while the user and family are still
 * unknown. The status bar is hidden only as long as this screen is mounted.
 */
export function RestoringScreen() {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  return (
    <View style={styles.screen} testID="restoring-screen">
      <StatusBar hidden />
      <Text style={styles.emoji}>🛒</Text>
      <Text style={styles.title}>Tarvu Compras</Text>
      <Text style={styles.text}>Restaurando sua sessão...</Text>
      <ActivityIndicator size="large" color={colors.primary} style={styles.spinner} />
    </View>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
    emoji: { fontSize: 52 },
    title: { fontSize: 26, fontWeight: FONT_WEIGHT.heavy, color: colors.text, marginTop: 8 },
    text: { fontSize: 15, color: colors.textSecondary, marginTop: 10 },
    spinner: { marginTop: 22 },
  }),
);
