import type { PhotoGallery, PickedImage } from './port';
import { errorText } from '../../core/error_text';

function isCancellation(e: unknown): boolean {
  const message = errorText(e);
  return /cancel/i.test(message);
}

/** On the phone: the system's photo picker, photos only, without editing, resizing or quality reduction. */
export class NativePhotoGallery implements PhotoGallery {
  async pickImage(): Promise<PickedImage | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        allowEditing: false,
        quality: 100,
      });
    } catch (e) {
      if (isCancellation(e)) return null;
      throw e;
    }
    if (!photo.webPath) return null;
    const bytes = await (await fetch(photo.webPath)).blob();
    const format = (photo.format || 'jpeg').toLowerCase();
    return { name: `photo.${format}`, mimeType: bytes.type || `image/${format}`, bytes };
  }
}
