import { ActivityIndicator, StatusBar, StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../ui/theme';

export function RestoringScreen() {
  return (
    <View style={styles.screen} testID="restoring-screen">
      <StatusBar hidden />
      <Text style={styles.emoji}>🛒</Text>
      <Text style={styles.title}>Tarvu Compras</Text>
      <Text style={styles.text}>Restaurando sua sessão...</Text>
      <ActivityIndicator size="large" color={COLORS.primary} style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.background },
  emoji: { fontSize: 52 },
  title: { fontSize: 26, fontWeight: '800', color: COLORS.text, marginTop: 8 },
  text: { fontSize: 15, color: COLORS.textSecondary, marginTop: 10 },
  spinner: { marginTop: 22 },
});
