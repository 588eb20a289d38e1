import Ionicons from '@expo/vector-icons/Ionicons';
import { CHAINS, type Product } from '@tarvu/common';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { Sheet } from '../ui/Sheet';
import { SheetHeader } from '../ui/SheetHeader';
import { type ThemeColors, themedStyles } from '../ui/theme';
import { useThemeStore } from '../ui/themeContext';
import { FONT_SIZE, RADIUS, SPACING } from '../ui/tokens';
import { FieldLabel, FormField } from './newProductForm/FormField';
import { PictureField } from './newProductForm/PictureField';
import { useNewProductForm } from './newProductForm/useNewProductForm';

/** The chains a new product can be said to be found in, in the order the form offers them. */
export const NEW_PRODUCT_CHAINS = CHAINS;

interface CreateProductModalProps {
  visible: boolean;
  initialName?: string;
  initialBrand?: string;
  initialEan?: string;
  onClose: () => void;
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
  const form = useNewProductForm({
    visible,
    initialName,
    initialBrand,
    initialEan,
    onClose,
    onProductCreated,
  });
  if (!visible) return null;
  const styles = makeStyles(colors);
  const { fields, setters } = form;

  return (
    <Sheet
      visible
      onClose={onClose}
      placement="center"
      closeOnBackdrop={false}
      testID="create-product-sheet"
      style={styles.card}
    >
      <SheetHeader
        title="Cadastrar Novo Produto"
        subtitle="Disponível para sua lista e enviado para validação"
        onClose={onClose}
      />

      <View style={styles.banner}>
        <Ionicons name="sparkles-outline" size={16} color={colors.blue} />
        <Text style={styles.bannerText}>
          Se informar um código EAN cadastrado no Open Food Facts, a validação é imediata com foto oficial!
        </Text>
      </View>

      <ScrollView
        style={styles.form}
        contentContainerStyle={styles.formContent}
        keyboardShouldPersistTaps="handled"
      >
        <FormField
          label="Nome do Produto *"
          value={fields.name}
          onChangeText={setters.setName}
          placeholder="Ex: Iogurte Grego Natural 1kg"
          autoFocus
        />
        <View style={styles.row}>
          <FormField
            label="Marca (Opcional)"
            value={fields.brand}
            onChangeText={setters.setBrand}
            placeholder="Ex: Mimosa, Nestlé"
            containerStyle={styles.half}
          />
          <FormField
            label="Código EAN (Opcional)"
            value={fields.ean}
            onChangeText={setters.setEan}
            placeholder="Ex: 5601234567890"
            keyboardType="numeric"
            containerStyle={styles.half}
          />
        </View>
        <FormField
          label="Preço de Prateleira (€)"
          value={fields.price}
          onChangeText={setters.setPrice}
          placeholder="Ex: 1.89"
          keyboardType="decimal-pad"
        />

        <FieldLabel text="Supermercado Onde Encontrou" />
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
          onTakePhoto={() => void form.takePhoto()}
          onPickFromGallery={() => void form.pickFromGallery()}
          onChangePicture={form.setPicture}
          onToggleLinkField={form.toggleLinkField}
        />
      </ScrollView>

      <View style={styles.footer}>
        <Button
          variant="secondary"
          label="Cancelar"
          disabled={form.isSaving}
          onPress={onClose}
          style={styles.cancel}
        />
        <Button
          label="Salvar e Adicionar"
          loading={form.isSaving}
          onPress={() => void form.submit()}
          style={styles.save}
        />
      </View>
    </Sheet>
  );
}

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
    footer: { flexDirection: 'row', gap: 10, marginTop: 14 },
    cancel: { flex: 1, borderRadius: RADIUS.md },
    save: { flex: 2 },
  }),
);
