import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickedImage } from './types';

/** The size a picture is scaled to so it is at most `maxWidth` wide; null when it already fits (never scaled up). */
export function scaledSize(width: number, height: number, maxWidth: number): { width: number; height: number } | null {
  if (!(width > maxWidth) || !(height > 0)) return null;
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** The picked file's name with the extension of the JPEG it was saved as. */
export function jpegFileName(fileName: string | null, uri: string): string {
  const last = (fileName ?? uri.split(/[/\\]/).pop() ?? '').split(/[?#]/)[0];
  const base = last.replace(/\.[^.]*$/, '');
  return `${base === '' ? 'photo' : base}.jpg`;
}

function isGif(picked: PickedImage): boolean {
  return picked.mimeType === 'image/gif' || /\.gif$/i.test(picked.fileName ?? picked.uri);
}

/**
 * One picture from the gallery, scaled to at most `maxWidth` and saved as a JPEG of
 * `quality`. The picker itself does not compress, so the picture is encoded once.
 */
export function createImagePicker(): ImagePicker {
  return {
    async pickImage({ maxWidth, quality }) {
      const result = await ExpoImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: false,
        allowsMultipleSelection: false,
        quality: 1,
        exif: false,
      });
      const picked = toPickedImage(result);
      return picked === null ? null : shrinkPicture(picked, { maxWidth, quality });
    },
  };
}

/**
 * Scales and recompresses a picked picture. A GIF is left as it is, so the upload
 * refuses it with its own message instead of sending a still of it; a picture the
 * manipulator cannot read goes on unchanged, for the same reason.
 */
async function shrinkPicture(
  picked: PickedImage,
  { maxWidth, quality }: { maxWidth: number; quality: number },
): Promise<PickedImage> {
  if (isGif(picked)) return picked;
  const context = ImageManipulator.manipulate(picked.uri);
  try {
    // The decoded size, turned upright: the picker's own figures may predate the rotation.
    const original = await context.renderAsync();
    const size = scaledSize(original.width, original.height, maxWidth);
    if (size !== null) context.resize(size);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    return { uri: saved.uri, fileName: jpegFileName(picked.fileName, picked.uri), mimeType: 'image/jpeg' };
  } catch {
    return picked;
  } finally {
    context.release();
  }
}

function toPickedImage(result: ExpoImagePicker.ImagePickerResult): PickedImage | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, fileName: asset.fileName ?? null, mimeType: asset.mimeType ?? null };
}
