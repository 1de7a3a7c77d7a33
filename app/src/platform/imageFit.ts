/** The picture every gallery pick is scaled to: within 1024 × 1024 pixels, stored at quality 85. */
export const PICK_MAX_SIZE = 1024;
export const PICK_QUALITY = 0.85;

/** One picture chosen from the gallery, ready to be sent as a multipart file part. */
export interface PickedImage {
  /** The file's path (native) or the chosen file's name (web); its last segment names the upload. */
  path: string;
  /** What a multipart upload sends: a file URI on native, the bytes on the web. */
  file: string | Blob;
  width: number;
  height: number;
}

/** The gallery picker shared by every screen that lets the user choose a picture. */
export interface ImagePicker {
  /** Lets the user choose one gallery picture; none when the choice is cancelled. */
  pickGalleryImage(): Promise<PickedImage | null>;
}

/**
 * The size a picture is scaled down to so that it fits within `max` × `max` with its proportions
 * kept; null when it already fits (pictures are never scaled up) or its size is unknown.
 */
export function fitWithin(
  width: number,
  height: number,
  max: number = PICK_MAX_SIZE,
): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0) || (width <= max && height <= max)) return null;
  const scale = Math.min(max / width, max / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** PNG pictures stay PNG (transparency survives); everything else is stored as JPEG. */
export function keepsPng(name: string, mimeType?: string | null): boolean {
  return mimeType === 'image/png' || name.toLowerCase().endsWith('.png');
}

/** The file name with its extension replaced to match the stored format. */
export function renameFor(name: string, png: boolean): string {
  const base = name.replace(/\.[^./]*$/, '') || 'image';
  return `${base}.${png ? 'png' : 'jpg'}`;
}
