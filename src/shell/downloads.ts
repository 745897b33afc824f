// Files the site offers, saved to the phone's Downloads with a notification that opens them:
// - files a page makes in the page (blob: and data: links), which its script hands over; one
//   the page clicked before the app's script was in it comes from the web view's download
//   listener, and the page is asked to read it;
// - http(s) answers the web view does not show (attachments, PDFs), which the web view hands
//   over before anything is fetched, and the system's download manager fetches once allowed.
// Both only from pages of the site, at most 25 MB and 60 s, under a safe name.
import { siteLink } from '../app/links';
import { describeError } from '../app/errors';
import {
  platform,
  type DownloadStatus,
  type PageDownload,
  type WebDownload,
  type WebViewController,
} from '../platform';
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

// Each type's extensions, the one a name gets first.
const EXTENSIONS: Record<string, string[]> = {
  'application/pdf': ['.pdf'],
  'image/png': ['.png'],
  'image/jpeg': ['.jpg', '.jpeg'],
  'image/gif': ['.gif'],
  'image/webp': ['.webp'],
  'text/plain': ['.txt', '.text'],
  'text/csv': ['.csv'],
  'text/html': ['.html', '.htm'],
  'application/json': ['.json'],
  'application/zip': ['.zip'],
};

/**
 * Unicode's format characters (general category Cf, Unicode 17): bidirectional controls that
 * draw a name in another order ("invoice\u202Efdp.exe" shows as "invoiceexe.pdf"), zero-width
 * joiners and spaces, the byte order mark, invisible operators, tags. Written out rather than
 * as \p{Cf}, which not every JavaScript engine the app may run on reads.
 */
const FORMAT_CHARACTERS =
  /[\u00ad\u0600-\u0605\u061c\u06dd\u070f\u0890\u0891\u08e2\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb]|\ud804[\udcbd\udccd]|\ud80d[\udc30-\udc3f]|\ud82f[\udca0-\udca3]|\ud834[\udd73-\udd7a]|\udb40[\udc01\udc20-\udc7f]/g;

/** A media type as "type/subtype" in lower case, parameters dropped; null for anything else. */
export function mediaType(value: string): string | null {
  const type = value.split(';')[0].trim().toLowerCase();
  return /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(type) ? type : null;
}

/**
 * A name the Downloads folder can take as one file of its own, and that shows as what it is:
 * format characters dropped; no path separators, controls or characters file systems refuse
 * (each becomes "_"); no leading dots (a hidden file), no blanks or dots at either end; the
 * extension of `type` when the name has none or another one (as Chromium's
 * EnsureSafeExtension replaces it); at most MAX_NAME_LENGTH characters with the extension
 * kept; DEFAULT_NAME when nothing is left.
 */
