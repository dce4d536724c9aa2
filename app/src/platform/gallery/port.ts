export interface PickedImage {
  name: string;
  mimeType: string;
  bytes: Blob;
}

export interface PhotoGallery {
  /** Lets the rider choose one photo; null when the picker was closed without a choice. */
  pickImage(): Promise<PickedImage | null>;
}
