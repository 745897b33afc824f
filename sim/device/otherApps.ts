// The app's own native module KolvenOtherApps, each method as
// android/app/src/main/java/com/kolven/app/OtherAppsModule.kt does it, over a port to what
// only the device has (its package manager and activities, the web view's cookie store,
// MediaStore's Downloads and the notification manager). The JavaScript side it answers is
// src/platform/native/NativeOtherApps.ts. The simulator's port is sim/app/native/otherApps.ts.
// The web view downloads (guardWebDownloads … cancelDownload) follow WebDownloads.kt. As there,
// every method settles once whatever the device throws (OtherAppsModule.settle): EFAILED for
// what is not a refusal of the module's own.
import {
  ACTION_VIEW,
  CATEGORY_BROWSABLE,
  FLAG_ACTIVITY_REQUIRE_DEFAULT,
  FLAG_ACTIVITY_REQUIRE_NON_BROWSER,
  MATCH_ALL,
  MATCH_DEFAULT_ONLY,
  intent,
  type Intent,
  type ResolveInfo,
} from './packages.ts';
import { guessFileName, type DownloadRequest } from './webViewDownloads.ts';
import type { Spec } from '../../src/platform/native/NativeOtherApps.ts';

/** DownloadListener.onDownloadStart's arguments, and WebView.getUrl() when it is called. */
export interface WebViewDownloadStart {
  url: string;
  userAgent: string;
  contentDisposition: string | null;
  mimetype: string | null;
  /** -1 when unknown */
  contentLength: number;
  pageUrl: string | null;
}

/** One row of DownloadManager.query: COLUMN_STATUS's STATUS_* name and the columns read. */
export interface DownloadRow {
  status: 'pending' | 'running' | 'paused' | 'successful' | 'failed';
  bytesSoFar: number;
  totalSize: number;
  localUri: string | null;
}

/** A notification as OtherAppsModule.notifySaved builds it. */
export interface SavedNotification {
  channelId: string;
  channelName: string;
  importance: 'default';
  tag: string;
  id: number;
  smallIcon: string;
  title: string;
  text: string;
  autoCancel: boolean;
  /** The tap's PendingIntent: VIEW of the content URI with its type and a read grant. */
  tap: { action: string; data: string; type: string; flags: string[] };
}

export interface OtherAppsPort {
  /** Context.getPackageName */
  ownPackage: string;
  /** Build.VERSION.SDK_INT */
  apiLevel: number;
  /** Activity.startActivity: false for ActivityNotFoundException. */
  startActivity(intent: Intent): Promise<boolean>;
  resolveActivity(intent: Intent, flags: number): Promise<ResolveInfo | null>;
  queryIntentActivities(intent: Intent, flags: number): Promise<ResolveInfo[]>;
  /** CookieManager.getInstance().flush() */
  flushCookies(): Promise<void>;
  /**
   * MediaStore.Downloads: insert (DISPLAY_NAME, MIME_TYPE, RELATIVE_PATH Download, IS_PENDING
   * 1), write, IS_PENDING 0; MediaStore renames a taken name "name (1).ext". The saved name and
   * the entry's content URI.
   */
  insertDownload(
    fileName: string,
    mimeType: string,
    base64: string,
  ): Promise<{ name: string; uri: string }>;
  /** NotificationManager.createNotificationChannel + notify */
  notify(notification: SavedNotification): Promise<void>;
  /** Context.checkSelfPermission(permission) == PERMISSION_GRANTED */
  checkSelfPermission(permission: string): Promise<boolean>;
  /**
   * Before Android 10: whether File(Environment.getExternalStoragePublicDirectory(
   * DIRECTORY_DOWNLOADS), fileName) exists.
   */
  publicDownloadExists(fileName: string): Promise<boolean>;
  /**
   * Before Android 10: FileOutputStream of that file, written, then
   * DownloadManager.addCompletedDownload(name, name, true, mimeType, path, length, true): the
   * download manager lists it and posts its own "Download complete" notification.
   */
  addCompletedDownload(fileName: string, mimeType: string, base64: string): Promise<void>;
  /**
   * On the UI thread: UIManagerHelper.getUIManagerForReactTag(…).resolveView(tag), the web view
   * in it, setDownloadListener(listener). False when no web view is mounted under the tag.
   */
  setDownloadListener(
    viewTag: number,
    listener: (start: WebViewDownloadStart) => void,
  ): Promise<boolean>;
  /** ReactContext.emitDeviceEvent */
  emitDeviceEvent(name: string, body: unknown): void;
  /** CookieManager.getInstance().getCookie(url) */
  cookieHeader(url: string): Promise<string | null>;
  /** DownloadManager.enqueue: the download's id. */
  enqueue(request: DownloadRequest): Promise<number>;
  /** DownloadManager.query(Query().setFilterById(id)): its row, null for none. */
  query(id: number): Promise<DownloadRow | null>;
  /** DownloadManager.remove(id): how many were removed. */
  remove(id: number): Promise<number>;
}

