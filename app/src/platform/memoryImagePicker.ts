import type { ImagePicker, PickedImage } from './imageFit';

/**
 * Picker double for tests: hands out the queued picks in order (null stands for a cancelled
 * choice; an Error is thrown) and counts how often the gallery was opened.
 */
export class MemoryImagePicker implements ImagePicker {
  readonly queue: (PickedImage | null | Error)[] = [];
  opened = 0;

  async pickGalleryImage(): Promise<PickedImage | null> {
    this.opened += 1;
    const next = this.queue.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}
