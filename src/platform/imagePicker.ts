import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickedImage } from './types';

/**
 * One picture from the gallery. The picker recompresses it at `quality`; it has no
 * option to scale to a width and no image manipulator is installed, so `maxWidth`
 * is not applied here and the picture keeps its own size.
 */
export function createImagePicker(): ImagePicker {
  return {
    async pickImage({ quality }) {
      const result = await ExpoImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: false,
        allowsMultipleSelection: false,
        quality,
        exif: false,
      });
      return toPickedImage(result);
    },
  };
}

export function toPickedImage(result: ExpoImagePicker.ImagePickerResult): PickedImage | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, fileName: asset.fileName ?? null, mimeType: asset.mimeType ?? null };
}
