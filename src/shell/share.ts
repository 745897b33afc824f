// Image sharing: a QR-code image from the site goes to the system share sheet.
import { detach } from '../app/errors';
import { platform, type DownloadLimits } from '../platform';

export const SHARED_IMAGE_NAME = '/shared_image.png';

/** A page may name any address: the answer is bounded in size and time. */
export const IMAGE_DOWNLOAD_LIMITS: DownloadLimits = {
  maxBytes: 10 * 1024 * 1024,
  timeoutMs: 30_000,
};

/** The media type of an image ("image/png"), in lower case; null for anything else. */
export function imageTypeOf(contentType: string | null): string | null {
  const type = contentType?.split(';')[0].trim().toLowerCase() ?? '';
  return /^image\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(type) ? type : null;
}

/**
 * Downloads the image over the one shared file and opens the share sheet with
 * it, as the type the site named. Only a 2xx answer that says it is an image is
 * shared: an error page or an HTML page is never offered to other apps, and an
 * answer past the size or time bound is not either.
 */
export async function shareImageFromUrl(url: string): Promise<void> {
  const { files, share } = platform();
  const path = (await files.temporaryDirectory()) + SHARED_IMAGE_NAME;
  const answer = await files.download(url, path, IMAGE_DOWNLOAD_LIMITS);
  if (answer.status < 200 || answer.status > 299) {
    throw new Error(`Image download failed with status ${answer.status}: ${url}`);
  }
  const type = imageTypeOf(answer.contentType);
  if (!type) {
    throw new Error(`Not an image (${JSON.stringify(answer.contentType)}): ${url}`);
  }
  // The share sheet settles only after the user's choice; nothing waits for that.
  detach(share.shareFile(path, type));
}
