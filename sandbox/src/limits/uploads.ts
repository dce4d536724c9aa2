/** What one rider may upload in an hour, across all his sessions. */
export const UPLOADS_PER_HOUR = 20;
export const UPLOAD_BYTES_PER_HOUR = 25 * 1024 * 1024;

const HOUR = 60 * 60_000;

/**
 * The upload quota of each rider: a picture store that takes whatever a session sends would fill the disk
 * (each upload may be 20 MB). Uploads are counted when they are accepted, for an hour.
 */
export class UploadQuota {
  private readonly uploads = new Map<string, Array<{ at: number; bytes: number }>>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Counts an upload of `bytes` by `userId`, or says why it is over the quota (and then counts nothing). */
  admit(userId: string, bytes: number): string | undefined {
    const now = this.now();
    const recent = (this.uploads.get(userId) ?? []).filter((upload) => now - upload.at < HOUR);
    const used = recent.reduce((total, upload) => total + upload.bytes, 0);
    if (recent.length >= UPLOADS_PER_HOUR || used + bytes > UPLOAD_BYTES_PER_HOUR) {
      this.uploads.set(userId, recent);
      return `At most ${UPLOADS_PER_HOUR} files and ${UPLOAD_BYTES_PER_HOUR / 1024 / 1024} MB an hour can be uploaded`;
    }
    recent.push({ at: now, bytes });
    this.uploads.set(userId, recent);
    if (this.uploads.size > 10_000) this.sweep(now);
    return undefined;
  }

  private sweep(now: number): void {
    for (const [userId, uploads] of this.uploads) {
      if (uploads.every((upload) => now - upload.at >= HOUR)) this.uploads.delete(userId);
    }
  }
}
