import { log } from '../../core/logger';
import { errorText } from '../../core/error_text';
import type { PickedImage } from '../../platform/gallery/port';
import { uploadBinaryFileToParse } from '../../network/file_upload';
import { riderSession } from '../../services/session/session';

/**
 * The picture address a profile save sends: `current` when no picture was picked on the screen, otherwise the
 * address of the picture uploaded with the rider's session, or "" when the upload failed.
 */
export async function pictureAddress(picked: PickedImage | undefined | null, current = ''): Promise<string> {
  if (!picked) return current;
  try {
    return await uploadBinaryFileToParse({ name: picked.name, bytes: picked.bytes }, riderSession);
  } catch (e) {
    log(`File upload failed: ${errorText(e)}`);
    return '';
  }
}
