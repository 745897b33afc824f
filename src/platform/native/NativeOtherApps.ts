// The app's own native module, android/app/src/main/java/com/kolven/app/OtherAppsModule.kt,
// registered as "KolvenOtherApps" by OtherAppsPackage in MainApplication.kt (a plain module
// served through React Native's interop layer, found here through TurboModuleRegistry).
//
// Contract (every method returns a promise; a rejection carries one of the codes below as
// `code` and a message naming what was refused):
//
// Every start runs on the UI thread and settles its promise once, whatever it throws: EFAILED
// for anything but the answers below (a SecurityException from startActivity, a
// RuntimeException around a failed binder transaction).
//
// The hand-over intent of a page's address (open, canOpen, openInPackage), as Chromium's
// ExternalNavigationHandler sends one: Intent(ACTION_VIEW, Uri.parse(url)) + CATEGORY_BROWSABLE,
// the scheme as written (no normalizeScheme: IntentFilter.matchData compares schemes
// case-sensitively), no component, class, selector, extras or grant flags. EINVAL for an address
// longer than 32768 characters (MAX_ADDRESS_LENGTH: IBinder.MAX_IPC_SIZE in UTF-16), without a
// scheme, or with the scheme intent, file, content or javascript (in any case).
//
// open(url) -> boolean
//   The hand-over intent started as it is, from the current activity (or the application with
//   FLAG_ACTIVITY_NEW_TASK). true: an app took it. false: ActivityNotFoundException, or one of
//   this app's own activities takes it (queryIntentActivities with setPackage(this app)): it
//   never reaches this app.
//
// canOpen(url) -> boolean
//   queryIntentActivities(the hand-over intent, MATCH_DEFAULT_ONLY) holds an app other than this
//   one, and none of this app's own activities takes it: the question asked as open starts.
//   Android 11+ answers only for apps the manifest's <queries> make visible.
//
// openInPackage(url, packageName) -> boolean
//   The hand-over intent + setPackage(packageName). true: an activity of that package took it.
//   false: ActivityNotFoundException (the package is not installed, or nothing in it handles the
//   address as a browsable one). EINVAL: as above, a package name that is not dotted
//   identifiers (at least two parts), or the app's own package.
//
// openStorePage(packageName, referrer) -> boolean
//   VIEW market://details?id=PACKAGE[&referrer=REFERRER] (BROWSABLE; Uri.Builder encodes the
//   referrer) in any app; when none takes it, https://play.google.com/store/apps/details with the
//   same query as openOutsideApp opens it. referrer null or "": none. true: one of the two was
//   handed over; false: neither. EINVAL: a malformed package name, a referrer over 32768.
//
// openOutsideApp(url) -> boolean
//   An http(s) address in an app other than this one, though this app's own verified link
//   filter (https + the site's host) would take it: VIEW + BROWSABLE of the address with, as
//   its selector (Intent.setSelector), the browser lookup VIEW + BROWSABLE of "scheme://" (no
//   host: never an App Link query, so Android resolves it to browsers only, never to this
//   app): the default browser, or the only one, starts; with several and no default, the
//   system's resolver asks the person. true once handed over; false when no browser is
//   installed (ActivityNotFoundException). EINVAL: not http or https. EFAILED: a
//   SecurityException from startActivity.
//
// openInVerifiedApp(url) -> boolean
//   An http(s) address in the app verified for its host (App Links), never in a browser or this
//   app. API 30+: VIEW + BROWSABLE with FLAG_ACTIVITY_REQUIRE_NON_BROWSER and
//   FLAG_ACTIVITY_REQUIRE_DEFAULT (Android starts only a single app that is not a browser; on
//   API 31+ an App Link resolves to the app approved for its host or else to browsers).
//   Before API 30: queryIntentActivities of the address and of the browser lookup (every
//   package is visible there); the one app that is neither this one nor a browser, when no
//   browser is among the address's matches (Android lists the browsers beside an app whose
//   links are not verified), started by its component. true once handed over; false when no
//   such app takes it. EINVAL: not http or https, or an address this app's own filter takes.
//   EFAILED: a SecurityException from startActivity.
//
// flushCookies() -> null
//   CookieManager.getInstance().flush() on the module's own cookie thread (not the UI thread),
//   resolved once written. EFAILED when the device has no web view package.
//
// saveToDownloads(fileName, mimeType, base64) -> string (the name the file got)
//   Android 10+: a MediaStore.Downloads entry (RELATIVE_PATH "Download", IS_PENDING while
//   written; MediaStore renames a taken name to "name (1).ext"), then a notification on the
//   channel "downloads" ("Downloads", importance default) titled with the name, text
//   "Download complete", small icon android.R.drawable.stat_sys_download_done, whose tap sends
//   VIEW with the content URI and the type (FLAG_GRANT_READ_URI_PERMISSION). Before Android 10:
//   the public Downloads directory (a taken name becomes "name (n).ext") and
//   DownloadManager.addCompletedDownload(showNotification = true), whose notification opens it.
//   EINVAL: an empty name, one that starts with ".", holds "/" or "\", is longer than 200; bytes
//   that are not base64 or more than 25 MB. EPERM: before Android 10 without
//   WRITE_EXTERNAL_STORAGE. EFAILED: the write failed (nothing is left behind on Android 10+).
//
// guardWebDownloads(viewTag) -> boolean
//   Takes the http(s) downloads of the web view whose React tag is viewTag (its events'
//   `target`: RNCWebViewWrapper's id) from react-native-webview's own DownloadListener: on the
//   UI thread, UIManagerHelper.getUIManagerForReactTag(context, tag).resolveView(tag), the web
//   view itself or its first child that is an android.webkit.WebView, setDownloadListener.
//   true once in place; false when no view is mounted under the tag. From then on each
//   download the web view starts is the device event WEB_DOWNLOAD_EVENT (WebDownloadEvent) and
//   waits, nothing fetched, for enqueueDownload or dropDownload (at most 8 wait; the oldest is
//   forgotten first).
//
// enqueueDownload(requestId, fileName) -> string (the download's id)
//   DownloadManager.Request for the address with the web view's cookies for it
//   (CookieManager.getCookie) and its user agent, the type, title fileName, description
//   "Downloading <fileName>", VISIBILITY_VISIBLE_NOTIFY_COMPLETED, destination
//   setDestinationInExternalPublicDir(DIRECTORY_DOWNLOADS, fileName); DownloadManager.enqueue.
//   EINVAL: no such request waits, the address is not http(s), or a file name saveToDownloads
//   refuses (the request is then forgotten). EPERM: before Android 10 without
//   WRITE_EXTERNAL_STORAGE. EFAILED: no external storage.
//
// dropDownload(requestId) -> null: forgets a waiting request.
//
// downloadStatus(downloadId) -> { status, bytes, total, fileName }
//   DownloadManager.query(Query().setFilterById(id)): status from COLUMN_STATUS ("pending",
//   "running", "paused", "successful", "failed"; "missing" when the manager has no such
//   download), COLUMN_BYTES_DOWNLOADED_SO_FAR, COLUMN_TOTAL_SIZE_BYTES (-1 unknown), the last
//   path segment of COLUMN_LOCAL_URI (null until known). EINVAL: not a download id.
//
// cancelDownload(downloadId) -> number: DownloadManager.remove (stops it, deletes its file,
//   partial or whole, and its notification); how many were removed. EINVAL: not a download id.
import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  open(url: string): Promise<boolean>;
  canOpen(url: string): Promise<boolean>;
  openInPackage(url: string, packageName: string): Promise<boolean>;
  openStorePage(packageName: string, referrer: string | null): Promise<boolean>;
  openOutsideApp(url: string): Promise<boolean>;
  openInVerifiedApp(url: string): Promise<boolean>;
  flushCookies(): Promise<null>;
  saveToDownloads(fileName: string, mimeType: string, base64: string): Promise<string>;
  guardWebDownloads(viewTag: number): Promise<boolean>;
  enqueueDownload(requestId: string, fileName: string): Promise<string>;
  dropDownload(requestId: string): Promise<null>;
  downloadStatus(downloadId: string): Promise<{
    status: string;
    bytes: number;
    total: number;
    fileName: string | null;
  }>;
  cancelDownload(downloadId: string): Promise<number>;
}

/** The device event of a download a guarded web view started (WebDownloads.kt, EVENT). */
export const WEB_DOWNLOAD_EVENT = 'KolvenWebDownload';

/** Its body, as WebDownloads.kt's listener fills it in. */
export interface WebDownloadEvent {
  requestId: string;
  viewTag: number;
  url: string;
  /** WebView.getUrl(): the page on show; null when none. */
  pageUrl: string | null;
  /** URLUtil.guessFileName(url, contentDisposition, mimetype) */
  suggestedName: string;
  mimeType: string;
  /** -1 when unknown */
  contentLength: number;
}

export const OTHER_APPS_MODULE = 'KolvenOtherApps';

/** Null only where the native side lacks the module (OtherAppsPackage not registered). */
export function otherAppsModule(): Spec | null {
  return TurboModuleRegistry.get<Spec>(OTHER_APPS_MODULE);
}
