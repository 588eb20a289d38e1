/*
 * Shows what an open product database suggested: a notice for the top of the form, and controls
 * for package size and category. Both parts are stateless. `SuggestedDetails` draws the
 * `ProductDetails` it is given and answers each edit with a complete changed copy, which the
 * parent must store and pass back for the edit to show.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { PACKAGE_UNITS } from '@tarvu/common/plain';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { Chip } from '../../ui/Chip';
import { FieldLabel, FormInput } from '../../ui/FormField';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, SPACING } from '../../ui/tokens';
import type { ProductDetails } from '../newProduct';

/** Told above the form when an open database filled it, so the user checks before saving. */
export function SuggestionNotice() {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  return (
    <View style={styles.notice} role="status">
      <Ionicons name="cloud-download-outline" size={16} color={colors.primary} />
      <Text style={styles.noticeText}>
        Dados sugeridos por uma base de dados aberta — confirme antes de guardar
      </Text>
    </View>
  );
}

interface SuggestedDetailsProps {
  /**
   * The quantity is the text as typed, not a number, so an unfinished entry such as "0," survives
   * until the form is saved.
   */
  details: ProductDetails;
  /**
   * Gets a full replacement, not a patch: the two fields that were not edited are copied over
   * unchanged.
   */
  onChange: (details: ProductDetails) => void;
}

/** The package size and category an open database suggested, each still the user's to change. */
export function SuggestedDetails({ details, onChange }: SuggestedDetailsProps) {
  const styles = makeStyles(useThemeStore((state) => state.colors));
  // A unit of '' matches no chip, so none is selected; pressing a chip sets its unit, and pressing
  // it again does not clear it. The category can be removed here but not picked: once it is null
  // its whole section goes, and with it the button.
  return (
    <>
      <FormInput
        label="Quantidade da Embalagem"
        size="sm"
        placeholder="Ex: 500"
        keyboardType="decimal-pad"
        value={details.quantity}
        onChangeText={(quantity) => onChange({ ...details, quantity })}
      />
      <View style={styles.chips} role="radiogroup" aria-label="Unidade">
        {PACKAGE_UNITS.map((unit) => (
          <Chip
            key={unit}
            label={unit}
            selected={details.unit === unit}
            onPress={() => onChange({ ...details, unit })}
          />
        ))}
      </View>
      {details.category ? (
        <>
          <FieldLabel text="Categoria" size="sm" />
          <View style={styles.category}>
            <Text style={styles.categoryName}>{details.category.name}</Text>
            <Button
              size="sm"
              variant="ghost"
              icon="close-circle-outline"
              label="Sem categoria"
              onPress={() => onChange({ ...details, category: null })}
            />
          </View>
        </>
      ) : null}
    </>
  );
}

/**
 * `noticeText` and `categoryName` have `flex: 1`, so a long text wraps within the space left by
 * the icon or button instead of pushing it out of the row.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    notice: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: SPACING.sm,
      marginTop: SPACING.sm,
      padding: 10,
      borderRadius: 10,
      backgroundColor: colors.primarySoft,
    },
    noticeText: { flex: 1, fontSize: FONT_SIZE.small, lineHeight: 17, color: colors.primary },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm },
    category: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: SPACING.sm,
    },
    categoryName: { flex: 1, fontSize: FONT_SIZE.body, color: colors.text },
  }),
);
