import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import {
  fitWithin,
  keepsPng,
  PICK_QUALITY,
  renameFor,
  type ImagePicker,
  type PickedImage,
} from './imageFit';

export type { ImagePicker, PickedImage } from './imageFit';

function base64Blob(base64: string, type: string): Blob {
  const binary = atob(base64.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/**
 * Browser gallery picker: a file chooser, then the picture is redrawn on a canvas to fit
 * 1024 × 1024 and encoded at quality 85; the bytes travel as a Blob under the chosen file's name.
 */
export const imagePicker: ImagePicker = {
  async pickGalleryImage(): Promise<PickedImage | null> {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    const name = asset.fileName ?? asset.file?.name ?? 'image.jpg';
    const png = keepsPng(name, asset.mimeType);
    const context = ImageManipulator.manipulate(asset.uri);
    const size = fitWithin(asset.width, asset.height);
    if (size) context.resize(size);
    const rendered = await context.renderAsync();
    const saved = await rendered.saveAsync({
      format: png ? SaveFormat.PNG : SaveFormat.JPEG,
      compress: PICK_QUALITY,
      base64: true,
    });
    URL.revokeObjectURL(saved.uri);
    // The bytes come from the base64 copy: the page's content policy lets scripts fetch only
    // from the server, so the blob: address of the encoded picture cannot be read back.
    const blob = base64Blob(saved.base64 ?? '', png ? 'image/png' : 'image/jpeg');
    return { path: renameFor(name, png), file: blob, width: saved.width, height: saved.height };
  },
};
