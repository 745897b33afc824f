// Files the site offers, saved to the phone's Downloads with a notification that opens them:
// - files a page makes in the page (blob: and data: links), which its script hands over;
// - http(s) answers the web view does not show (attachments, PDFs), which the web view hands
//   over before anything is fetched, and the system's download manager fetches once allowed.
// Both only from pages of the site, at most 25 MB and 60 s, under a safe name.
import { siteLink } from '../app/links';
import { describeError } from '../app/errors';
import { platform, type DownloadStatus, type PageDownload, type WebDownload } from '../platform';
import {
  DOWNLOADS_UNGUARDED,
  DOWNLOAD_FAILED,
  DOWNLOAD_REFUSED,
  DOWNLOAD_SAVED,
  DOWNLOAD_STOPPED,
} from '../app/texts';

export const MAX_DOWNLOAD_BYTES = 25 * 1024 * 1024;
export const MAX_DOWNLOAD_MS = 60_000;
/** How often an enqueued download is looked at. */
export const DOWNLOAD_POLL_MS = 500;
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

/** Addresses a page's own script hands over (DOWNLOAD_SCRIPT); the web view cannot fetch them. */
const PAGE_MADE = /^(blob|data):/i;
const WEB_ADDRESS = /^https?:\/\//i;

/**
 * A download the web view started. Refused unless the page on show is one of the site's,
 * the address is http(s) and a known size is at most MAX_DOWNLOAD_BYTES; then enqueued under a
 * safe name and looked at every DOWNLOAD_POLL_MS: removed (file and notification) once past
 * MAX_DOWNLOAD_BYTES or MAX_DOWNLOAD_MS. One log line for each outcome.
 */
export async function saveWebDownload(download: WebDownload): Promise<void> {
  const { downloads, log, timers } = platform();
  if (download.kind === 'unguarded') {
    log.line(`${DOWNLOADS_UNGUARDED}${download.reason}`);
    return;
  }
  const { requestId, url, pageUrl } = download;
  const refusal = PAGE_MADE.test(url)
    ? null // the page's script hands these bytes over itself
    : pageUrl === null || siteLink(pageUrl) === null
    ? `not a page of the site: ${shown(pageUrl ?? '')}`
    : !WEB_ADDRESS.test(url)
    ? `not a web address: ${shown(url)}`
    : download.contentLength > MAX_DOWNLOAD_BYTES
    ? `larger than ${MAX_DOWNLOAD_BYTES} bytes: ${shown(url)}`
    : undefined;
  if (refusal !== undefined) {
    if (refusal !== null) {
      log.line(`${DOWNLOAD_REFUSED}${refusal}`);
    }
    await downloads.drop(requestId);
    return;
  }
  const name = safeFileName(download.suggestedName, mediaType(download.mimeType));
  let id: string;
  try {
    id = await downloads.enqueue(requestId, name);
  } catch (error) {
    log.line(`${DOWNLOAD_FAILED}${describeError(error)}`);
    return;
  }
  const stop = async (why: string) => {
    log.line(`${DOWNLOAD_STOPPED}${why}: ${shown(url)}`);
    await downloads.cancel(id);
  };
  const started = timers.now();
  // One look more than the time allows, so a clock that stands still cannot keep it going.
  for (let look = 0; look <= MAX_DOWNLOAD_MS / DOWNLOAD_POLL_MS; look++) {
    await new Promise<void>(resolve => timers.setTimeout(resolve, DOWNLOAD_POLL_MS));
    let state: DownloadStatus;
    try {
      state = await downloads.status(id);
    } catch (error) {
      log.line(`${DOWNLOAD_FAILED}${describeError(error)}`);
      await downloads.cancel(id);
      return;
    }
    if (Math.max(state.bytes, state.total) > MAX_DOWNLOAD_BYTES) {
      return stop(`larger than ${MAX_DOWNLOAD_BYTES} bytes`);
    }
    if (state.status === 'successful') {
      log.line(`${DOWNLOAD_SAVED}${state.fileName ?? name} (${state.bytes} bytes)`);
      return;
    }
    if (state.status === 'failed' || state.status === 'missing') {
      log.line(
        `${DOWNLOAD_FAILED}the download manager ${
          state.status === 'failed' ? 'could not fetch' : 'no longer has'
        } ${shown(url)}`,
      );
      if (state.status === 'failed') {
        await downloads.cancel(id);
      }
      return;
    }
    if (timers.now() - started >= MAX_DOWNLOAD_MS) {
      return stop(`longer than ${MAX_DOWNLOAD_MS / 1000} s`);
    }
  }
  return stop(`longer than ${MAX_DOWNLOAD_MS / 1000} s`);
}
