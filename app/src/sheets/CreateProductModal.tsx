import Ionicons from '@expo/vector-icons/Ionicons';
import type { Product } from '@tarvu/common';
import { type ReactNode, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';
import { apiClient, useThemeStore } from '../app/instances';
import { getPlaceholderImageUrl } from '../model/productImage';
import { imagePicker } from '../platform/imagePicker';
import type { PictureOptions, PictureResult } from '../platform/imagePicker/types';
import { showDialog } from '../ui/dialog';
import { ModalCard } from '../ui/ModalCard';
import { type ThemeColors, themedStyles } from '../ui/theme';
import { newProductFields, productBuiltOnDevice } from './newProduct';

export const NEW_PRODUCT_CHAINS = [
  'Continente',
  'Mercadona',
  'Pingo Doce',
  'Auchan',
  'Lidl',
  'Aldi',
] as const;

const PICTURE_OPTIONS: PictureOptions = { allowsEditing: true, aspect: [1, 1], quality: 0.7 };

interface CreateProductModalProps {
  visible: boolean;
  initialName?: string;
  initialBrand?: string;
  initialEan?: string;
  onClose: () => void;
  onProductCreated: (product: Product) => void;
}

/** The picture a take or a pick gives: its JPEG as a data URL, else its local address; null keeps the current one. */
function pictureOf(result: PictureResult): string | null {
  if (result.canceled) return null;
  const [first] = result.pictures;
  if (!first) return null;
  if (first.base64) return `data:image/jpeg;base64,${first.base64}`;
  return first.uri || null;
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
  const [name, setName] = useState(initialName);
  const [brand, setBrand] = useState(initialBrand);
  const [ean, setEan] = useState(initialEan);
  const [price, setPrice] = useState('');
  const [storeChain, setStoreChain] = useState<string>(NEW_PRODUCT_CHAINS[0]);
  const [picture, setPicture] = useState('');
  const [isLinkFieldShown, setLinkFieldShown] = useState(false);
  const [isPictureBusy, setPictureBusy] = useState(false);
  const [isSaving, setSaving] = useState(false);

  useEffect(() => {
    if (!visible) return;
    setName(initialName);
    setBrand(initialBrand);
    setEan(initialEan);
    setPrice('');
    setPicture('');
    setLinkFieldShown(false);
  }, [visible, initialName, initialBrand, initialEan]);

  if (!visible) return null;
  const styles = makeStyles(colors);

  const takePicture = async (take: () => Promise<PictureResult>, failureWarning: string) => {
    setPictureBusy(true);
    try {
      const taken = pictureOf(await take());
      if (taken !== null) setPicture(taken);
    } catch (error) {
      console.warn(failureWarning, error);
    } finally {
      setPictureBusy(false);
    }
  };

  const handleTakePhoto = () =>
    takePicture(async () => {
      const { status } = await imagePicker.requestCameraPermission();
      if (status !== 'granted') {
        showDialog(
          'Permissão Necessária',
          'Precisamos de permissão para acessar a câmera do telefone e fotografar a embalagem.',
        );
        return { canceled: true };
      }
      return imagePicker.takePhoto(PICTURE_OPTIONS);
    }, 'Erro ao abrir câmera nativa, tentando web fallback:');

  const handlePickFromGallery = () =>
    takePicture(() => imagePicker.pickFromGallery(PICTURE_OPTIONS), 'Erro ao abrir galeria:');

  const handleSubmit = async () => {
    if (!name.trim()) {
      showDialog('Campo Obrigatório', 'Por favor, informe o nome do produto.');
      return;
    }
    setSaving(true);
    try {
      const fields = newProductFields({ name, brand, ean, price, storeChain, picture });
      const registered = await apiClient.createProduct(fields);
      onProductCreated(registered ?? productBuiltOnDevice(fields, getPlaceholderImageUrl()));
      onClose();
    } catch (error) {
      console.warn('Erro ao cadastrar produto:', error);
    } finally {
      setSaving(false);
    }
  };

  const field = (label: string, input: TextInputProps, extraStyle?: object): ReactNode => (
    <View style={[styles.field, extraStyle]}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        aria-label={label}
        style={styles.input}
        placeholderTextColor={colors.textMuted}
        autoCorrect={false}
        {...input}
      />
    </View>
  );

  return (
    <ModalCard onRequestClose={onClose} testID="create-product-sheet" style={styles.card}>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.title} role="heading">
            Cadastrar Novo Produto
          </Text>
          <Text style={styles.subtitle}>Disponível para sua lista e enviado para validação</Text>
        </View>
        <Pressable role="button" aria-label="Fechar" onPress={onClose} style={styles.closeButton}>
          <Ionicons name="close" size={22} color={colors.textSecondary} />
        </Pressable>
      </View>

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
        {field('Nome do Produto *', {
          value: name,
          onChangeText: setName,
          placeholder: 'Ex: Iogurte Grego Natural 1kg',
          autoFocus: true,
        })}
        <View style={styles.row}>
          {field(
            'Marca (Opcional)',
            { value: brand, onChangeText: setBrand, placeholder: 'Ex: Mimosa, Nestlé' },
            styles.half,
          )}
          {field(
            'Código EAN (Opcional)',
            { value: ean, onChangeText: setEan, placeholder: 'Ex: 5601234567890', keyboardType: 'numeric' },
            styles.half,
          )}
        </View>
        {field('Preço de Prateleira (€)', {
          value: price,
          onChangeText: setPrice,
          placeholder: 'Ex: 1.89',
          keyboardType: 'decimal-pad',
        })}

        <Text style={styles.label}>Supermercado Onde Encontrou</Text>
        <View style={styles.chains} role="radiogroup">
          {NEW_PRODUCT_CHAINS.map((chain) => {
            const selected = chain === storeChain;
            return (
              <Pressable
                key={chain}
                role="radio"
                aria-checked={selected}
                onPress={() => setStoreChain(chain)}
                style={[styles.chainPill, selected && styles.chainPillSelected]}
              >
                <Text style={[styles.chainText, selected && styles.chainTextSelected]}>{chain}</Text>
              </Pressable>
            );
          })}
        </View>

        <Text style={styles.label}>Foto do Produto (Câmera do Telefone)</Text>
        {picture ? (
          <View style={styles.preview}>
            <Image source={{ uri: picture }} style={styles.previewImage} testID="product-picture" />
            <View style={styles.previewSide}>
              <View style={styles.capturedBadge}>
                <Ionicons name="checkmark-circle" size={14} color={colors.success} />
                <Text style={styles.capturedText}>Foto da embalagem capturada</Text>
              </View>
              <View style={styles.row}>
                <Pressable
                  role="button"
                  onPress={() => void handleTakePhoto()}
                  disabled={isPictureBusy}
                  aria-disabled={isPictureBusy}
                  style={[styles.smallButton, isPictureBusy && styles.dimmed]}
                >
                  <Ionicons name="camera-outline" size={15} color={colors.primary} />
                  <Text style={styles.smallButtonText}>Tirar Outra</Text>
                </Pressable>
                <Pressable role="button" onPress={() => setPicture('')} style={styles.smallButton}>
                  <Ionicons name="trash-outline" size={15} color={colors.red} />
                  <Text style={[styles.smallButtonText, styles.removeText]}>Remover</Text>
                </Pressable>
              </View>
            </View>
          </View>
        ) : (
          <View style={styles.photoButtons}>
            <Pressable
              role="button"
              onPress={() => void handleTakePhoto()}
              disabled={isPictureBusy}
              aria-disabled={isPictureBusy}
              aria-busy={isPictureBusy}
              style={[styles.cameraButton, isPictureBusy && styles.dimmed]}
            >
              {isPictureBusy ? (
                <ActivityIndicator color={colors.primary} />
              ) : (
                <Ionicons name="camera" size={26} color={colors.primary} />
              )}
              <Text style={styles.cameraTitle}>Tirar Foto com a Câmera</Text>
              <Text style={styles.cameraHint}>Fotografe a embalagem para identificação na lista</Text>
            </Pressable>
            <Pressable
              role="button"
              onPress={() => void handlePickFromGallery()}
              disabled={isPictureBusy}
              aria-disabled={isPictureBusy}
              style={[styles.galleryButton, isPictureBusy && styles.dimmed]}
            >
              <Ionicons name="images-outline" size={16} color={colors.textSecondary} />
              <Text style={styles.galleryText}>Ou escolher foto da Galeria</Text>
            </Pressable>
          </View>
        )}

        <Pressable
          role="button"
          onPress={() => setLinkFieldShown(!isLinkFieldShown)}
          style={styles.linkToggle}
        >
          <Text style={styles.linkToggleText}>
            {isLinkFieldShown ? 'Ocultar campo de link URL' : 'Ou colar link da imagem na internet'}
          </Text>
        </Pressable>
        {isLinkFieldShown ? (
          <TextInput
            aria-label="Link da imagem"
            style={styles.input}
            value={picture}
            onChangeText={setPicture}
            placeholder="https://..."
            placeholderTextColor={colors.textMuted}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
          />
        ) : null}
      </ScrollView>

      <View style={styles.footer}>
        <Pressable
          role="button"
          onPress={onClose}
          disabled={isSaving}
          aria-disabled={isSaving}
          style={[styles.cancelButton, isSaving && styles.dimmed]}
        >
          <Text style={styles.cancelText}>Cancelar</Text>
        </Pressable>
        <Pressable
          role="button"
          onPress={() => void handleSubmit()}
          disabled={isSaving}
          aria-disabled={isSaving}
          aria-busy={isSaving}
          style={[styles.saveButton, isSaving && styles.dimmed]}
        >
          {isSaving ? <ActivityIndicator color={colors.white} /> : null}
          <Text style={styles.saveText}>Salvar e Adicionar</Text>
        </Pressable>
      </View>
    </ModalCard>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    card: { backgroundColor: colors.cardBackground, maxHeight: '92%', padding: 18 },
    header: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
    headerText: { flex: 1 },
    title: { fontSize: 18, fontWeight: '800', color: colors.text },
    subtitle: { fontSize: 12, color: colors.textSecondary, marginTop: 2 },
    closeButton: { padding: 4 },
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      marginTop: 12,
      padding: 10,
      borderRadius: 10,
      backgroundColor: colors.blueSoft,
    },
    bannerText: { flex: 1, fontSize: 12, lineHeight: 17, color: colors.blue },
    form: { marginTop: 12, flexGrow: 0 },
    formContent: { gap: 10, paddingBottom: 6 },
    field: { gap: 6 },
    row: { flexDirection: 'row', gap: 10 },
    half: { flex: 1 },
    label: { fontSize: 13, fontWeight: '700', color: colors.text },
    input: {
      borderWidth: 1,
      borderColor: colors.slate300,
      backgroundColor: colors.slate50,
      borderRadius: 12,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 15,
      color: colors.text,
    },
    chains: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chainPill: {
      paddingVertical: 7,
      paddingHorizontal: 12,
      borderRadius: 999,
      borderWidth: 1,
      borderColor: colors.slate300,
      backgroundColor: colors.surface,
    },
    chainPillSelected: { borderColor: colors.primary, backgroundColor: colors.primary },
    chainText: { fontSize: 13, fontWeight: '700', color: colors.textSecondary },
    chainTextSelected: { color: colors.white },
    photoButtons: { gap: 8 },
    cameraButton: {
      alignItems: 'center',
      gap: 4,
      padding: 16,
      borderRadius: 14,
      borderWidth: 2,
      borderStyle: 'dashed',
      borderColor: colors.primaryLight,
      backgroundColor: colors.primarySoft,
    },
    cameraTitle: { fontSize: 14, fontWeight: '800', color: colors.primary },
    cameraHint: { fontSize: 12, color: colors.textSecondary, textAlign: 'center' },
    galleryButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      paddingVertical: 10,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colors.slate300,
    },
    galleryText: { fontSize: 13, fontWeight: '700', color: colors.textSecondary },
    preview: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    previewImage: { width: 84, height: 84, borderRadius: 12, backgroundColor: colors.slate100 },
    previewSide: { flex: 1, gap: 8 },
    capturedBadge: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      gap: 4,
      paddingVertical: 3,
      paddingHorizontal: 8,
      borderRadius: 999,
      backgroundColor: colors.successSoft,
    },
    capturedText: { fontSize: 12, fontWeight: '700', color: colors.success },
    smallButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingVertical: 7,
      paddingHorizontal: 10,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: colors.slate300,
    },
    smallButtonText: { fontSize: 13, fontWeight: '700', color: colors.primary },
    removeText: { color: colors.red },
    linkToggle: { paddingVertical: 4 },
    linkToggleText: { fontSize: 13, fontWeight: '700', color: colors.blue, textDecorationLine: 'underline' },
    footer: { flexDirection: 'row', gap: 10, marginTop: 14 },
    cancelButton: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: 46,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colors.slate300,
    },
    cancelText: { fontSize: 14, fontWeight: '800', color: colors.textSecondary },
    saveButton: {
      flex: 2,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      minHeight: 46,
      borderRadius: 12,
      backgroundColor: colors.primary,
    },
    saveText: { fontSize: 14, fontWeight: '800', color: colors.white },
    dimmed: { opacity: 0.55 },
  }),
);
