/*
 * Holds the text of a new request and hands it, trimmed, to the parent through `onRequest`. The
 * typed text also drives the suggestion hook, whose names appear as chips; pressing one fills the
 * field but sends nothing. Sending clears both pieces of state, which in turn empties the
 * suggestions.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Chip } from '../../ui/Chip';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, RADIUS, SPACING } from '../../ui/tokens';
import { useRequestSuggestions } from './useRequestSuggestions';

/** The field where the member at home asks the shop for something, with names from the catalogue. */
export function RequestComposer({ onRequest }: { onRequest: (name: string) => void }) {
  // Kept apart from the styles because the placeholder colour is a prop of the input, not a style.
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  const [text, setText] = useState('');
  // A chosen suggestion is already what is wanted: it is not suggested again.
  const [chosen, setChosen] = useState('');
  // The chosen name stays hidden while the text is edited further, until another chip is pressed
  // or the request is sent. After choosing "Leite Meio Gordo" and cutting it to "Leite", that name
  // is still left out.
  const suggestions = useRequestSuggestions(text).filter((name) => name !== chosen);
  const wanted = text.trim();
  const send = () => {
    // The disabled button does not cover the keyboard: `onSubmitEditing` calls this too, so blank
    // text has to be stopped here.
    if (!wanted) return;
    onRequest(wanted);
    setText('');
    setChosen('');
  };

  return (
    <Card style={styles.card} testID="request-composer">
      <Text style={styles.title}>Pedir ao mercado</Text>
      <Text style={styles.hint}>Quem está no mercado vê o pedido na hora.</Text>
      <View style={styles.row}>
        <TextInput
          value={text}
          onChangeText={setText}
          onSubmitEditing={send}
          placeholder="Pedir ao mercado"
          aria-label="Pedir ao mercado"
          placeholderTextColor={colors.textMuted}
          returnKeyType="send"
          maxLength={120}
          style={styles.input}
        />
        <Button
          label="Pedir"
          icon="send"
          size="sm"
          accessibilityLabel="Pedir"
          onPress={send}
          disabled={!wanted}
        />
      </View>
      {suggestions.length > 0 ? (
        <View style={styles.suggestions} testID="request-suggestions">
          {suggestions.map((name) => (
            <Chip
              key={name}
              label={name}
              role="button"
              accessibilityLabel={`Sugestão ${name}`}
              onPress={() => {
                // Both are set together: the new text starts another search, which would find this
                // very name and offer it again without `chosen`.
                setText(name);
                setChosen(name);
              }}
            />
          ))}
        </View>
      ) : null}
    </Card>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    card: { padding: SPACING.md, gap: SPACING.sm },
    title: { fontSize: FONT_SIZE.title, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    hint: { fontSize: FONT_SIZE.small, color: colors.textSecondary },
    row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
    input: {
      flex: 1,
      minWidth: 0,
      paddingHorizontal: SPACING.md,
      paddingVertical: SPACING.sm,
      borderWidth: 1,
      borderColor: colors.slate300,
      borderRadius: RADIUS.md,
      backgroundColor: colors.surface,
      color: colors.text,
      fontSize: FONT_SIZE.body,
    },
    suggestions: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.xs },
  }),
);
