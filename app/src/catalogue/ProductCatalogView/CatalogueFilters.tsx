/*
 * Draws the two rows that narrow a catalogue search: one chip for each search mode, then a
 * sideways-scrolling row of categories. Both rows are controlled from outside: the chosen mode and
 * category come in as props, a press only reports the new choice, and nothing changes on screen
 * until the parent passes it back. The mode list and the marker for "no category" come from the
 * search hook's module, so the chips and the hook share the same values.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ProductCategory, SearchFilter } from '../../server/apiClient';
import { CategoryIcon } from '../../ui/CategoryIcon';
import { Chip } from '../../ui/Chip';
import { Pill } from '../../ui/Pill';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, RADIUS, SPACING } from '../../ui/tokens';
import { ALL_CATEGORIES, SEARCH_MODES } from './useCatalogueSearch';

interface CatalogueFiltersProps {
  /**
   * Compared with each mode in SEARCH_MODES; a value that is not in that list would leave every
   * mode chip unselected.
   */
  searchMode: SearchFilter;
  onSearchMode: (mode: SearchFilter) => void;
  /**
   * Shown in the order given. The id serves as the React key, while the slug is what gets compared
   * and reported. An empty array leaves "Todas" alone in the row.
   */
  categories: ProductCategory[];
  /**
   * Either a category's slug or ALL_CATEGORIES. The marker shares the string type with the slugs,
   * so a category whose slug equalled it would light up together with "Todas".
   */
  selectedCategory: string;
  onCategory: (slug: string) => void;
}

/** The search mode chips and the row of categories, "Todas" first. */
export function CatalogueFilters(props: CatalogueFiltersProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  const { selectedCategory, onCategory } = props;
  return (
    <>
      <View style={styles.modeRow} role="radiogroup">
        <Text style={styles.modeLabel}>Filtro:</Text>
        {SEARCH_MODES.map(({ mode, chip }) => (
          <Chip
            key={mode}
            label={chip}
            selected={mode === props.searchMode}
            onPress={() => props.onSearchMode(mode)}
          />
        ))}
      </View>

      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.categoryScroll}
        contentContainerStyle={styles.categoryRow}
        keyboardShouldPersistTaps="handled"
      >
        <Chip
          label="Todas"
          selected={selectedCategory === ALL_CATEGORIES}
          onPress={() => onCategory(ALL_CATEGORIES)}
        />
        {props.categories.map((category) => (
          <CategoryChip
            key={category.id}
            category={category}
            selected={category.slug === selectedCategory}
            onPress={() => onCategory(category.slug)}
          />
        ))}
      </ScrollView>
    </>
  );
}

/**
 * The chip doesn't know which category is chosen; its parent compares the slugs and passes down
 * the result.
 */
interface CategoryChipProps {
  category: ProductCategory;
  selected: boolean;
  onPress: () => void;
}

/** A category in its own colour while chosen, with how many products it holds. */
function CategoryChip({ category, selected, onPress }: CategoryChipProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  // Icon and name share one tint: white on the filled chip, the secondary text colour on the plain
  // one.
  const tint = selected ? colors.white : colors.textSecondary;
  // Uses || rather than ??, so an empty colour string falls back to the primary colour as well.
  // The fill is applied to background and border only while the chip is selected; a count of 0 or
  // less leaves out the pill.
  const fill = category.color || colors.primary;
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      aria-label={category.name}
      onPress={onPress}
      style={[styles.category, selected && { backgroundColor: fill, borderColor: fill }]}
    >
      <CategoryIcon name={category.icon} size={14} color={tint} />
      <Text style={[styles.categoryText, { color: tint }]}>{category.name}</Text>
      {category.productCount > 0 ? <Pill label={String(category.productCount)} tone="primary" /> : null}
    </Pressable>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    // The chips wrap rather than run off a narrow screen.
    modeRow: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: SPACING.md,
      paddingTop: 10,
    },
    modeLabel: { fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.bold, color: colors.textSecondary },
    categoryScroll: { flexGrow: 0, flexShrink: 0 },
    categoryRow: { gap: SPACING.sm, paddingHorizontal: SPACING.md, paddingVertical: 10 },
    category: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 5,
      paddingVertical: 7,
      paddingHorizontal: SPACING.md,
      borderRadius: RADIUS.pill,
      borderWidth: 1,
      borderColor: colors.slate200,
      backgroundColor: colors.surface,
    },
    categoryText: { fontSize: 13, fontWeight: FONT_WEIGHT.bold },
  }),
);
