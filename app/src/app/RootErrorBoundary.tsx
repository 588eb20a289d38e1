/*
 * Catches errors thrown while the tree below it draws and shows a recovery screen instead. On a
 * failure React calls `getDerivedStateFromError` to switch the state and `componentDidCatch` to
 * log; `render` then picks between children and recovery screen, and `reload` switches back. It is
 * a class because React offers these two hooks to class components only. The recovery screen reads
 * the theme store, so the boundary has to stay inside `DeviceProvider`.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../ui/Button';
import { type ThemeColors, themedStyles } from '../ui/theme';
import { useThemeStore } from '../ui/themeContext';
import { FONT_WEIGHT, RADIUS, SPACING } from '../ui/tokens';

interface RootErrorBoundaryState {
  hasError: boolean;
  error: Error | null;
}

/** Turns a failure while drawing into a recovery screen; its button draws the content again from the stores. */
export class RootErrorBoundary extends Component<{ children: ReactNode }, RootErrorBoundaryState> {
  override state: RootErrorBoundaryState = { hasError: false, error: null };

  /**
   * Anything can be thrown, so other values are wrapped: `throw 'x'` becomes an `Error` with
   * message "x". It runs during rendering and must stay free of side effects, so logging is left
   * to `componentDidCatch`.
   */
  static getDerivedStateFromError(error: unknown): RootErrorBoundaryState {
    return { hasError: true, error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('[RootErrorBoundary] Erro capturado:', error, info.componentStack);
  }

  /**
   * An arrow field, so `this` survives being passed as `onReload`. The children are mounted anew:
   * state held in components below is lost, so `AppGate` returns to the 'cart' tab, while the
   * stores and the state in `App` remain. If the cause persists, the recovery screen comes back.
   */
  private readonly reload = () => this.setState({ hasError: false, error: null });

  override render() {
    if (!this.state.hasError) return this.props.children;
    // `||` and not `??`, so that an empty message also gets the fixed text.
    return <RecoveryScreen message={this.state.error?.message || 'Erro inesperado'} onReload={this.reload} />;
  }
}

/**
 * A function component, because the theme hook cannot be called in the class. An error thrown in
 * here is not caught by this boundary.
 */
function RecoveryScreen({ message, onReload }: { message: string; onReload: () => void }) {
  const styles = makeStyles(useThemeStore((state) => state.colors));
  return (
    <View style={styles.screen}>
      <Text style={styles.emoji}>🛒</Text>
      <Text style={styles.title}>Tarvu Compras</Text>
      <Text style={styles.text}>Ocorreu um problema ao inicializar a interface.</Text>
      <View style={styles.errorBox}>
        <Text style={styles.errorText}>{message}</Text>
      </View>
      <Button label="Recarregar Aplicação" onPress={onReload} size="lg" style={styles.button} />
    </View>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    screen: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: SPACING.xl,
      backgroundColor: colors.background,
    },
    emoji: { fontSize: 52 },
    title: { fontSize: 26, fontWeight: FONT_WEIGHT.heavy, color: colors.text, marginTop: 8 },
    text: { fontSize: 15, color: colors.textSecondary, textAlign: 'center', marginTop: SPACING.md },
    errorBox: {
      alignSelf: 'stretch',
      maxWidth: 520,
      marginTop: 18,
      padding: 14,
      borderRadius: RADIUS.md,
      backgroundColor: colors.redSoft,
      borderWidth: 1,
      borderColor: colors.red,
    },
    errorText: { fontFamily: 'monospace', fontSize: 13, color: colors.red },
    button: { marginTop: 22, paddingHorizontal: 26 },
  }),
);