/** WebDownloads.EVENT and MAX_PENDING. */
export const WEB_DOWNLOAD_EVENT = 'KolvenWebDownload';
const MAX_PENDING = 8;

const EINVAL = 'EINVAL';
const EPERM = 'EPERM';
const EFAILED = 'EFAILED';
export const MAX_BYTES = 25 * 1024 * 1024;
const MAX_SAME_NAME = 1000;
const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_NAME = 200;
/** OtherAppsModule.MAX_ADDRESS_LENGTH: IBinder.MAX_IPC_SIZE (64 KB) in UTF-16 units. */
export const MAX_ADDRESS_LENGTH = 32 * 1024;
// OtherAppsModule.PACKAGE_NAME and UNSAFE_SCHEMES.
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const UNSAFE_SCHEMES = ['intent', 'file', 'content', 'javascript'];

/** Promise.reject(code, message) as React Native's JavaScript receives it. */
function rejection(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * OtherAppsModule.settle: the answer, or one rejection for whatever the block throws; what it
 * did not throw as a refusal of its own (a rejection with a code) is EFAILED.
 */
async function settle<T>(block: () => Promise<T>): Promise<T> {
  try {
    return await block();
  } catch (error) {
    if (error instanceof Error && 'code' in error) throw error;
    throw rejection(EFAILED, error instanceof Error ? error.message : String(error));
  }
}

/** OtherAppsModule.viewable: Uri.parse + normalizeScheme (the scheme lower-cased), or null. */
function viewable(url: string): string | null {
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1];
  if (!scheme || UNSAFE_SCHEMES.includes(scheme.toLowerCase())) return null;
  return scheme.toLowerCase() + url.slice(scheme.length);
}

/**
 * OtherAppsModule.handOverIntent: VIEW + BROWSABLE of the address as written (Uri.parse keeps
 * the scheme's case), nothing else; null past MAX_ADDRESS_LENGTH, without a scheme, or for a
 * scheme that never leaves the app.
 */
function handOverIntent(url: string): Intent | null {
  if (url.length > MAX_ADDRESS_LENGTH) return null;
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1];
  if (!scheme || UNSAFE_SCHEMES.includes(scheme.toLowerCase())) return null;
  return intent({ action: ACTION_VIEW, data: url, categories: [CATEGORY_BROWSABLE] });
}

/**
 * android.net.Uri.Builder's query: appendQueryParameter encodes key and value with Uri.encode,
 * which keeps letters, digits and "_-!.~'()*" as encodeURIComponent does.
 */
function storeQuery(packageName: string, referrer: string | null): string {
  const query = `id=${encodeURIComponent(packageName)}`;
  return referrer ? `${query}&referrer=${encodeURIComponent(referrer)}` : query;
}

