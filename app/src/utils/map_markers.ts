/** Marker pictures for the map views. */

/** Width of a car marker picture, in pixels. */
export const MARKER_WIDTH = 150;

/** Turns picture bytes into a PNG of the given width (height in proportion), as a `data:` address. */
export type PngScaler = (bytes: Blob, width: number) => Promise<string>;

/**
 * A browser's image decoder: the first frame of the picture (any format the web view decodes, SVG included) drawn
 * at `width` pixels and encoded as PNG.
 */
export const scaleToPng: PngScaler = async (bytes, width) => {
  const address = URL.createObjectURL(bytes);
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    if (!image.naturalWidth || !image.naturalHeight) throw new Error('the picture has no size');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = Math.max(1, Math.round((image.naturalHeight * width) / image.naturalWidth));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/png');
  } finally {
    URL.revokeObjectURL(address);
  }
};

/**
 * The marker icon for a picture address: fetched with a plain GET (no headers), scaled to 150 pixels wide and
 * encoded as PNG. Rejects when the picture cannot be fetched or decoded.
 */
export async function getNetworkImageMarker(url: string, scale: PngScaler = scaleToPng): Promise<string> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`picture ${url}: HTTP ${reply.status}`);
  return scale(await reply.blob(), MARKER_WIDTH);
}
