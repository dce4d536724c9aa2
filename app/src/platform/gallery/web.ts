import type { PhotoGallery, PickedImage } from './port';

/**
 * Browser form: a hidden file input that takes images. Resolves with the chosen file, or null when the rider
 * closes the chooser without one (the input's `cancel` event).
 */
export class WebPhotoGallery implements PhotoGallery {
  pickImage(): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const finish = (image: PickedImage | null) => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
        resolve(image);
      };
      const onChange = () => {
        const file = input.files?.[0];
        finish(file ? { name: file.name, mimeType: file.type, bytes: file } : null);
      };
      const onCancel = () => finish(null);
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      document.body.appendChild(input);
      input.click();
    });
  }
}
