// Files a page of the site makes in the page (blob: and data: links) and hands to the app:
// saved to the phone's Downloads, with a notification that opens them. The web view library
// gives http(s) downloads to Android's download manager itself.
import { siteLink } from '../app/links';
import { describeError } from '../app/errors';
import { platform, type PageDownload } from '../platform';
import { DOWNLOAD_FAILED, DOWNLOAD_REFUSED, DOWNLOAD_SAVED } from '../app/texts';

export const MAX_DOWNLOAD_BYTES = 25 * 1024 * 1024;
export const MAX_NAME_LENGTH = 120;
export const DEFAULT_NAME = 'download';

const EXTENSIONS: Record<string, string> = {
  'application/pdf': '.pdf',
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'text/plain': '.txt',
  'text/csv': '.csv',
  'text/html': '.html',
  'application/json': '.json',
  'application/zip': '.zip',
};

/** A media type as "type/subtype" in lower case, parameters dropped; null for anything else. */
export function mediaType(value: string): string | null {
  const type = value.split(';')[0].trim().toLowerCase();
  return /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(type) ? type : null;
}

/**
 * A name the Downloads folder can take as one file of its own: no path separators or
 * characters file systems refuse (each becomes "_"), no leading dots (a hidden file), no
 * blanks or dots at either end, at most MAX_NAME_LENGTH characters with the extension kept,
 * and DEFAULT_NAME (with the type's extension) when nothing is left.
 */
export function safeFileName(suggested: string | null, type: string | null): string {
  // eslint-disable-next-line no-control-regex -- control characters are what it replaces
  let name = (suggested ?? '').normalize('NFC').replace(/[\u0000-\u001f\u007f/\\:*?"<>|%]/g, '_');
  name = name.replace(/^[\s.]+|[\s.]+$/g, '');
  if (!name || /^_+$/.test(name)) {
    name = DEFAULT_NAME;
  }
  const dot = name.lastIndexOf('.');
  if (dot <= 0) {
    name += (type && EXTENSIONS[type]) ?? '';
  }
  if (name.length > MAX_NAME_LENGTH) {
    const at = name.lastIndexOf('.');
    const extension = at > 0 && name.length - at <= 10 ? name.slice(at) : '';
    name = name.slice(0, MAX_NAME_LENGTH - extension.length).replace(/[\s.]+$/, '') + extension;
  }
  return name;
}

/** How many bytes a base64 text holds. */
export function base64Bytes(base64: string): number {
  const text = base64.replace(/\s/g, '');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.floor((text.length * 3) / 4) - padding;
}

const shown = (url: string) => JSON.stringify(url.length > 200 ? `${url.slice(0, 200)}…` : url);

/**
 * A file a page handed over. Only pages of the site may save files; the bytes are bounded
 * (the page's script bounds its own reading in time); the name is made safe here whatever
 * the page sent. One log line for each outcome.
 */
export async function savePageDownload(download: PageDownload): Promise<void> {
  const { downloads, log } = platform();
  if (siteLink(download.pageUrl) === null) {
    log.line(`${DOWNLOAD_REFUSED}not a page of the site: ${shown(download.pageUrl)}`);
    return;
  }
  if (download.kind === 'failed') {
    const why =
      download.reason === 'too-large'
        ? `larger than ${MAX_DOWNLOAD_BYTES} bytes`
        : download.reason === 'timeout'
        ? 'longer than 60 s'
        : 'the page could not read it';
    log.line(`${DOWNLOAD_REFUSED}${why}: ${shown(download.pageUrl)}`);
    return;
  }
  const size = base64Bytes(download.base64);
  if (size > MAX_DOWNLOAD_BYTES) {
    log.line(
      `${DOWNLOAD_REFUSED}larger than ${MAX_DOWNLOAD_BYTES} bytes: ${shown(download.pageUrl)}`,
    );
    return;
  }
  const type = mediaType(download.mimeType);
  const name = safeFileName(download.suggestedName, type);
  try {
    const saved = await downloads.save(name, type ?? 'application/octet-stream', download.base64);
    log.line(`${DOWNLOAD_SAVED}${saved} (${size} bytes)`);
  } catch (error) {
    log.line(`${DOWNLOAD_FAILED}${describeError(error)}`);
  }
}
