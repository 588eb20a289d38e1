/*
 * Offers two ways to look up a code without the camera, and both end in the same onCode callback.
 * The quick buttons send a code from QUICK_TEST_CODES, while the manual field keeps its text in
 * local state until "Buscar" sends it. The look-up itself and its result are left to the owner.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from '../../ui/Button';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, RADIUS, SPACING } from '../../ui/tokens';
import { QUICK_TEST_CODES } from './scannerRecords';

/** Codes to look up without the camera: the frequent products, or one typed in. */
export function ScannerFooter({ onCode }: { onCode: (code: string) => void }) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  // Starts closed and is never set back to false, so the field stays open until the footer
  // unmounts. Opening mounts the input, and autoFocus then puts the cursor in it.
  const [isManualOpen, setManualOpen] = useState(false);
  // Sent exactly as typed, without trimming or a length check, and kept after a search so it can
  // be corrected. The numeric keyboard is just a hint to the device: pasted text can still hold
  // other characters, and an empty field sends an empty string.
  const [manualCode, setManualCode] = useState('');
  // The code serves as the React key, so QUICK_TEST_CODES must not list the same code twice.
  return (
    <View style={styles.footer}>
      <Text style={styles.label}>Itens Frequentes / Teste Rápido:</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {QUICK_TEST_CODES.map(({ code, label }) => (
          <Button key={code} label={label} size="sm" variant="secondary" onPress={() => onCode(code)} />
        ))}
      </ScrollView>
      {isManualOpen ? (
        <View style={styles.manualRow}>
          <TextInput
            autoFocus
            aria-label="Código de barras"
            value={manualCode}
            onChangeText={setManualCode}
            keyboardType="numeric"
            placeholder="Ex: 5601234567890..."
            placeholderTextColor={colors.textMuted}
            style={styles.manualInput}
          />
          <Button label="Buscar" onPress={() => onCode(manualCode)} />
        </View>
      ) : (
        <Button
          label="Código ilegível? Digitar manualmente"
          variant="ghost"
          onPress={() => setManualOpen(true)}
        />
      )}
    </View>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    footer: {
      padding: SPACING.md,
      gap: SPACING.sm,
      backgroundColor: colors.surface,
      borderTopWidth: 1,
      borderTopColor: colors.slate200,
    },
    label: { fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.heavy, color: colors.textSecondary },
    chips: { gap: SPACING.sm },
    manualRow: { flexDirection: 'row', gap: SPACING.sm },
    manualInput: {
      flex: 1,
      paddingHorizontal: SPACING.md,
      paddingVertical: 10,
      borderRadius: RADIUS.md,
      borderWidth: 1,
      borderColor: colors.slate200,
      color: colors.text,
    },
  }),
);
