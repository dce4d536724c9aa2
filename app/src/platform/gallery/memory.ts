import type { PhotoGallery, PickedImage } from './port';

export class MemoryPhotoGallery implements PhotoGallery {
  next: PickedImage | null = null;
  async pickImage() {
    return this.next;
  }
}
