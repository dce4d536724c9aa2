/** Marker pictures for the map views. */
import { Images } from '../theme/assets';
import { log } from '../core/logger';
import { errorText } from '../core/error_text';

/** Width of a car marker picture, in pixels. */
export const MARKER_WIDTH = 150;

/**
 * Pictures asked for in this run, by address, shared by every screen's map: each is fetched and decoded once,
 * and the decoded picture is kept so that the browser keeps it ready.
 */
const decoded = new Map<string, Promise<{ url: string; image: HTMLImageElement }>>();

/** The picture at `url`, decoded off the main thread; rejects when it cannot be fetched or decoded. */
function decode(url: string): Promise<{ url: string; image: HTMLImageElement }> {
  let picture = decoded.get(url);
  if (!picture) {
    picture = (async () => {
      const image = new Image();
      image.decoding = 'async';
      image.src = url;
      await image.decode();
      if (!image.naturalWidth || !image.naturalHeight) throw new Error(`picture ${url} has no size`);
      return { url, image };
    })();
    decoded.set(url, picture);
    // A picture that failed is asked for again next time.
    picture.catch(() => decoded.delete(url));
  }
  return picture;
}

/**
 * The marker icon for a picture address, once the picture is fetched and decoded: the address itself, drawn
 * `MARKER_WIDTH` device pixels wide by the map (see `MapMarker.iconWidth`), so it needs no redrawing here.
 * Rejects when the picture cannot be fetched or decoded.
 */
export async function getNetworkImageMarker(url: string): Promise<string> {
  return (await decode(url)).url;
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
export function loadMarkerPicture(url: string, ratio = MARKER_PIXEL_RATIO): Promise<string> {
  // Redrawn once per run: the trip screens share them. A picture answered as it is (not redrawn) is not kept,
  // so the next screen tries again.
  const key = `${ratio} ${url}`;
  const kept = redrawn.get(key);
  if (kept) return kept;
  const made = redraw(url, ratio);
  const picture = made.then((answer) => answer.picture);
  redrawn.set(key, picture);
  void made.then((answer) => {
    if (!answer.redrawn && redrawn.get(key) === picture) redrawn.delete(key);
  });
  return picture;
}

const redrawn = new Map<string, Promise<string>>();

async function redraw(url: string, ratio: number): Promise<{ picture: string; redrawn: boolean }> {
  const asItIs = { picture: url, redrawn: false };
  if (typeof Image === 'undefined') return asItIs;
  const image = new Image();
  if (typeof image.decode !== 'function') return asItIs;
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
    if (!context) return asItIs;
    context.drawImage(image, 0, 0, width, height);
    return { picture: canvas.toDataURL('image/png'), redrawn: true };
  } catch (error) {
    log(`marker picture ${url}: ${errorText(error)}`);
    return asItIs;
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

/** The three marker pictures, made side by side: the pickup's, the destination's and the driver's car. */
export async function loadMarkerPictures(): Promise<MarkerPictures> {
  // The trip maps mark the pickup with the red pin and the destination with the navy one; the map picker, the other
  // way round.
  const [pickup, destination, driverIcon] = await Promise.all([
    loadMarkerPicture(Images.redSquarePin),
    loadMarkerPicture(Images.navyDotPin),
    loadMarkerPicture(Images.carMarker),
  ]);
  return { pickup, destination, driverIcon };
}
