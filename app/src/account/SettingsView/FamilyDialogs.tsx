import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAuthStore } from '../../device/DeviceProvider';
import { Button } from '../../ui/Button';
import { Sheet } from '../../ui/Sheet';
import { SheetHeader } from '../../ui/SheetHeader';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT } from '../../ui/tokens';
import { FormInput } from '../FormField';
import { Notice } from '../Notice';

const EXAMPLE_FAMILY_CODE = 'FAM-7K2QX';
const EXAMPLE_EMAIL = 'joana.silva@exemplo.pt';

interface DialogProps {
  visible: boolean;
  onClose: () => void;
  /** Gives true once done, and the dialog forgets what was typed. */
  onSubmit: (text: string) => Promise<boolean>;
}

/**
 * Joining a relative's family by their code. What was typed stays while the dialog is closed, and after a
 * refusal, so it can be corrected.
 */
export function JoinFamilyDialog({ visible, onClose, onSubmit }: DialogProps) {
  const isLoading = useAuthStore((state) => state.isLoading);
  const styles = makeStyles(useThemeStore((state) => state.colors));
  const [codeText, setCodeText] = useState('');

  const submit = async () => {
    if (await onSubmit(codeText)) setCodeText('');
  };

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      placement="center"
      closeOnBackdrop={false}
      testID="join-dialog"
    >
      <SheetHeader icon="people" title="Adicionar Familiar pelo Código" onClose={onClose} />
      <Text style={styles.text}>
        Peça o Código Secreto que aparece nas Configurações do app do seu familiar (ex: FAM-XXXXX ou
        USR-XXXXX).
      </Text>
      <FormInput
        label="Código Secreto do Familiar"
        testID="join-code"
        style={styles.codeInput}
        value={codeText}
        onChangeText={(text) => setCodeText(text.toUpperCase())}
        placeholder={EXAMPLE_FAMILY_CODE}
        autoCapitalize="characters"
        autoCorrect={false}
        autoFocus
      />
      <Notice icon="git-merge-outline" style={styles.notice}>
        <Text>
          Se o membro adicionado tiver listas de compras, o sistema unifica automaticamente as listas dos dois
          para que ambos possam gerenciar juntos!
        </Text>
      </Notice>
      <Button label="Unificar Família e Listas" onPress={() => void submit()} loading={isLoading} size="lg" />
    </Sheet>
  );
}

/** Sending the family's code to a relative by e-mail. */
export function InviteDialog({ visible, onClose, onSubmit }: DialogProps) {
  const styles = makeStyles(useThemeStore((state) => state.colors));
  const [emailText, setEmailText] = useState('');

  const submit = async () => {
    if (await onSubmit(emailText)) setEmailText('');
  };

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      placement="center"
      closeOnBackdrop={false}
      testID="invite-dialog"
    >
      <SheetHeader icon="mail" title="Convidar Familiar por E-mail" onClose={onClose} />
      <Text style={styles.text}>
        Enviaremos um convite por e-mail com o Código Secreto da sua família para que o membro possa se
        conectar.
      </Text>
      <FormInput
        label="E-mail do Familiar"
        testID="invite-email"
        value={emailText}
        onChangeText={setEmailText}
        placeholder={EXAMPLE_EMAIL}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus
      />
      <View style={styles.inviteButton}>
        <Button label="Enviar Convite de Confirmação" onPress={() => void submit()} size="lg" />
      </View>
    </Sheet>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    text: {
      fontSize: FONT_SIZE.body,
      lineHeight: 20,
      color: colors.textSecondary,
      marginTop: 10,
      marginBottom: 14,
    },
    codeInput: { fontSize: 18, fontWeight: FONT_WEIGHT.heavy, letterSpacing: 2 },
    notice: { marginVertical: 14 },
    inviteButton: { marginTop: 14 },
  }),
);
