/*
 * Draws a row of options of which one is selected, with the roles of a radio group. The component
 * holds no selection of its own: a press calls onSelect, and the mark moves when the parent passes
 * a new selected value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, RADIUS } from '../../ui/tokens';

/**
 * Mode is inferred from the caller's own set of strings, so the modes, the selected value and the
 * onSelect argument must agree at compile time.
 */
interface SearchModeSwitchProps<Mode extends string> {
  modes: readonly { mode: Mode; label: string }[];
  selected: Mode;
  /**
   * Also called when the mode pressed is the one already selected.
   */
  onSelect: (mode: Mode) => void;
}

/**
 * The search modes as one joined row of equal parts across the width. Four separate chips, each with a chip's
 * padding, are wider than a 360 px phone and put the last one alone on a second line.
 */
export function SearchModeSwitch<Mode extends string>({
  modes,
  selected,
  onSelect,
}: SearchModeSwitchProps<Mode>) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  return (
    <View style={styles.row} role="radiogroup">
      {modes.map(({ mode, label }) => {
        // A selected value missing from modes leaves the whole row unmarked.
        const isSelected = mode === selected;
        return (
          <Pressable
            key={mode}
            role="radio"
            aria-checked={isSelected}
            onPress={() => onSelect(mode)}
            style={[styles.part, isSelected && styles.selected]}
          >
            <Text style={[styles.label, isSelected && styles.selectedLabel]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Equal widths come from flex: 1 on each part, whatever the length of its label; a label that does
 * not fit is cut to one line.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      padding: 2,
      gap: 2,
      borderRadius: RADIUS.pill,
      borderWidth: 1,
      borderColor: colors.slate300,
      backgroundColor: colors.surface,
    },
    part: {
      flex: 1,
      alignItems: 'center',
      paddingVertical: 6,
      paddingHorizontal: 4,
      borderRadius: RADIUS.pill,
    },
    selected: { backgroundColor: colors.primary },
    label: { fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.bold, color: colors.textSecondary },
    selectedLabel: { color: colors.white },
  }),
);
