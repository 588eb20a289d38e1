/*
 * Draws the form for registering a product and leaves the state behind it to a hook. The
 * visibility, the starting values and both callbacks go into useNewProductForm, which returns the
 * field values, their setters, the suggestion and picture state, the chosen chain and the submit
 * action. Each input is controlled: a keystroke goes to a setter and comes back as a value on the
 * next render. Saving starts from the confirm button, and the saving flag then drives both footer
 * buttons.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { CHAINS, type Product } from '@tarvu/common/plain';
import { useRef } from 'react';
import { ScrollView, type StyleProp, StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';
import { Chip } from '../ui/Chip';
import { FieldLabel, FormField, FormInput, type FormInputProps, makeFieldStyles } from '../ui/FormField';
import { FormSheet } from '../ui/FormSheet';
import { SheetActions } from '../ui/SheetActions';
import { type ThemeColors, themedStyles } from '../ui/theme';
import { useThemeStore } from '../ui/themeContext';
import { FONT_SIZE, SPACING } from '../ui/tokens';
import { PictureField } from './newProductForm/PictureField';
import { SuggestedDetails, SuggestionNotice } from './newProductForm/SuggestedDetails';
import { useFocusWhenShown } from './newProductForm/useFocusWhenShown';
import { useNewProductForm } from './newProductForm/useNewProductForm';

/** The chains a new product can be said to be found in, in the order the form offers them. */
export const NEW_PRODUCT_CHAINS = CHAINS;

/**
 * These names index TEXT_FIELDS as well as the form's fields and setters, so a new one must exist
 * in all three. The name field stays out because its input needs a ref.
 */
type TextField = 'brand' | 'ean' | 'price';

/**
 * Serves as both the visible label and the input's accessible name, so the two cannot drift apart.
 */
const NAME_LABEL = 'Nome do Produto *';

/**
 * The Record type makes the compiler demand an entry for each TextField. A keyboard type only
 * chooses which keys are offered; pasted text can hold anything, so the values remain plain text
 * here and nothing in this component parses them.
 */
const TEXT_FIELDS: Record<TextField, FormInputProps> = {
  brand: { label: 'Marca (Opcional)', placeholder: 'Ex: Mimosa, Nestlé' },
  ean: { label: 'Código EAN (Opcional)', placeholder: 'Ex: 5601234567890', keyboardType: 'numeric' },
  price: { label: 'Preço de Prateleira (€)', placeholder: 'Ex: 1.89', keyboardType: 'decimal-pad' },
};

interface CreateProductModalProps {
  visible: boolean;
  /**
   * The starting values may be left out; each then falls back to an empty string, so the hook is
   * given a string in every case.
   */
  initialName?: string;
  initialBrand?: string;
  initialEan?: string;
  onClose: () => void;
  /**
   * Handed to the form hook and not called by the component itself, unlike onClose, which the
   * sheet and the cancel button also use.
   */
  onProductCreated: (product: Product) => void;
}

/**
 * The sheet that registers a product the catalogue lacks. It stays mounted while closed so that the chosen
 * chain carries over to the next opening.
 */
