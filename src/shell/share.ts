// Image sharing: a QR-code image from the site goes to the system share sheet.
import { detach } from '../app/errors';
import { platform } from '../platform';

export const SHARED_IMAGE_NAME = '/shared_image.png';
const SHARED_IMAGE_TYPE = 'image/png';

/**
 * Downloads the image, writes it over the one shared file and opens the share
 * sheet with it. An answer that is not 2xx is a failure: an error page is
 * never offered to other apps as the image.
 */
export async function shareImageFromUrl(url: string): Promise<void> {
  const { http, files, share } = platform();
  const response = await http.get(url);
  if (response.status < 200 || response.status > 299) {
    throw new Error(`Image download failed with status ${response.status}: ${url}`);
  }
  const bytes = await response.bytes();
  const path = (await files.temporaryDirectory()) + SHARED_IMAGE_NAME;
  await files.writeBytes(path, bytes);
  // The share sheet settles only after the user's choice; nothing waits for that.
  detach(share.shareFile(path, SHARED_IMAGE_TYPE));
}
