import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { type Dialog, type DialogButton, dialogQueue, dismissDialog } from './dialog';
import { ModalCard } from './ModalCard';
import { COLORS } from './theme';

/** Draws the dialogs of `showDialog`, one at a time; mounted once at the root. */
export function DialogHost() {
  const dialog = useStore(dialogQueue, (state) => state.dialogs[0]);
  if (!dialog) return null;
  return <DialogCard key={dialog.id} dialog={dialog} />;
}

function DialogCard({ dialog }: { dialog: Dialog }) {
  const press = (button: DialogButton) => {
    dismissDialog(dialog.id);
    button.onPress?.();
  };
  return (
    // The back action leaves the dialog as a cancel would: no button's action runs.
    <ModalCard onRequestClose={() => dismissDialog(dialog.id)} testID="dialog">
      <Text style={styles.title} role="heading">
        {dialog.title}
      </Text>
      {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
      <View style={styles.buttons}>
        {dialog.buttons.map((button) => (
          <Pressable
            key={button.text}
            role="button"
            onPress={() => press(button)}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Text
              style={[
                styles.buttonText,
                button.style === 'cancel' && styles.cancelText,
                button.style === 'destructive' && styles.destructiveText,
              ]}
            >
              {button.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700', color: COLORS.text, marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, color: COLORS.textSecondary },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 20 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 10 },
  buttonPressed: { backgroundColor: COLORS.primarySoft },
  buttonText: { fontSize: 15, fontWeight: '700', color: COLORS.primary },
  cancelText: { color: COLORS.textSecondary },
  destructiveText: { color: COLORS.red },
});
