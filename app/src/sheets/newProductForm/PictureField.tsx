/*
 * Shows one product picture and the ways to set it, holding no state of its own. The parent passes
 * the picture as a string together with the busy and link-field flags, and each press or keystroke
 * goes back through a callback, so nothing changes on screen until the parent passes new props. An
 * empty picture brings up the camera and gallery buttons, any other string the preview; the link
 * field below works on that same string.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { FieldLabel, FormInput } from '../../ui/FormField';
import { Pill } from '../../ui/Pill';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { DISABLED_OPACITY, FONT_SIZE, FONT_WEIGHT, SPACING } from '../../ui/tokens';

interface PictureFieldProps {
  /**
   * A URI that `Image` can load, such as a web link, a data URL or a local address; an empty
   * string means there is no picture.
   */
  picture: string;
  /**
   * True while a picture is being taken or picked. It disables the camera and gallery buttons so
   * that a second request can't start; "Remover" and the link field stay usable.
   */
  isBusy: boolean;
  isLinkFieldShown: boolean;
  /** The picture came from an open product database rather than the user's camera. */
  isSuggested?: boolean;
  onTakePhoto: () => void;
  onPickFromGallery: () => void;
  /**
   * Receives the whole new string: an empty one from "Remover", the field's full text on each edit
   * of the link.
   */
  onChangePicture: (picture: string) => void;
  onToggleLinkField: () => void;
}

/** The product's photo: taken, picked from the gallery or pasted as a link, with a preview once there is one. */
export function PictureField(props: PictureFieldProps) {
  const { picture, isBusy, isLinkFieldShown, onTakePhoto, onPickFromGallery, onChangePicture } = props;
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  // The preview depends only on `picture` being non-empty. Typing "h" in the link field therefore
  // already swaps the camera and gallery buttons for the preview, and "Remover" brings them back
  // and clears the link text too, because both read the same value.
  return (
    <>
      <FieldLabel text="Foto do Produto (Câmera do Telefone)" size="sm" />
      {picture ? (
        <View style={styles.preview}>
          <Image source={{ uri: picture }} style={styles.previewImage} testID="product-picture" />
          <View style={styles.previewSide}>
            <Pill
              label={props.isSuggested ? 'Foto da base de dados aberta' : 'Foto da embalagem capturada'}
              icon="checkmark-circle"
              tone="success"
            />
            <View style={styles.row}>
              <Button
                size="sm"
                variant="secondary"
                icon="camera-outline"
                label="Tirar Outra"
                disabled={isBusy}
                onPress={onTakePhoto}
              />
              <Button
                size="sm"
                variant="danger"
                icon="trash-outline"
                label="Remover"
                onPress={() => onChangePicture('')}
              />
            </View>
          </View>
        </View>
      ) : (
        <View style={styles.photoButtons}>
          <Pressable
            role="button"
            onPress={onTakePhoto}
            disabled={isBusy}
            aria-disabled={isBusy}
            aria-busy={isBusy}
            style={[styles.cameraButton, isBusy && styles.dimmed]}
          >
            {isBusy ? (
              <ActivityIndicator color={colors.primary} />
            ) : (
              <Ionicons name="camera" size={26} color={colors.primary} />
            )}
            <Text style={styles.cameraTitle}>Tirar Foto com a Câmera</Text>
            <Text style={styles.cameraHint}>Fotografe a embalagem para identificação na lista</Text>
          </Pressable>
          <Button
            variant="secondary"
            icon="images-outline"
            label="Ou escolher foto da Galeria"
            disabled={isBusy}
            onPress={onPickFromGallery}
          />
        </View>
      )}

      <Button
        size="sm"
        variant="ghost"
        label={isLinkFieldShown ? 'Ocultar campo de link URL' : 'Ou colar link da imagem na internet'}
        onPress={props.onToggleLinkField}
        style={styles.linkToggle}
      />
      {isLinkFieldShown ? (
        <FormInput
          size="sm"
          aria-label="Link da imagem"
          autoCorrect={false}
          value={picture}
          onChangeText={onChangePicture}
          placeholder="https://..."
          autoCapitalize="none"
          keyboardType="url"
        />
      ) : null}
    </>
  );
}

/**
 * `previewSide` takes the width left beside the 84-point image, which gives the wrapping row of
 * buttons an edge to break at. `linkToggle` drops the button's minimum height and side padding so
 * that it reads as a line of text at the left edge.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    // Beside the photo in a form on a narrow phone there is no room for both buttons on one line.
    row: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm },
    photoButtons: { gap: SPACING.sm },
    cameraButton: {
      alignItems: 'center',
      gap: SPACING.xs,
      padding: SPACING.lg,
      borderRadius: 14,
      borderWidth: 2,
      borderStyle: 'dashed',
      borderColor: colors.primaryLight,
      backgroundColor: colors.primarySoft,
    },
    cameraTitle: { fontSize: FONT_SIZE.body, fontWeight: FONT_WEIGHT.heavy, color: colors.primary },
    cameraHint: { fontSize: FONT_SIZE.small, color: colors.textSecondary, textAlign: 'center' },
    preview: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md },
    previewImage: { width: 84, height: 84, borderRadius: 12, backgroundColor: colors.slate100 },
    previewSide: { flex: 1, gap: SPACING.sm },
    linkToggle: { alignSelf: 'flex-start', minHeight: 0, paddingHorizontal: 0 },
    dimmed: { opacity: DISABLED_OPACITY },
  }),
);