export function safeFileName(suggested: string | null, type: string | null): string {
  let name = (suggested ?? '')
    .normalize('NFC')
    .replace(FORMAT_CHARACTERS, '')
    // eslint-disable-next-line no-control-regex -- control characters are what it replaces
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029/\\:*?"<>|%]/g, '_');
  name = name.replace(/^[\s.]+|[\s.]+$/g, '');
  if (!name || /^_+$/.test(name)) {
    name = DEFAULT_NAME;
  }
  const extensions = type === null ? undefined : EXTENSIONS[type];
  if (extensions) {
    const dot = name.lastIndexOf('.');
    const extension = dot > 0 ? name.slice(dot).toLowerCase() : '';
    if (!extensions.includes(extension)) {
      name = (dot > 0 ? name.slice(0, dot) : name) + extensions[0];
    }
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

/** An address as a download's log line shows it: cut to 200 characters, as a JSON string. */
export const shown = (url: string) =>
  JSON.stringify(url.length > 200 ? `${url.slice(0, 200)}…` : url);

/**
 * The page-made files the app asked a page to read (WebViewController.readPageFile), by
 * request: what ends the wait for each.
 */
const reading = new Map<string, () => void>();

/**
 * A file a page handed over. Only pages of the site may save files; the bytes are bounded
 * (the page's script bounds its own reading in time); the name is made safe here whatever
 * the page sent. One log line for each outcome. An answer to a read the app asked for that
 * is no longer awaited (its time ran out, and its line was written) is let go. `mayKeep` is
 * the touch rule's say (it writes its own line when it says no).
 */
export async function savePageDownload(
  download: PageDownload,
  mayKeep: () => boolean = () => true,
): Promise<void> {
  const { downloads, log } = platform();
  if (download.requestId !== undefined) {
    const answered = reading.get(download.requestId);
    if (!answered) {
      return;
    }
    answered();
  }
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
  if (!mayKeep()) {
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

/** Addresses only the page that made them can read; the download manager cannot fetch them. */
const PAGE_MADE = /^(blob|data):/i;
const WEB_ADDRESS = /^https?:\/\//i;
/** Page-made files read at once, at most. */
export const MAX_PAGE_READS = 5;

/**
 * A download the web view started. Refused unless the page on show is one of the site's and a
 * known size is at most MAX_DOWNLOAD_BYTES. A file the page made (blob: or data:, one its
 * script clicked before the app's script was in the page) is read by the page that made it
 * and handed over as the page's own (savePageDownload), within MAX_DOWNLOAD_MS. Any other
 * address must be http(s); it is enqueued under a safe name and looked at every
 * DOWNLOAD_POLL_MS: removed (file and notification) once past MAX_DOWNLOAD_BYTES or
 * MAX_DOWNLOAD_MS. One log line for each outcome. `mayKeep` is the touch rule's say on an
 * http(s) address (it writes its own line when it says no).
 */
export async function saveWebDownload(
  download: WebDownload,
  controller: WebViewController,
  mayKeep: (url: string) => boolean = () => true,
): Promise<void> {
  const { downloads, log, timers } = platform();
  if (download.kind === 'unguarded') {
    log.line(`${DOWNLOADS_UNGUARDED}${download.reason}`);
    return;
  }
  const { requestId, url, pageUrl } = download;
  // A refused http(s) download is dropped at once, so the web view does not wait for it.
  if (/^https?:/i.test(url) && !mayKeep(url)) {
    await downloads.drop(requestId);
    return;
  }
  const pageMade = PAGE_MADE.test(url);
  const refusal =
    pageUrl === null || siteLink(pageUrl) === null
      ? `not a page of the site: ${shown(pageUrl ?? '')}`
      : !pageMade && !WEB_ADDRESS.test(url)
      ? `not a web address: ${shown(url)}`
      : download.contentLength > MAX_DOWNLOAD_BYTES
      ? `larger than ${MAX_DOWNLOAD_BYTES} bytes: ${shown(url)}`
      : pageMade && reading.size >= MAX_PAGE_READS
      ? `${MAX_PAGE_READS} files are being read already: ${shown(url)}`
      : null;
  if (refusal !== null) {
    log.line(`${DOWNLOAD_REFUSED}${refusal}`);
    await downloads.drop(requestId);
    return;
  }
  if (pageMade) {
    // Counted among the reads at once before anything is awaited: a burst is bounded too.
    const read = readPageFile(controller, url, requestId, pageUrl!);
    await downloads.drop(requestId);
    return read;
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

/**
 * Asks the page on show to read a file it made and hand it over; its answer is
 * savePageDownload's. A page that never answers (it went, or its script stopped) is refused
 * with a line after MAX_DOWNLOAD_MS.
 */
async function readPageFile(
  controller: WebViewController,
  url: string,
  requestId: string,
  pageUrl: string,
): Promise<void> {
  const { log, timers } = platform();
  const answered = await new Promise<boolean>(resolve => {
    const cancel = timers.setTimeout(() => {
      reading.delete(requestId);
      resolve(false);
    }, MAX_DOWNLOAD_MS);
    reading.set(requestId, () => {
      reading.delete(requestId);
      cancel();
      resolve(true);
    });
    controller.readPageFile(url, requestId);
  });
  if (!answered) {
    log.line(`${DOWNLOAD_REFUSED}longer than ${MAX_DOWNLOAD_MS / 1000} s: ${shown(pageUrl)}`);
  }
}
