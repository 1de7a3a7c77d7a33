import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { fitWithin, keepsPng, PICK_QUALITY, type ImagePicker, type PickedImage } from './imageFit';

export type { ImagePicker, PickedImage } from './imageFit';

/** Native gallery picker: the picture is scaled to fit 1024 × 1024 and stored at quality 85. */
export const imagePicker: ImagePicker = {
  async pickGalleryImage(): Promise<PickedImage | null> {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    const png = keepsPng(asset.fileName ?? asset.uri, asset.mimeType);
    const context = ImageManipulator.manipulate(asset.uri);
    const size = fitWithin(asset.width, asset.height);
    if (size) context.resize(size);
    const rendered = await context.renderAsync();
    const saved = await rendered.saveAsync({
      format: png ? SaveFormat.PNG : SaveFormat.JPEG,
      compress: PICK_QUALITY,
    });
    // The stored copy lives in the app's cache under a generated name with the right extension.
    return { path: saved.uri, file: saved.uri, width: saved.width, height: saved.height };
  },
};
