/*
 * Shows a form that gathers a name and a supermarket chain for a new list and passes both to the
 * caller's onCreate. The two values live in local state, and the button runs create, which trims
 * the name, waits for onCreate and then empties the field. Closing is left to the caller through
 * visible and onClose, since create itself does not close the sheet.
 */
import { CHAINS, DEFAULT_CHAIN } from '@tarvu/common/plain';
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Button } from '../../ui/Button';
import { Chip } from '../../ui/Chip';
import { FieldLabel } from '../../ui/FormField';
import { FormSheet } from '../../ui/FormSheet';
import { useThemeStore } from '../../ui/themeContext';
import { SPACING } from '../../ui/tokens';
import { makeListsStyles } from './listsStyles';

interface CreateListSheetProps {
  visible: boolean;
  onClose: () => void;
  onCreate: (title: string, chain: string) => Promise<void>;
}

/**
 * The form of a new list. It stays mounted while closed, so a name typed before closing is there again,
 * and the chosen chain stays for the next list.
 */
export function CreateListSheet({ visible, onClose, onCreate }: CreateListSheetProps) {
  const colors = useThemeStore((state) => state.colors);
  const shared = makeListsStyles(colors);
  const [name, setName] = useState('');
  const [chain, setChain] = useState<string>(DEFAULT_CHAIN);

  const create = async () => {
    const title = name.trim();
    // A name of spaces trims to an empty string and stops here, so onCreate is not called and the
    // sheet stays open.
    if (!title) return;
    await onCreate(title, chain);
    // Cleared only once onCreate has resolved: if it rejects, the typed name is still there for
    // another try.
    setName('');
  };

  return (
    <FormSheet
      visible={visible}
      onClose={onClose}
      testID="create-list-sheet"
      title="Criar Nova Lista de Compras"
      style={styles.sheet}
    >
      <FieldLabel text="Nome da Lista:" style={styles.label} />
      <TextInput
        value={name}
        onChangeText={setName}
        placeholder="Ex: Lista de compra 01, Churrasco, Limpeza..."
        placeholderTextColor={colors.textMuted}
        autoFocus
        style={shared.input}
      />
      <FieldLabel text="Supermercado de Preferência:" style={styles.label} />
      <View style={styles.chains}>
        {CHAINS.map((option) => (
          <Chip key={option} label={option} selected={option === chain} onPress={() => setChain(option)} />
        ))}
      </View>
      <Button label="Criar Lista Agora" onPress={() => void create()} />
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: SPACING.sm },
  label: { marginTop: 6 },
  chains: { flexDirection: 'row', gap: 6, flexWrap: 'wrap', marginBottom: 14 },
});
