/*
 * Provides two dialogs, one for joining a family by code and one for inviting by e-mail, both
 * built on a shared dialog that owns the typed text. Each wrapper supplies the wording, the field
 * settings and the send button, and receives a `submit` function to attach to that button.
 * Submitting hands the text to the caller's `onSubmit`, whose boolean answer decides whether the
 * field is emptied. Visibility belongs to the caller throughout.
 */
import { type ReactNode, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAuthStore } from '../../device/DeviceProvider';
import { Button } from '../../ui/Button';
import { FormInput, type FormInputProps } from '../../ui/FormField';
import { FormSheet } from '../../ui/FormSheet';
import type { IconName } from '../../ui/icons';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT } from '../../ui/tokens';
import { Notice } from '../Notice';

const EXAMPLE_FAMILY_CODE = 'FAM-7K2QX';
const EXAMPLE_EMAIL = 'joana.silva@exemplo.pt';

/**
 * The contract both exported dialogs share with their parent, which passes straight through to the
 * inner dialog by spreading the props.
 */
interface DialogProps {
  visible: boolean;
  /**
   * Called by the sheet when it wants to close. A successful submit does not call it, so a parent
   * that wants the dialog gone after success must change `visible` itself.
   */
  onClose: () => void;
  /** Gives true once done, and the dialog forgets what was typed. */
  onSubmit: (text: string) => Promise<boolean>;
}

interface TypedTextDialogProps extends DialogProps {
  testID: string;
  icon: IconName;
  title: string;
  intro: string;
  /**
   * Settings for the field only: the dialog sets the value, the change handler, autocorrection and
   * focus after spreading these, so its own settings win over the same ones given here.
   */
  input: FormInputProps;
  /** Turns what is typed into what the field holds. */
  shape?: (text: string) => string;
  /** Under the field: a note, then the button that sends it; given the sending. */
  children: (submit: () => void) => ReactNode;
}

/** A dialog around one typed text, which it forgets once `onSubmit` reports it done. */
function TypedTextDialog({
  visible,
  onClose,
  onSubmit,
  testID,
  icon,
  title,
  intro,
  input,
  shape,
  children,
}: TypedTextDialogProps) {
  const styles = makeStyles(useThemeStore((state) => state.colors));
  // Held here, outside the sheet's content, so hiding the sheet through `visible` leaves the text
  // alone; unmounting the whole dialog loses it.
  const [text, setText] = useState('');
  // Passes on the text exactly as the field holds it, without trimming or an empty check, so
  // `onSubmit` has to cope with blank input. The clearing waits for the answer: on false the text
  // stays for another try.
  const submit = async () => {
    if (await onSubmit(text)) setText('');
  };
  // Each keystroke goes through `shape` before it is stored, so the field and `onSubmit` see the
  // same value: with the join dialog's upper-casing, typing "fam-7k2qx" stores "FAM-7K2QX".
  // Without a `shape`, as for the invitation, the text is stored as typed.
  return (
    <FormSheet visible={visible} onClose={onClose} testID={testID} icon={icon} title={title}>
      <Text style={styles.text}>{intro}</Text>
      <FormInput
        {...input}
        value={text}
        onChangeText={(typed) => setText(shape ? shape(typed) : typed)}
        autoCorrect={false}
        autoFocus
      />
      {children(() => void submit())}
    </FormSheet>
  );
}

/**
 * Joining a relative's family by their code. What was typed stays while the dialog is closed, and after a
 * refusal, so it can be corrected.
 */
export function JoinFamilyDialog(props: DialogProps) {
  // Read from the auth store rather than from this dialog's own submit, so the button shows
  // loading whenever that shared flag is set.
  const isLoading = useAuthStore((state) => state.isLoading);
  const styles = makeStyles(useThemeStore((state) => state.colors));
  return (
    <TypedTextDialog
      {...props}
      testID="join-dialog"
      icon="people"
      title="Adicionar Familiar pelo Código"
      intro="Peça o Código Secreto que aparece nas Configurações do app do seu familiar (ex: FAM-XXXXX ou USR-XXXXX)."
      input={{
        label: 'Código Secreto do Familiar:',
        testID: 'join-code',
        style: styles.codeInput,
        placeholder: EXAMPLE_FAMILY_CODE,
        autoCapitalize: 'characters',
      }}
      shape={(typed) => typed.toUpperCase()}
    >
      {(submit) => (
        <>
          <Notice icon="git-merge-outline" style={styles.notice}>
            <Text>
              Se o membro adicionado tiver listas de compras, o sistema unifica automaticamente as listas dos
              dois para que ambos possam gerenciar juntos!
            </Text>
          </Notice>
          <Button label="Unificar Família e Listas" onPress={submit} loading={isLoading} size="lg" />
        </>
      )}
    </TypedTextDialog>
  );
}

/** Sending the family's code to a relative by e-mail. */
export function InviteDialog(props: DialogProps) {
  const styles = makeStyles(useThemeStore((state) => state.colors));
  return (
    <TypedTextDialog
      {...props}
      testID="invite-dialog"
      icon="mail"
      title="Convidar Familiar por E-mail"
      intro="Enviaremos um convite por e-mail com o Código Secreto da sua família para que o membro possa se conectar."
      input={{
        label: 'E-mail do Familiar:',
        testID: 'invite-email',
        placeholder: EXAMPLE_EMAIL,
        keyboardType: 'email-address',
        autoCapitalize: 'none',
      }}
    >
      {(submit) => (
        <View style={styles.inviteButton}>
          <Button label="Enviar Convite de Confirmação" onPress={submit} size="lg" />
        </View>
      )}
    </TypedTextDialog>
  );
}

/**
 * Shared by all three components above: the inner dialog uses `text`, while the wrappers use the
 * rest for what they pass into it.
 */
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
