/*
 * Draws the lists as a row of tabs that scrolls sideways, followed by the create and refresh
 * buttons. It keeps no state: the parent says which list is active and whether a reload is
 * running, and gets presses back through callbacks. Selecting passes a list id, while deleting
 * passes the whole list, which gives the parent the title for its question.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ShoppingList } from '@tarvu/common/plain';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { IconButton } from '../../ui/IconButton';
import { Pill } from '../../ui/Pill';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, SPACING } from '../../ui/tokens';
import type { ListOwnerDisplay } from '../listViewRecords';
import { makeListsStyles } from './listsStyles';

interface ListTabsProps {
  lists: ShoppingList[];
  /**
   * While it is undefined or matches none of the lists, no tab is marked as selected.
   */
  activeListId: string | undefined;
  /**
   * Called for each tab on each render; the tab prints only the short form of the owner.
   */
  ownerOf: (list: ShoppingList) => ListOwnerDisplay;
  onSelect: (listId: string) => void;
  onDelete: (list: ShoppingList) => void;
  onCreate: () => void;
  onRefresh: () => void;
  /**
   * Disables the refresh button, so a second reload cannot be started from here while one is
   * running.
   */
  isRefreshing: boolean;
}

/** The strip of the family's lists, with the buttons that add a list and reload them. */
export function ListTabs(props: ListTabsProps) {
  const { lists, activeListId, ownerOf, onSelect, onDelete, onCreate, onRefresh, isRefreshing } = props;
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  const shared = makeListsStyles(colors);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
      {lists.map((list) => {
        // Drives both the look of the tab and its aria-selected, so the two cannot disagree.
        const selected = list.id === activeListId;
        // The close button sits beside the pressable body and not inside it, so deleting a list
        // does not select it first. It is drawn only when there are at least two lists; the last
        // one has no close button in this strip.
        return (
          <View key={list.id} style={[styles.tab, selected && styles.tabSelected]}>
            <Pressable
              role="tab"
              aria-selected={selected}
              onPress={() => onSelect(list.id)}
              style={styles.tabBody}
            >
              <Text style={[styles.tabTitle, selected && styles.selectedText]} numberOfLines={1}>
                {list.title}
              </Text>
              <View style={shared.row}>
                <Ionicons name="person" size={11} color={colors.textSecondary} />
                <Text style={styles.owner} numberOfLines={1}>
                  {ownerOf(list).short}
                </Text>
                <Pill label={String(list.items.length)} tone="primary" solid />
              </View>
            </Pressable>
            {lists.length > 1 ? (
              <IconButton
                icon="close"
                size={14}
                accessibilityLabel={`Excluir lista ${list.title}`}
                onPress={() => onDelete(list)}
              />
            ) : null}
          </View>
        );
      })}
      <Button label="Criar Lista" icon="add" variant="outline" size="sm" onPress={onCreate} />
      {/* Pulling has no gesture in the browser. */}
      <IconButton
        icon="refresh"
        size={16}
        color={colors.primary}
        accessibilityLabel="Atualizar listas"
        onPress={onRefresh}
        disabled={isRefreshing}
      />
    </ScrollView>
  );
}

/**
 * A tab is at most 180 wide. The body and the owner's name may shrink within that, and their texts
 * are held to one line, so a long title is cut short and leaves room for the close button.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    strip: { gap: SPACING.sm, alignItems: 'center' },
    tab: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      maxWidth: 180,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.slate200,
      backgroundColor: colors.surface,
    },
    tabSelected: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
    tabBody: { paddingVertical: SPACING.sm, paddingLeft: SPACING.md, paddingRight: 6, gap: 2, flexShrink: 1 },
    tabTitle: { fontSize: FONT_SIZE.body, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    owner: { fontSize: FONT_SIZE.caption, color: colors.textSecondary, flexShrink: 1 },
    selectedText: { color: colors.primary },
  }),
);
