/*
 * Shows which version is installed, offers a manual update check, and names the server and
 * connection state in a footer. The check itself runs in the parent: the card receives only a busy
 * flag and a callback. Both components read isOnline from the cart store, so their two status
 * texts change together.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useCartStore, useDevice } from '../../device/DeviceProvider';
import { APP_BUILD, APP_VERSION } from '../../model/version';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, SPACING } from '../../ui/tokens';
import { CardTitle, settingsText } from './settingsParts';

function hostNameOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    // The URL constructor throws on text it cannot parse, such as a bare 'localhost'. Showing that
    // text unchanged keeps the footer from failing to render over a badly formed address.
    return address;
  }
}

/** The installed version and the manual update check. */
export function UpdatesCard({ isChecking, onCheck }: { isChecking: boolean; onCheck: () => void }) {
  // Used for the status text only. The button stays usable while offline, and the callback's owner
  // reports a check that fails.
  const isOnline = useCartStore((state) => state.isOnline);
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  const text = settingsText(colors);
  return (
    <Card style={text.card}>
      <CardTitle icon="download-outline" title="Atualizações do Aplicativo" />
      <Text style={text.muted}>
        O Tarvu Compras verifica automaticamente novas versões ao iniciar. Você também pode verificar
        manualmente a qualquer momento.
      </Text>
      <View style={styles.versionBox}>
        <View style={styles.versionTexts}>
          <Text style={styles.versionLabel}>Versão Instalada</Text>
          <Text style={styles.versionValue}>
            v{APP_VERSION} (Build {APP_BUILD}) • {isOnline ? '🟢 Conectado' : '🔴 Offline'}
          </Text>
        </View>
        <Button label="Verificar" onPress={onCheck} loading={isChecking} size="sm" icon="refresh" />
      </View>
    </Card>
  );
}

/** The version and the server this phone talks to, under the cards. */
export function SettingsFooter() {
  // The address comes from this device's own API client, so the footer names the server that its
  // requests go to and not a separately configured value.
  const { apiClient } = useDevice();
  const isOnline = useCartStore((state) => state.isOnline);
  const styles = makeStyles(useThemeStore((state) => state.colors));
  return (
    <View style={styles.footer}>
      <Text style={styles.footerText}>Tarvu Compras v{APP_VERSION} • Sincronização em Tempo Real</Text>
      <Text style={styles.footerText} testID="settings-server">
        Servidor: {hostNameOf(apiClient.baseUrl)} • Status: {isOnline ? 'Online (Conectado)' : 'Offline'}
      </Text>
    </View>
  );
}

/**
 * The text column has flex 1 and so takes the space beside the button, which lets a long version
 * line wrap and not push the button out of the box.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    versionBox: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      padding: SPACING.md,
      borderRadius: 12,
      backgroundColor: colors.slate100,
    },
    versionTexts: { flex: 1 },
    versionLabel: { fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.bold, color: colors.textSecondary },
    versionValue: {
      fontSize: FONT_SIZE.body,
      fontWeight: FONT_WEIGHT.heavy,
      color: colors.text,
      marginTop: 2,
    },
    footer: { alignItems: 'center', gap: SPACING.xs, paddingVertical: SPACING.sm },
    footerText: { fontSize: FONT_SIZE.small, color: colors.textMuted, textAlign: 'center' },
  }),
);
