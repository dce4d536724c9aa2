import { config } from '../config/config';
import { log } from '../core/logger';
import { errorText } from '../core/error_text';
import { backendFetch, type GivenSession } from './backend_client';

/** A picture picked on a profile screen. */
export interface UploadFile {
  /** The picked file's name; only its extension is used. */
  name: string;
  bytes: Blob;
}

const BY_EXTENSION: Record<string, { name: string; type: string }> = {
  jpeg: { name: 'filename.jpeg', type: 'image/jpeg' },
  jpg: { name: 'filename.jpg', type: 'image/jpeg' },
  png: { name: 'filename.png', type: 'image/png' },
};
const OTHER = { name: '', type: 'application/octet-stream' };

/**
 * The stored name and the content type of a picked file, by its extension (any case): the file store gets a
 * fixed name per kind of picture and never the rider's own file name. Anything but jpeg, jpg and png gets no
 * name, which the file store refuses.
 */
export function uploadNameAndType(fileName: string): { name: string; type: string } {
  const base = fileName.slice(fileName.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  const extension = dot < 0 ? '' : base.slice(dot + 1).toLowerCase();
  return BY_EXTENSION[extension] ?? OTHER;
}

/**
 * Stores a picture in the backend's file store and returns its address, or "" when it was not stored.
 *
 * The rider's session token (read from `session` as the upload leaves) goes with it: the file store takes files only
 * from signed-in users. `baseUrl` is the backend base URL (tests point it elsewhere).
 */
export async function uploadBinaryFileToParse(
  file: UploadFile,
  session?: GivenSession,
  { baseUrl = config.backendBaseUrl }: { baseUrl?: string } = {},
): Promise<string> {
  const { name, type } = uploadNameAndType(file.name);
  try {
    const reply = await backendFetch({
      method: 'POST',
      path: `files/${name}`,
      session,
      contentType: type,
      body: file.bytes,
      baseUrl,
    });
    if (reply.status !== 201) {
      log(`File upload failed: status ${reply.status}`);
      return '';
    }
    const stored = (await reply.json()) as { name?: unknown; url?: unknown } | null;
    const url = stored?.url;
    if (typeof url !== 'string' || url === '') {
      log('File upload failed: the reply names no address');
      return '';
    }
    log(`File uploaded successfully: ${String(stored?.name)} ${url}`);
    return url;
  } catch (e) {
    log(`File upload failed: ${errorText(e)}`);
    return '';
  }
}
