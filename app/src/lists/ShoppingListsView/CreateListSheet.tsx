import { CHAINS, DEFAULT_CHAIN } from '@tarvu/common';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from '../../ui/Button';
import { Chip } from '../../ui/Chip';
import { Sheet } from '../../ui/Sheet';
import { SheetHeader } from '../../ui/SheetHeader';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, SPACING } from '../../ui/tokens';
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
  const styles = makeStyles(colors);
  const shared = makeListsStyles(colors);
  const [name, setName] = useState('');
  const [chain, setChain] = useState<string>(DEFAULT_CHAIN);

  const create = async () => {
    const title = name.trim();
    if (!title) return;
    await onCreate(title, chain);
    setName('');
  };

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      placement="center"
      closeOnBackdrop={false}
      testID="create-list-sheet"
      style={styles.sheet}
    >
      <SheetHeader title="Criar Nova Lista de Compras" onClose={onClose} />
      <Text style={styles.label}>Nome da Lista:</Text>
      <TextInput
        value={name}
        onChangeText={setName}
        placeholder="Ex: Lista de compra 01, Churrasco, Limpeza..."
        placeholderTextColor={colors.textMuted}
        autoFocus
        style={shared.input}
      />
      <Text style={styles.label}>Supermercado de Preferência:</Text>
      <View style={styles.chains}>
        {CHAINS.map((option) => (
          <Chip key={option} label={option} selected={option === chain} onPress={() => setChain(option)} />
        ))}
      </View>
      <Button label="Criar Lista Agora" onPress={() => void create()} />
    </Sheet>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    sheet: { gap: SPACING.sm },
    label: { fontSize: FONT_SIZE.body, fontWeight: FONT_WEIGHT.bold, color: colors.text, marginTop: 6 },
    chains: { flexDirection: 'row', gap: 6, flexWrap: 'wrap', marginBottom: 14 },
  }),
);
