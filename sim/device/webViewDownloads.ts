// react-native-webview's DownloadListener (RNCWebViewManager.kt, createViewInstance): what the
// web view does with an answer it does not show (a Content-Disposition attachment, or a type
// it cannot render). Only an http(s) address makes a DownloadManager.Request; anything else
// throws IllegalArgumentException and is dropped ("Unsupported URI, aborting download"). The
// file name is the library's own URLUtil.guessFileName with invalidCharRegex ([\\/%"]) made
// "_"; the request carries the site's cookies and the web view's user agent, the title is the
// name, "Downloading <name>" the description, VISIBILITY_VISIBLE_NOTIFY_COMPLETED, destination
// Download/<name>. RNCWebViewModule.grantFileDownloaderPermissions asks for nothing after
// Android 9; downloadFile enqueues it and shows the Toast "Downloading". No bound on size, time,
// or the page's origin: the download manager fetches whatever the address answers.

/** DownloadManager.Request as the library fills it in. */
export interface DownloadRequest {
  url: string;
  /** The Cookie header the library read from the web view's cookie manager (or null). */
  cookie: string | null;
  userAgent: string;
  title: string;
  description: string;
  /** setDestinationInExternalPublicDir(DIRECTORY_DOWNLOADS, fileName) */
  fileName: string;
  mimeType: string;
}

// MimeTypeMap's entries for the types the site's downloads use.
const EXTENSIONS: Record<string, string> = {
  'application/pdf': 'pdf',
  'application/vnd.android.package-archive': 'apk',
  'application/zip': 'zip',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'text/html': 'html',
};
const TYPES: Record<string, string> = Object.fromEntries(
  Object.entries(EXTENSIONS).map(([type, ext]) => [ext, type]),
);

/** URLUtil.parseContentDisposition: attachment; filename="…"; filename*=charset'lang'… */
export function parseContentDisposition(value: string): string | null {
  const match =
    /attachment(?:;\s*filename\s*=\s*("?)([^"]*)\1)?(?:;\s*filename\s*\*\s*=\s*([^']*)'[^']*'([^']*))?\s*$/i.exec(
      value,
    );
  if (!match) return null;
  if (match[3] !== undefined && match[4] !== undefined) {
    try {
      return decodeURIComponent(match[4]);
    } catch {
      // an encoding it cannot read: the plain filename
    }
  }
  return match[2] ?? null;
}

/** URLUtil.guessFileName (the library's copy). */
export function guessFileName(
  url: string,
  contentDisposition: string | null,
  mimeType: string | null,
): string {
  let filename: string | null = null;
  if (contentDisposition !== null) {
    filename = parseContentDisposition(contentDisposition);
    if (filename !== null) filename = filename.slice(filename.lastIndexOf('/') + 1);
  }
  if (filename === null) {
    let decoded = url;
    try {
      decoded = decodeURIComponent(url);
    } catch {
      // Uri.decode leaves what it cannot decode
    }
    const query = decoded.indexOf('?');
    if (query > 0) decoded = decoded.slice(0, query);
    if (!decoded.endsWith('/')) {
      const index = decoded.lastIndexOf('/') + 1;
      if (index > 0) filename = decoded.slice(index);
    }
  }
  if (filename === null) filename = 'downloadfile';
  let extension: string | null = null;
  const dot = filename.indexOf('.');
  const type = mimeType?.split(';')[0].trim().toLowerCase() ?? null;
  if (dot < 0) {
    if (type && EXTENSIONS[type]) extension = `.${EXTENSIONS[type]}`;
    if (extension === null) {
      extension = type?.startsWith('text/') ? (type === 'text/html' ? '.html' : '.txt') : '.bin';
    }
    return filename + extension;
  }
  if (type) {
    const fromExt = TYPES[filename.slice(filename.lastIndexOf('.') + 1).toLowerCase()];
    if (fromExt && fromExt !== type && EXTENSIONS[type]) extension = `.${EXTENSIONS[type]}`;
  }
  if (extension === null) extension = filename.slice(dot);
  return filename.slice(0, dot) + extension;
}

/** RNCWebViewManager.kt's invalidCharRegex. */
export const safeDownloadName = (name: string) => name.replace(/[\\/%"]/g, '_');

/**
 * Whether Chromium gives a main-frame answer to the download listener instead of showing it:
 * an attachment, or a type the web view does not render (it has no PDF viewer).
 */
export function isDownload(contentDisposition: string | null, mimeType: string | null): boolean {
  if (contentDisposition && /^\s*attachment/i.test(contentDisposition)) return true;
  const type = mimeType?.split(';')[0].trim().toLowerCase() ?? '';
  if (!type) return false;
  return !(
    type.startsWith('text/') ||
    type.startsWith('image/') ||
    type.startsWith('video/') ||
    type.startsWith('audio/') ||
    [
      'application/xhtml+xml',
      'application/xml',
      'application/json',
      'application/javascript',
    ].includes(type)
  );
}

/** What the listener needs from the device. */
export interface DownloadListenerPort {
  /** CookieManager.getCookie(protocol://host) */
  cookieHeader(baseUrl: string): Promise<string | null>;
  /** DownloadManager.enqueue */
  enqueue(request: DownloadRequest): void;
  /** Toast.makeText(…, LENGTH_LONG).show() */
  toast(text: string): void;
  /** Log.w */
  warn(text: string): void;
}

/** DownloadListener.onDownloadStart as the library sets it. */
export async function onDownloadStart(
  port: DownloadListenerPort,
  url: string,
  userAgent: string,
  contentDisposition: string | null,
  mimeType: string | null,
): Promise<void> {
  // DownloadManager.Request(Uri) takes only http and https.
  if (!/^https?:\/\//i.test(url)) {
    port.warn(`Unsupported URI, aborting download: ${url.slice(0, 80)}`);
    return;
  }
  const fileName = safeDownloadName(guessFileName(url, contentDisposition, mimeType));
  const base = new URL(url);
  const cookie = await port.cookieHeader(`${base.protocol}//${base.host}`);
  port.enqueue({
    url,
    cookie,
    userAgent,
    title: fileName,
    description: `Downloading ${fileName}`,
    fileName,
    mimeType: mimeType ?? '',
  });
  port.toast('Downloading');
}
