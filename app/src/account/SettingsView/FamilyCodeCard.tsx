/*
 * Renders the settings card through which a family code is shown, copied and replaced, and from
 * which the join, invite and list-merging actions start. The code and the copy state come from
 * hooks, while opening dialogs and syncing are left to the parent through callbacks, so the card
 * keeps no state of its own. Theme colours are read once and feed both the shared settings text
 * styles and the local ones.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { RADIUS, SPACING } from '../../ui/tokens';
import { Notice } from '../Notice';
import { CardTitle, settingsText } from './settingsParts';
import { useAccountActions, useIsFamilyOwner } from './useAccountActions';
import { useCopyFamilyCode, useFamilyCode } from './useSettingsHandlers';

interface FamilyCodeCardProps {
  /**
   * Drives both the label and the loading look of the sync button at the bottom; the parent must
   * set it back to false when the sync ends, since nothing here does.
   */
  isSyncing: boolean;
  /**
   * Only asks the parent to show the code entry dialog; this card renders no dialog itself.
   */
  onOpenJoin: () => void;
  onOpenInvite: () => void;
  onSyncLists: () => void;
}

/** The family's secret code to copy, and the ways to bring a member in and to merge the lists. */
export function FamilyCodeCard({ isSyncing, onOpenJoin, onOpenInvite, onSyncLists }: FamilyCodeCardProps) {
  const colors = useThemeStore((state) => state.colors);
  const familyCode = useFamilyCode();
  // Takes the code read just above, so the button copies the same value the box displays. While
  // `isCopied` is true, the label, variant and icon change together to confirm the copy.
  const { isCopied, copyCode } = useCopyFamilyCode(familyCode);
  const styles = makeStyles(colors);
  const text = settingsText(colors);
  // Decides only whether the new code button is rendered; copying, joining, inviting and syncing
  // stay available to members who are not the owner.
  const isOwner = useIsFamilyOwner();
  const { confirmNewCode } = useAccountActions();

  return (
    <Card style={text.card}>
      <CardTitle icon="key" title="Código Secreto da Família" />
      <Text style={text.muted}>Compartilhe com seus familiares para conectar as listas</Text>
      <View style={styles.codeBox}>
        <Text style={styles.code} testID="family-code" selectable>
          {familyCode}
        </Text>
        <Button
          label={isCopied ? 'Copiado!' : 'Copiar'}
          onPress={copyCode}
          variant={isCopied ? 'success' : 'primary'}
          size="sm"
          icon={isCopied ? 'checkmark' : 'copy-outline'}
        />
      </View>
      {isOwner ? (
        <Button
          label="Gerar Novo Código"
          onPress={confirmNewCode}
          variant="outline"
          size="sm"
          icon="refresh"
        />
      ) : null}
      <Notice tone="secondary">
        <Text>
          💡 Cada pessoa tem um código secreto aqui nas Configurações. Ao clicar em{' '}
          <Text style={text.bold}>Adicionar Membro</Text>, digite o código do outro membro para unificar o
          acesso. Se ambos tiverem listas de compras, o sistema junta os dados dos dois automaticamente!
        </Text>
      </Notice>
      <View style={styles.buttonRow}>
        <Button
          label="Digitar Código do Familiar"
          onPress={onOpenJoin}
          variant="outline"
          icon="person-add-outline"
          style={styles.rowButton}
        />
        <Button
          label="Convidar por E-mail"
          onPress={onOpenInvite}
          variant="outline"
          icon="mail-outline"
          style={styles.rowButton}
        />
      </View>
      <Button
        label={isSyncing ? 'Sincronizando listas da família...' : 'Sincronizar e Unificar Listas da Família'}
        onPress={onSyncLists}
        loading={isSyncing}
        size="lg"
        icon="git-merge-outline"
      />
    </Card>
  );
}

/**
 * Built from the colours so the code box follows the theme. `flexShrink` on the code lets a long
 * one give way to the copy button beside it, and `flex: 1` splits the button row evenly: in a row
 * 300 wide, the gap of 10 leaves 145 for each button.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    codeBox: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: 10,
      padding: 14,
      borderRadius: 14,
      backgroundColor: colors.primarySoft,
      borderWidth: 1,
      borderStyle: 'dashed',
      borderColor: colors.primaryLight,
    },
    code: { flexShrink: 1, fontSize: 24, fontWeight: '900', letterSpacing: 3, color: colors.primary },
    buttonRow: { flexDirection: 'row', gap: 10 },
    rowButton: { flex: 1, paddingHorizontal: SPACING.sm, borderRadius: RADIUS.md },
  }),
);
