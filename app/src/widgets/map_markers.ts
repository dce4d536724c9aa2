/** Marker pictures for the map views. */
import { Images } from '../theme/assets';
import { log } from '../core/logger';
import { errorText } from '../core/error_text';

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

/** The trip maps' marker pictures are drawn as if the screen had this many device pixels per point. */
export const MARKER_PIXEL_RATIO = 2.5;
/** A marker picture that has not loaded by then is used as it is. */
const MARKER_LOAD_LIMIT_MS = 5000;

/**
 * A bundled picture made ready for the map: decoded and redrawn at its size divided by `ratio` (in CSS pixels, at
 * the screen's own pixel density), so that it shows at once when its marker is placed. Where the picture cannot
 * be decoded or redrawn (or takes too long) the address itself is answered; this never rejects.
 */
export async function loadMarkerPicture(url: string, ratio = MARKER_PIXEL_RATIO): Promise<string> {
  if (typeof Image === 'undefined') return url;
  const image = new Image();
  if (typeof image.decode !== 'function') return url;
  let limit: ReturnType<typeof setTimeout> | undefined;
  try {
    image.src = url;
    const late = new Promise<never>((_, reject) => {
      limit = setTimeout(() => reject(new Error('not loaded in time')), MARKER_LOAD_LIMIT_MS);
    });
    await Promise.race([image.decode(), late]);
    const density = window.devicePixelRatio || 1;
    const width = Math.max(1, Math.round((image.naturalWidth * density) / ratio));
    const height = Math.max(1, Math.round((image.naturalHeight * density) / ratio));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return url;
    context.drawImage(image, 0, 0, width, height);
    return canvas.toDataURL('image/png');
  } catch (error) {
    log(`marker picture ${url}: ${errorText(error)}`);
    return url;
  } finally {
    clearTimeout(limit);
  }
}

/** The live-trip maps' three marker pictures. */
export interface MarkerPictures {
  pickup: string;
  destination: string;
  driverIcon: string;
}

/** The three marker pictures, one after the other: the pickup's, the destination's and the driver's car. */
export async function loadMarkerPictures(): Promise<MarkerPictures> {
  // The pickup takes the picture named for the destination and the other way round, as the app always has.
  const pickup = await loadMarkerPicture(Images.destinationPin);
  const destination = await loadMarkerPicture(Images.sourcePin);
  const driverIcon = await loadMarkerPicture(Images.carMarker);
  return { pickup, destination, driverIcon };
}
