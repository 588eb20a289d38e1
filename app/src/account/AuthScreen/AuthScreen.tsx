/*
 * Lays out the sign-in card: a header, a two-tab mode switch, the form and, outside the scroll
 * view, the Google client id dialog. Mode, typed texts and actions come from a single
 * useAuthHandlers call, so tabs, form and dialog share one state. A tab press goes to switchMode,
 * and the render that follows derives both tabs' selection from isRegister, so exactly one is
 * selected.
 */
import { Pressable, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';
import { Card } from '../../ui/Card';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, SPACING } from '../../ui/tokens';
import { AuthForm } from './AuthForm';
import { GoogleClientDialog } from './GoogleClientDialog';
import { useAuthHandlers } from './useAuthHandlers';

/** Signing in or creating an account, by e-mail and password or with Google. */
export function AuthScreen() {
  const colors = useThemeStore((state) => state.colors);
  // Call the hook once and hand its result down: a second call would create separate state, and
  // the form would stop following the tabs.
  const handlers = useAuthHandlers();
  const { isRegister, switchMode, googleDialog } = handlers;
  const styles = makeStyles(colors);

  // With keyboardShouldPersistTaps="handled" a button receives a tap made while the keyboard is
  // open, where the default would spend that tap on closing the keyboard.
  return (
    <View style={styles.screen}>
      <StatusBar hidden />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Card style={styles.card}>
          <View style={styles.header}>
            <Text style={styles.emoji}>🛒</Text>
            <Text style={styles.title} role="heading">
              Tarvu Compras
            </Text>
            <Text style={styles.subtitle}>
              Sincronize listas em tempo real com a sua família e economize nos supermercados de Portugal.
            </Text>
          </View>

          <View style={styles.tabs} role="tablist">
            <ModeTab label="Entrar" selected={!isRegister} onPress={() => switchMode('login')} />
            <ModeTab label="Criar Conta" selected={isRegister} onPress={() => switchMode('register')} />
          </View>

          <AuthForm {...handlers} />
        </Card>
      </ScrollView>

      <GoogleClientDialog
        visible={googleDialog.visible}
        clientId={googleDialog.clientId}
        onChangeClientId={googleDialog.setClientId}
        onClose={googleDialog.close}
        onSave={googleDialog.save}
      />
    </View>
  );
}

/** One half of the segmented switch between signing in and signing up. */
function ModeTab({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const styles = makeStyles(useThemeStore((state) => state.colors));
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      onPress={onPress}
      style={[styles.tab, selected && styles.tabSelected]}
    >
      <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The card fills the width up to 460 and is then centred: with 20 of padding on both sides, a 400
 * wide screen gives a card of 360, an 800 wide one a card of 460. flexGrow lets short content sit
 * in the middle vertically while taller content still scrolls.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    scroll: { flexGrow: 1, justifyContent: 'center', padding: 20 },
    card: {
      width: '100%',
      maxWidth: 460,
      alignSelf: 'center',
      borderRadius: 22,
      padding: SPACING.xl,
      gap: 0,
    },
    header: { alignItems: 'center', marginBottom: 20 },
    emoji: { fontSize: 44 },
    title: { fontSize: 26, fontWeight: FONT_WEIGHT.heavy, color: colors.text, marginTop: 6 },
    subtitle: {
      fontSize: FONT_SIZE.body,
      lineHeight: 20,
      color: colors.textSecondary,
      textAlign: 'center',
      marginTop: SPACING.sm,
    },
    tabs: {
      flexDirection: 'row',
      backgroundColor: colors.slate50,
      borderRadius: 12,
      padding: SPACING.xs,
      marginBottom: 18,
      borderWidth: 1,
      borderColor: colors.slate200,
    },
    tab: { flex: 1, paddingVertical: 10, borderRadius: 9, alignItems: 'center' },
    tabSelected: { backgroundColor: colors.primary },
    tabText: { fontSize: 15, fontWeight: FONT_WEIGHT.bold, color: colors.textSecondary },
    tabTextSelected: { color: colors.white },
  }),
);
