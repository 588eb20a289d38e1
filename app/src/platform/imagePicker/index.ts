import type * as ExpoImagePicker from 'expo-image-picker';
import type { ImagePicker, PictureOptions, PictureResult } from './types';

function pickerOptions(options: PictureOptions): ExpoImagePicker.ImagePickerOptions {
  return { ...options, mediaTypes: ['images'], base64: true };
}

function toResult(result: ExpoImagePicker.ImagePickerResult): PictureResult {
  if (result.canceled) return { canceled: true };
  return { canceled: false, pictures: result.assets.map(({ base64, uri }) => ({ base64, uri })) };
}

// Loaded on first use: the picker (and the `expo` root it pulls in) is needed only by the new product form.
const loadPicker = () => import('expo-image-picker');

export const imagePicker = {
  requestCameraPermission: async () => {
    const { status } = await (await loadPicker()).requestCameraPermissionsAsync();
    return { status };
  },
  takePhoto: async (options) =>
    toResult(await (await loadPicker()).launchCameraAsync(pickerOptions(options))),
  pickFromGallery: async (options) =>
    toResult(await (await loadPicker()).launchImageLibraryAsync(pickerOptions(options))),
} satisfies ImagePicker;