/** android.util.Base64.decode(DEFAULT): letters, digits, + / = and whitespace, else refused. */
function isBase64(text: string): boolean {
  return /^[A-Za-z0-9+/=\s]*$/.test(text);
}

/** OtherAppsModule.isFileName: Character.getType(c) == FORMAT is \p{Cf}. */
const isFileName = (fileName: string) =>
  fileName !== '' &&
  !fileName.startsWith('.') &&
  !fileName.includes('/') &&
  !fileName.includes('\\') &&
  fileName.length <= MAX_NAME &&
  !/\p{Cf}/u.test(fileName);

export function otherAppsModule(port: OtherAppsPort): Spec {
  // WebDownloads.pending: requests the app has not answered, oldest forgotten first.
  const pending = new Map<string, { url: string; userAgent: string; mimeType: string }>();
  let nextRequest = 1;
  const downloadId = (text: string) => {
    // String.toLongOrNull
    if (!/^[+-]?\d+$/.test(text)) throw rejection(EINVAL, `Not a download: ${text}`);
    return Number(text);
  };
  const view = (uri: string) =>
    intent({ action: ACTION_VIEW, data: uri, categories: [CATEGORY_BROWSABLE] });
  /** OtherAppsModule.browserLookup: VIEW + BROWSABLE of "scheme://", no host. */
  const browserLookup = (uri: string) => view(`${/^[a-z]+/.exec(uri)![0]}://`);

  // OtherAppsModule.saveInPublicDirectory and freeFile: before Android 10, with the storage
  // permission, a file of its own in the public Downloads, listed by the download manager.
  const saveInPublicDirectory = async (fileName: string, mimeType: string, base64: string) => {
    if (!(await port.checkSelfPermission(WRITE_EXTERNAL_STORAGE))) {
      throw rejection(EPERM, 'No permission to write to Downloads');
    }
    const dot = fileName.lastIndexOf('.') > 0 ? fileName.lastIndexOf('.') : fileName.length;
    let name = fileName;
    for (let n = 1; (await port.publicDownloadExists(name)) && n < MAX_SAME_NAME; n++) {
      name = `${fileName.slice(0, dot)} (${n})${fileName.slice(dot)}`;
    }
    if (await port.publicDownloadExists(name)) {
      throw rejection(EFAILED, `Too many files named ${fileName}`);
    }
    await port.addCompletedDownload(name, mimeType, base64);
    return name;
  };

  /**
   * OtherAppsModule.startOutside: the address with the browser lookup as its selector (the
   * same scheme, no host, so never an App Link query: this app's verified filter, which names
   * the site's host, is not among its matches). Android starts the default or only browser,
   * or asks the person in its resolver; false when no browser is installed.
   */
  const startOutside = async (uri: string): Promise<boolean> =>
    port.startActivity({ ...view(uri), selector: browserLookup(uri) });

  /**
   * OtherAppsModule.startInVerifiedApp. API 30+: FLAG_ACTIVITY_REQUIRE_NON_BROWSER with
   * FLAG_ACTIVITY_REQUIRE_DEFAULT, so Android starts only the one app that is not a browser
   * (on API 31+ an App Link resolves to the app approved for its host, else to browsers only).
   * Before: the App Link query itself, every package visible; an app whose verification
   * status is "always" is then the only match, where an unverified one comes with the
   * browsers, so it counts only when no browser is among the matches.
   */
  const startInVerifiedApp = async (uri: string): Promise<boolean> => {
    if (port.apiLevel >= 30) {
      return port.startActivity({
        ...view(uri),
        flags: FLAG_ACTIVITY_REQUIRE_NON_BROWSER | FLAG_ACTIVITY_REQUIRE_DEFAULT,
      });
    }
    const browsers = new Set(
      (await port.queryIntentActivities(browserLookup(uri), MATCH_DEFAULT_ONLY | MATCH_ALL)).map(
        r => r.packageName,
      ),
    );
    const found = await port.queryIntentActivities(view(uri), MATCH_DEFAULT_ONLY);
    const apps = found.filter(r => r.packageName !== port.ownPackage);
    if (apps.length !== 1 || found.some(r => browsers.has(r.packageName))) return false;
    return port.startActivity({
      ...view(uri),
      component: `${apps[0].packageName}/${apps[0].name}`,
    });
  };

  // OtherAppsModule.takenByThisApp: the app's own activities asked with setPackage(own).
  const takenByThisApp = async (i: Intent) =>
    (await port.queryIntentActivities({ ...i, package: port.ownPackage }, MATCH_DEFAULT_ONLY))
      .length > 0;
  const handOver = (url: string) => {
    const i = handOverIntent(url);
    if (i === null) throw rejection(EINVAL, 'Not an address to hand over');
    return i;
  };

  return {
    open: async url => {
      const i = handOver(url);
      return settle(async () => !(await takenByThisApp(i)) && port.startActivity(i));
    },
    canOpen: async url => {
      const i = handOver(url);
      return settle(
        async () =>
          !(await takenByThisApp(i)) &&
          (await port.queryIntentActivities(i, MATCH_DEFAULT_ONLY)).some(
            r => r.packageName !== port.ownPackage,
          ),
      );
    },
    openInPackage: async (url, packageName) => {
      const i = handOver(url);
      if (!PACKAGE_NAME.test(packageName))
        throw rejection(EINVAL, `Not a package name: ${packageName}`);
      if (packageName === port.ownPackage) {
        throw rejection(EINVAL, `The app's own package: ${packageName}`);
      }
      return settle(() => port.startActivity({ ...i, package: packageName }));
    },
    openStorePage: async (packageName, referrer) => {
      if (!PACKAGE_NAME.test(packageName))
        throw rejection(EINVAL, `Not a package name: ${packageName}`);
      if (referrer !== null && referrer.length > MAX_ADDRESS_LENGTH) {
        throw rejection(EINVAL, `A referrer longer than ${MAX_ADDRESS_LENGTH} characters`);
      }
      const query = storeQuery(packageName, referrer);
      return settle(
        async () =>
          (await port.startActivity(view(`market://details?${query}`))) ||
          startOutside(`https://play.google.com/store/apps/details?${query}`),
      );
    },
    openOutsideApp: async url => {
      const uri = viewable(url);
      if (uri === null || !/^https?:/.test(uri))
        throw rejection(EINVAL, `Not a web address: ${url}`);
      return settle(() => startOutside(uri));
    },
    openInVerifiedApp: async url => {
      const uri = viewable(url);
      if (uri === null || !/^https?:/.test(uri))
        throw rejection(EINVAL, `Not a web address: ${url}`);
      return settle(async () => {
        if (await takenByThisApp(view(uri))) {
          throw rejection(EINVAL, `The app's own address: ${url}`);
        }
        return startInVerifiedApp(uri);
      });
    },
    // On the module's cookie thread, not the UI thread.
    flushCookies: async () =>
      settle(async () => {
        await port.flushCookies();
        return null;
      }),
    saveToDownloads: async (fileName, mimeType, base64) => {
      if (!isFileName(fileName)) {
        throw rejection(EINVAL, `Not a file name to save: ${fileName}`);
      }
      if (!isBase64(base64)) throw rejection(EINVAL, 'Not base64');
      // Base64.decode's length: 3 bytes per 4 characters, less the padding.
      const clean = base64.replace(/\s/g, '');
      const size =
        Math.floor((clean.length * 3) / 4) - (clean.length - clean.replace(/[=]+$/, '').length);
      if (size > MAX_BYTES) throw rejection(EINVAL, `Larger than ${MAX_BYTES} bytes`);
      const type = mimeType || 'application/octet-stream';
      if (port.apiLevel < 29) return settle(() => saveInPublicDirectory(fileName, type, base64));
      return settle(async () => {
        const saved = await port.insertDownload(fileName, type, base64);
        const lastSegment = Number(saved.uri.split('/').pop());
        await port.notify({
          channelId: 'downloads',
          channelName: 'Downloads',
          importance: 'default',
          tag: 'download',
          id: Number.isFinite(lastSegment) ? lastSegment : Math.trunc(Date.now() % 2 ** 31),
          smallIcon: 'android.R.drawable.stat_sys_download_done',
          title: saved.name,
          text: 'Download complete',
          autoCancel: true,
          tap: {
            action: ACTION_VIEW,
            data: saved.uri,
            type,
            flags: ['FLAG_GRANT_READ_URI_PERMISSION', 'FLAG_ACTIVITY_NEW_TASK'],
          },
        });
        return saved.name;
      });
    },
    // WebDownloads.guard and its listener.
    guardWebDownloads: async viewTag =>
      settle(() =>
        port.setDownloadListener(Math.trunc(viewTag), start => {
          const requestId = String(nextRequest++);
          pending.set(requestId, {
            url: start.url,
            userAgent: start.userAgent,
            mimeType: start.mimetype ?? '',
          });
          while (pending.size > MAX_PENDING) pending.delete(pending.keys().next().value!);
          port.emitDeviceEvent(WEB_DOWNLOAD_EVENT, {
            requestId,
            viewTag: Math.trunc(viewTag),
            url: start.url,
            pageUrl: start.pageUrl,
            // android.webkit.URLUtil.guessFileName (the library's URLUtil.java is its copy).
            suggestedName: guessFileName(start.url, start.contentDisposition, start.mimetype),
            mimeType: start.mimetype ?? '',
            contentLength: start.contentLength,
          });
        }),
      ),
    // OtherAppsModule.enqueueDownload over WebDownloads.enqueue.
    enqueueDownload: async (requestId, fileName) => {
      if (!isFileName(fileName)) {
        pending.delete(requestId);
        throw rejection(EINVAL, `Not a file name to save: ${fileName}`);
      }
      const request = pending.get(requestId);
      pending.delete(requestId);
      if (!request) throw rejection(EINVAL, `No download ${requestId} waits`);
      // DownloadManager.Request(Uri): IllegalArgumentException unless http or https.
      if (!/^https?:\/\//i.test(request.url)) {
        throw rejection(EINVAL, `Can only download HTTP/HTTPS URIs: ${request.url}`);
      }
      // Before Android 10 DownloadProvider.checkFileUriDestination enforces
      // WRITE_EXTERNAL_STORAGE for a file in the public directory (read in its Android 11
      // form, which exempts the public Downloads; the exemption came with scoped storage).
      if (port.apiLevel < 29 && !(await port.checkSelfPermission(WRITE_EXTERNAL_STORAGE))) {
        throw rejection(
          EPERM,
          `No permission to write to /storage/emulated/0/Download/${fileName}`,
        );
      }
      return settle(async () => {
        const id = await port.enqueue({
          url: request.url,
          cookie: await port.cookieHeader(request.url),
          userAgent: request.userAgent,
          title: fileName,
          description: `Downloading ${fileName}`,
          fileName,
          mimeType: request.mimeType,
        });
        return String(id);
      });
    },
    dropDownload: async requestId => {
      pending.delete(requestId);
      return null;
    },
    downloadStatus: async id => {
      const row = await settle(() => port.query(downloadId(id)));
      if (row === null) return { status: 'missing', bytes: 0, total: -1, fileName: null };
      return {
        status: row.status,
        bytes: row.bytesSoFar,
        total: row.totalSize,
        // Uri.parse(COLUMN_LOCAL_URI).lastPathSegment
        fileName: row.localUri === null ? null : decodeURIComponent(row.localUri.split('/').pop()!),
      };
    },
    cancelDownload: async id => settle(() => port.remove(downloadId(id))),
  };
}
