// Other apps, the cookie store and the Downloads folder, through the app's own module
// (NativeOtherApps.ts, OtherAppsModule.kt). Nothing a page hands over goes through Linking: its
// IntentModule starts a bare VIEW intent (no CATEGORY_BROWSABLE) that reaches any exported
// activity, this app's included.
import { DeviceEventEmitter, PermissionsAndroid, Platform as RNPlatform } from 'react-native';
import type {
  CookieStore,
  DownloadStatus,
  PublicDownloads,
  UrlLauncher,
  WebDownload,
} from '../types';
import { WEB_DOWNLOAD_EVENT, otherAppsModule } from './NativeOtherApps';

/** The app's own module, registered with the native side before any JavaScript runs. */
function requireModule(): NonNullable<ReturnType<typeof otherAppsModule>> {
  const module = otherAppsModule();
  if (!module) {
    throw new Error(
      'The KolvenOtherApps native module is missing (OtherAppsPackage not in MainApplication.kt)',
    );
  }
  return module;
}

export function nativeLauncher(): UrlLauncher {
  return {
    canOpen: async url => requireModule().canOpen(url),
    open: async url => requireModule().open(url),
    openInPackage: async (url, packageName) => requireModule().openInPackage(url, packageName),
    openStorePage: async (packageName, referrer) =>
      requireModule().openStorePage(packageName, referrer ?? null),
    openOutsideApp: async url => requireModule().openOutsideApp(url),
    openInVerifiedApp: async url => requireModule().openInVerifiedApp(url),
  };
}

export const nativeCookies: CookieStore = {
  flush: async () => {
    // The web view library flushes at page finishes only (RNCWebViewClient.onPageFinished).
    await requireModule().flushCookies();
  },
};

/**
 * Before Android 10 the public folder takes files only with the storage permission, which the
 * manifest declares up to API 28 (react-native-webview's RNCWebViewModule asks for it the same
 * way before its downloads); from Android 10 on none is needed.
 */
async function askForStorage(): Promise<void> {
  if (typeof RNPlatform.Version === 'number' && RNPlatform.Version < 29) {
    await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  }
}

const STATUSES: ReadonlyArray<DownloadStatus['status']> = [
  'pending',
  'running',
  'paused',
  'successful',
  'failed',
  'missing',
];

export const nativeDownloads: PublicDownloads = {
  save: async (fileName, mimeType, base64) => {
    const module = requireModule();
    await askForStorage();
    return module.saveToDownloads(fileName, mimeType, base64);
  },
  enqueue: async (requestId, fileName) => {
    const module = requireModule();
    await askForStorage();
    return module.enqueueDownload(requestId, fileName);
  },
  drop: async requestId => {
    await requireModule().dropDownload(requestId);
  },
  status: async downloadId => {
    const answer = await requireModule().downloadStatus(downloadId);
    const status = STATUSES.find(s => s === answer.status);
    if (!status) {
      throw new Error(`Unknown download status from KolvenOtherApps: ${answer.status}`);
    }
    return { ...answer, status };
  },
  cancel: async downloadId => {
    await requireModule().cancelDownload(downloadId);
  },
};

/** The event's body as a WebDownload, or null when it is not one (outside input). */
export function webDownload(body: unknown): WebDownload | null {
  if (typeof body !== 'object' || body === null) {
    return null;
  }
  const b = body as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  const requestId = text(b.requestId);
  const url = text(b.url);
  if (requestId === null || url === null) {
    return null;
  }
  return {
    kind: 'request',
    requestId,
    url,
    pageUrl: text(b.pageUrl),
    suggestedName: text(b.suggestedName) ?? '',
    mimeType: text(b.mimeType) ?? '',
    contentLength:
      typeof b.contentLength === 'number' && Number.isFinite(b.contentLength)
        ? b.contentLength
        : -1,
  };
}

/**
 * Takes the downloads of the web view with React tag `viewTag` from the web view library and
 * gives each to `onDownload`; an 'unguarded' one when that could not be done. Returns the
 * function that stops listening.
 */
export function guardWebDownloads(
  viewTag: number,
  onDownload: (download: WebDownload) => void,
): () => void {
  const subscription = DeviceEventEmitter.addListener(WEB_DOWNLOAD_EVENT, (body: unknown) => {
    if ((body as { viewTag?: unknown } | null)?.viewTag !== viewTag) {
      return;
    }
    const download = webDownload(body);
    if (download) {
      onDownload(download);
    }
  });
  const unguarded = (reason: string) => onDownload({ kind: 'unguarded', reason });
  try {
    requireModule()
      .guardWebDownloads(viewTag)
      .then(
        done => done || unguarded(`no web view is mounted under tag ${viewTag}`),
        error => unguarded(error instanceof Error ? error.message : String(error)),
      );
  } catch (error) {
    unguarded(error instanceof Error ? error.message : String(error));
  }
  return () => subscription.remove();
}