export function CreateProductModal({
  visible,
  initialName = '',
  initialBrand = '',
  initialEan = '',
  onClose,
  onProductCreated,
}: CreateProductModalProps) {
  const colors = useThemeStore((state) => state.colors);
  // Null while the sheet is closed, because the input it points to is then not rendered.
  const nameField = useRef<TextInput>(null);
  useFocusWhenShown(nameField, visible);
  const form = useNewProductForm({
    visible,
    initialName,
    initialBrand,
    initialEan,
    onClose,
    onProductCreated,
  });
  // Has to come after the hooks above: React needs the same hooks in the same order on each
  // render, and returning sooner would change their number when the sheet opens. For the same
  // reason nothing below this line may be a hook.
  if (!visible) return null;
  const styles = makeStyles(colors);
  const fieldStyles = makeFieldStyles(colors);
  const { fields, setters } = form;
  // Called as a function, not rendered as a component. A component defined here would be a new
  // type on each render, so React would remount the input and the focus would be lost after every
  // keystroke.
  const textField = (field: TextField, style?: StyleProp<ViewStyle>) => (
    <FormInput
      {...TEXT_FIELDS[field]}
      size="sm"
      autoCorrect={false}
      value={fields[field]}
      onChangeText={setters[field]}
      fieldStyle={style}
    />
  );

  return (
    <FormSheet
      onClose={onClose}
      testID="create-product-sheet"
      title="Cadastrar Novo Produto"
      subtitle="Disponível para sua lista e enviado para validação"
      style={styles.card}
    >
      <View style={styles.banner}>
        <Ionicons name="sparkles-outline" size={16} color={colors.blue} />
        <Text style={styles.bannerText}>
          Se informar um código EAN cadastrado no Open Food Facts, a validação é imediata com foto oficial!
        </Text>
      </View>
      {form.isSuggested ? <SuggestionNotice /> : null}

      <ScrollView
        style={styles.form}
        contentContainerStyle={styles.formContent}
        keyboardShouldPersistTaps="handled"
      >
        {/* A field of its own rather than a FormInput: the focus is handed to it through its ref. */}
        <FormField label={NAME_LABEL} size="sm">
          <TextInput
            ref={nameField}
            aria-label={NAME_LABEL}
            placeholder="Ex: Iogurte Grego Natural 1kg"
            placeholderTextColor={colors.textMuted}
            autoFocus
            autoCorrect={false}
            value={fields.name}
            onChangeText={setters.name}
            style={[fieldStyles.input, fieldStyles.inputSm]}
          />
        </FormField>
        <View style={styles.row}>
          {textField('brand', styles.half)}
          {textField('ean', styles.half)}
        </View>
        {textField('price')}
        {form.isSuggested ? <SuggestedDetails details={form.details} onChange={form.setDetails} /> : null}

        <FieldLabel text="Supermercado Onde Encontrou" size="sm" />
        <View style={styles.chains} role="radiogroup">
          {NEW_PRODUCT_CHAINS.map((chain) => (
            <Chip
              key={chain}
              label={chain}
              selected={chain === form.storeChain}
              onPress={() => form.setStoreChain(chain)}
            />
          ))}
        </View>

        <PictureField
          picture={form.picture}
          isBusy={form.isPictureBusy}
          isLinkFieldShown={form.isLinkFieldShown}
          isSuggested={form.isPictureSuggested}
          onTakePhoto={() => void form.takePhoto()}
          onPickFromGallery={() => void form.pickFromGallery()}
          onChangePicture={form.setPicture}
          onToggleLinkField={form.toggleLinkField}
        />
      </ScrollView>

      <SheetActions
        cancel={{ label: 'Cancelar', onPress: onClose, disabled: form.isSaving }}
        confirm={{
          label: 'Salvar e Adicionar',
          // The promise is deliberately not awaited; progress comes back through isSaving, which
          // shows the loading state here and disables the cancel button.
          onPress: () => void form.submit(),
          loading: form.isSaving,
          grow: 2,
        }}
        style={styles.footer}
      />
    </FormSheet>
  );
}

/**
 * Two flex values matter here: half gives brand and EAN equal shares of their row, and the zero
 * flexGrow on form stops the scroll view from claiming spare height, so a short form keeps the
 * footer close beneath it.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    card: { padding: 18 },
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: SPACING.sm,
      marginTop: SPACING.md,
      padding: 10,
      borderRadius: 10,
      backgroundColor: colors.blueSoft,
    },
    bannerText: { flex: 1, fontSize: FONT_SIZE.small, lineHeight: 17, color: colors.blue },
    form: { marginTop: SPACING.md, flexGrow: 0 },
    formContent: { gap: 10, paddingBottom: 6 },
    row: { flexDirection: 'row', gap: 10 },
    half: { flex: 1 },
    chains: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm },
    footer: { marginTop: 14 },
  }),
);
