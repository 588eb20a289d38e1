import type * as ExpoImagePicker from 'expo-image-picker';
import type { ImagePicker, PickedPicture, PictureOptions, PictureResult } from './types';

// The browser picker hands back the chosen file as it is (PNG, HEIC...) and ignores cropping and quality, so
// the picture is cropped to the aspect and encoded as JPEG here, in a canvas.

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Imagem ilegível.'));
    image.src = uri;
  });
}

async function asJpeg(uri: string, { aspect, quality }: PictureOptions): Promise<PickedPicture> {
  const image = await loadImage(uri);
  const [aspectWidth, aspectHeight] = aspect;
  const width = Math.min(image.naturalWidth, (image.naturalHeight * aspectWidth) / aspectHeight);
  const height = (width * aspectHeight) / aspectWidth;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width);
  canvas.height = Math.round(height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Canvas indisponível neste navegador.');
  context.drawImage(
    image,
    (image.naturalWidth - width) / 2,
    (image.naturalHeight - height) / 2,
    width,
    height,
    0,
    0,
    canvas.width,
    canvas.height,
  );
  const dataUrl = canvas.toDataURL('image/jpeg', quality);
  return { base64: dataUrl.slice(dataUrl.indexOf(',') + 1), uri };
}

async function toResult(
  result: ExpoImagePicker.ImagePickerResult,
  options: PictureOptions,
): Promise<PictureResult> {
  if (result.canceled) return { canceled: true };
  return {
    canceled: false,
    pictures: await Promise.all(result.assets.map(({ uri }) => asJpeg(uri, options))),
  };
}

// Loaded on first use: the picker (and the `expo` root it pulls in) is needed only by the new product form.
const loadPicker = () => import('expo-image-picker');

export const imagePicker = {
  // The browser asks for the camera itself when the file input opens it.
  requestCameraPermission: async () => ({ status: 'granted' }),
  takePhoto: async (options) =>
    toResult(await (await loadPicker()).launchCameraAsync({ mediaTypes: ['images'] }), options),
  pickFromGallery: async (options) =>
    toResult(await (await loadPicker()).launchImageLibraryAsync({ mediaTypes: ['images'] }), options),
} satisfies ImagePicker;
