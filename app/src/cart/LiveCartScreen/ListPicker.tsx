/*
 * Lets the shopper pick what the cart works on, in a centred sheet of radio rows with a trash
 * button beside each planned list. The current choice comes in through mode and cartListId, and a
 * tap goes out through onChoose or, after a question, onDelete. Nothing is stored here, so the
 * marks move only when the caller passes new props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ShoppingList } from '@tarvu/common/plain';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { confirmListDeletion } from '../../sheets/confirmListDeletion';
import { IconButton } from '../../ui/IconButton';
import { Sheet } from '../../ui/Sheet';
import { SheetHeader } from '../../ui/SheetHeader';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, RADIUS, SPACING } from '../../ui/tokens';
import { ALL_LISTS_ID, type CartMode, LOOSE_PURCHASE_ID } from '../cartRows';

interface ListPickerProps {
  visible: boolean;
  mode: CartMode;
  /**
   * Compared with each list's id to mark the chosen one. An id that belongs to no list, such as
   * that of a deleted one, leaves every list row unmarked.
   */
  cartListId: string;
  lists: ShoppingList[];
  /**
   * The list comes along only when a single list is picked; the other two options send just their
   * fixed id.
   */
  onChoose: (id: string, list?: ShoppingList) => void;
  /**
   * Handed to confirmListDeletion together with the list, not called by the trash button itself.
   */
  onDelete: (listId: string) => void;
  onClose: () => void;
}

interface OptionProps {
  title: string;
  line: string;
  selected: boolean;
  onPress: () => void;
}

/**
 * The selected flag drives the spoken state, the highlight and the check mark together, so they
 * can't disagree.
 */
function ListOption({ title, line, selected, onPress }: OptionProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      onPress={onPress}
      style={[styles.option, selected && styles.optionSelected]}
    >
      <View style={styles.optionBody}>
        <Text style={styles.optionTitle}>{title}</Text>
        <Text style={styles.optionLine}>{line}</Text>
      </View>
      {selected ? <Ionicons name="checkmark-circle" size={20} color={colors.primary} /> : null}
    </Pressable>
  );
}

/** The way of shopping: the loose purchase, all lists at once, or one list; lists can be deleted here. */
export function ListPicker({
  visible,
  mode,
  cartListId,
  lists,
  onChoose,
  onDelete,
  onClose,
}: ListPickerProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  // Counts entries, not units: a list with one item of quantity 3 and one of quantity 1 adds 2.
  const itemCount = lists.reduce((sum, list) => sum + list.items.length, 0);

  // Picking an option calls onChoose alone. The caller has to turn visible off itself, as onClose
  // is not called after a choice.
  return (
    <Sheet visible={visible} onClose={onClose} placement="center" testID="list-picker" style={styles.sheet}>
      <SheetHeader title="Modo de Compra:" onClose={onClose} closeLabel="Fechar seletor" />
      <ListOption
        title="🛒 Compra Avulsa (Sem lista)"
        line="Bipar e somar produtos avulsos no carrinho"
        selected={mode === 'loose'}
        onPress={() => onChoose(LOOSE_PURCHASE_ID)}
      />
      {lists.length > 0 ? (
        <>
          <Text style={styles.heading}>Suas Listas Planejadas:</Text>
          <ListOption
            title="📋 Todas"
            line={`Exibir todos os ${itemCount} itens de todas as ${lists.length} ${lists.length === 1 ? 'lista' : 'listas'}`}
            selected={mode === 'all'}
            onPress={() => onChoose(ALL_LISTS_ID)}
          />
          {lists.map((list) => (
            <View key={list.id} style={styles.listOption}>
              <ListOption
                title={list.title}
                line={`👤 Dono(a): ${list.ownerName || 'Familiar'} • ${list.items.length} itens cadastrados`}
                selected={cartListId === list.id}
                onPress={() => onChoose(list.id, list)}
              />
              <IconButton
                icon="trash-outline"
                size={18}
                color={colors.red}
                accessibilityLabel={`Excluir lista ${list.title}`}
                onPress={() => confirmListDeletion(list, onDelete)}
              />
            </View>
          ))}
        </>
      ) : null}
    </Sheet>
  );
}

/**
 * The flex: 1 on option makes the radio row fill the width that the trash button leaves inside
 * listOption.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    sheet: { gap: SPACING.sm },
    heading: {
      fontSize: FONT_SIZE.small,
      fontWeight: FONT_WEIGHT.heavy,
      color: colors.textSecondary,
      marginTop: 6,
    },
    option: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      padding: 10,
      borderRadius: RADIUS.md,
      borderWidth: 1,
      borderColor: colors.slate200,
    },
    optionSelected: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
    optionBody: { flex: 1 },
    optionTitle: { fontSize: FONT_SIZE.body, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    optionLine: { fontSize: FONT_SIZE.caption, color: colors.textSecondary },
    listOption: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  }),
);
