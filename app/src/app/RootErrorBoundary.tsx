import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../ui/theme';

interface RootErrorBoundaryState {
  hasError: boolean;
  error: Error | null;
}

/** Turns a failure while drawing into a recovery screen; its button draws the content again from the stores. */
export class RootErrorBoundary extends Component<{ children: ReactNode }, RootErrorBoundaryState> {
  override state: RootErrorBoundaryState = { hasError: false, error: null };

  static getDerivedStateFromError(error: unknown): RootErrorBoundaryState {
    return { hasError: true, error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('[RootErrorBoundary] Erro capturado:', error, info.componentStack);
  }

  private readonly reload = () => this.setState({ hasError: false, error: null });

  override render() {
    if (!this.state.hasError) return this.props.children;
    return (
      <View style={styles.screen}>
        <Text style={styles.emoji}>🛒</Text>
        <Text style={styles.title}>Tarvu Compras</Text>
        <Text style={styles.text}>Ocorreu um problema ao inicializar a interface.</Text>
        <View style={styles.errorBox}>
          <Text style={styles.errorText}>{this.state.error?.message || 'Erro inesperado'}</Text>
        </View>
        <Pressable role="button" onPress={this.reload} style={styles.button}>
          <Text style={styles.buttonText}>Recarregar Aplicação</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: COLORS.background,
  },
  emoji: { fontSize: 52 },
  title: { fontSize: 26, fontWeight: '800', color: COLORS.text, marginTop: 8 },
  text: { fontSize: 15, color: COLORS.textSecondary, textAlign: 'center', marginTop: 12 },
  errorBox: {
    alignSelf: 'stretch',
    maxWidth: 520,
    marginTop: 18,
    padding: 14,
    borderRadius: 12,
    backgroundColor: COLORS.redSoft,
    borderWidth: 1,
    borderColor: COLORS.red,
  },
  errorText: { fontFamily: 'monospace', fontSize: 13, color: COLORS.red },
  button: {
    marginTop: 22,
    paddingVertical: 14,
    paddingHorizontal: 26,
    borderRadius: 12,
    backgroundColor: COLORS.primary,
  },
  buttonText: { fontSize: 16, fontWeight: '800', color: COLORS.white },
});
