/*
 * Shows the head of the shared dialog queue as a centred sheet with a title, an optional message
 * and a row of buttons. Dismissing by id takes that entry out of the queue, which makes the host
 * draw the next one or nothing. A button press and the back action both end in that dismissal, but
 * only a press goes on to run an action.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { type Dialog, type DialogButton, dialogQueue, dismissDialog } from './dialog';
import { Sheet } from './Sheet';
import { type ThemeColors, themedStyles } from './theme';
import { useThemeStore } from './themeContext';
import { FONT_WEIGHT, SPACING } from './tokens';

/** Draws the dialogs of `showDialog`, one at a time; mounted once at the root. */
export function DialogHost() {
  // An empty queue gives undefined here. While the head stays the same object, dialogs added
  // behind it do not redraw the host.
  const dialog = useStore(dialogQueue, (state) => state.dialogs[0]);
  if (!dialog) return null;
  // The id as key mounts a new card for each dialog, so no state carries over from the one before.
  return <DialogCard key={dialog.id} dialog={dialog} />;
}

/**
 * Buttons are keyed by their text, so the labels within one dialog must differ.
 */
function DialogCard({ dialog }: { dialog: Dialog }) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  const press = (button: DialogButton) => {
    // Dismissed before the action runs, so an action that throws cannot leave the dialog on
    // screen.
    dismissDialog(dialog.id);
    button.onPress?.();
  };
  return (
    // The back action leaves the dialog as a cancel would: no button's action runs.
    <Sheet
      visible
      onClose={() => dismissDialog(dialog.id)}
      placement="center"
      closeOnBackdrop={false}
      testID="dialog"
      style={styles.card}
    >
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
    </Sheet>
  );
}

/**
 * The cancel and destructive colours are laid over buttonText; a button with neither style stays
 * in the primary colour.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    card: { padding: 22 },
    title: { fontSize: 18, fontWeight: FONT_WEIGHT.bold, color: colors.text, marginBottom: SPACING.sm },
    message: { fontSize: 15, lineHeight: 21, color: colors.textSecondary },
    buttons: {
      flexDirection: 'row',
      justifyContent: 'flex-end',
      flexWrap: 'wrap',
      gap: SPACING.sm,
      marginTop: 20,
    },
    button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 10 },
    buttonPressed: { backgroundColor: colors.primarySoft },
    buttonText: { fontSize: 15, fontWeight: FONT_WEIGHT.bold, color: colors.primary },
    cancelText: { color: colors.textSecondary },
    destructiveText: { color: colors.red },
  }),
);
