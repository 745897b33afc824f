// The line between the app's page and the simulator's Node host, declared once
// for both sides: the calls the page makes (the phone's native side reaching
// the device) and the events the host sends in (the device reaching the app).
import type { DownloadOutcome, FileDownload, ShareIntent } from './device/apps';
import type { DownloadRow, SavedNotification, WebViewDownloadStart } from './device/otherApps';
import type { DownloadRequest } from './device/webViewDownloads';
import type { Intent, ResolveInfo } from './device/packages';
import type { WebViewScripts } from './device/webView';

/** Fixed for each run; the host gives it to every page it loads. */
export interface PageConfig {
  /** 'ui' runs the app with its activity; 'headless' only runs the bundle and its tasks. */
  mode: 'ui' | 'headless';
  /** Timers run this many times faster than real time. */
  speed: number;
  /** While the splash shows, timers and the clock run this many times faster instead. */
  splashSpeed: number;
  /** Real epoch milliseconds at which the simulated clock was started. */
  epoch: number;
  versionName: string;
  buildId: string;
  uniqueId: string;
  /** Build.VERSION.SDK_INT, and the release, model and device of a phone that ran it. */
  apiLevel: number;
  release: string;
  model: string;
  device: string;
  /** Status and navigation bar heights in dp. */
  insets: { top: number; bottom: number };
  /** The system navigation: three buttons or a gesture handle. */
  nav: NavMode;
  screen: { width: number; height: number };
  /** The system font scale (Settings' font size): 1 is the default, 2 the largest. */
  fontScale: number;
  /** The app's cache directory on the device. */
  cacheDir: string;
  /** The site the settings name (the build's siteOrigin). */
  siteOrigin: string;
  /** The build's privatePaths setting; absent: the placeholder settings' own. */
  privatePaths?: string[];
  /** The firebase apps the push client reads from google-services.json at start. */
  firebaseApps: FirebaseAppConfig[];
  /** A person sees the app's window (--headed): the web area passes input to its web view. */
  headed: boolean;
  /** Timers are held from the moment the app first shows this stack (a picture is next). */
  holdWhenStack: string | null;
  /** The system splash of a cold start (sim/host/drawables.ts), null when the theme has none. */
  systemSplash: SystemSplash | null;
  /** The system splash stays until a picture of it was taken (`systemSplash.release`). */
  holdSystemSplash: boolean;
}

export interface SystemSplash {
  /** CSS colour of the window. */
  background: string;
  /** The icon as an image URL, drawn `size` dp square at the window's centre, cut to a `mask` dp circle. */
  icon: string;
  size: number;
  mask: number;
}

/** A notification's small icon: only the image's alpha is drawn, in `color` (null: the system's). */
export interface SmallIcon {
  mask: string;
  color: string | null;
}

/** A person's input on a web view's picture in the app's window, for the web view's page. */
export type WebViewInput =
  | { kind: 'pointer'; type: 'down' | 'move' | 'up'; x: number; y: number; buttons: number }
  | { kind: 'wheel'; x: number; y: number; deltaX: number; deltaY: number }
  | { kind: 'key'; type: 'down' | 'up'; key: string; code: string; modifiers: number };

export type NavMode = 'buttons' | 'gestures';

/** What the system draws over the app's window (sim/app/systemUi.ts draws it). */
export interface SystemUiState {
  nav: NavMode;
  insets: { top: number; bottom: number };
  /** Icon colour of both bars: dark icons for a light background below them. */
  icons: 'dark' | 'light';
  /** The translucent scrim Android puts behind 3-button navigation, or null. */
  navScrim: string | null;
  /** A notification posted while the app is on show, for a few seconds. */
  headsUp: TrayItem | null;
  /** The pulled-down shade with the tray, newest first; null while it is up. */
  shade: TrayItem[] | null;
  /** The share sheet while a share is open: the shared image as a data: URL. */
  share: { type: string; thumbnail: string | null } | null;
  /** The soft keyboard while it is up: its window's height, the navigation bar included. */
  keyboard: { height: number } | null;
  /** The system's permission dialog while it is open: "Allow APP to QUESTION?" */
  dialog: { app: string; question: string } | null;
  /** The status bar's notification icons, the tray's order. */
  notificationIcons?: SmallIcon[];
  /** The system's file picker (its own activity) over the app. */
  picker?: boolean;
}

/** The system's file picker over the app (sim/host/filePicker.ts). */
export interface FilePickerState {
  mimeTypes: string[];
  multiple: boolean;
  files: Array<{ name: string; type: string; bytes: number }>;
}

export interface TrayItem {
  app: string;
  title: string;
  body: string;
  icon?: SmallIcon;
}

export interface FirebaseAppConfig {
  appConfig: { name: string; automaticDataCollectionEnabled: boolean };
  options: Record<string, string>;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface RemoteMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string; android?: { channelId?: string } };
  from?: string;
  sentTime?: number;
  ttl?: number;
}

export interface RouteRecord {
  name: string;
  params: Record<string, unknown>;
}

export type HttpHeaderList = Array<[string, string]>;

/** Page to host: each call's arguments and answer. */
export interface HostCalls {
  log: { args: { level: 'log' | 'info' | 'warn' | 'error'; text: string }; result: null };
  errorReport: { args: { description: string; stack?: string; fatal: boolean }; result: null };
  backPressHandled: { args: { handled: boolean }; result: null };
  /** Escape in the app's window (--headed): the hardware back button. */
  'key.back': { args: null; result: null };
  http: {
    args: { method: string; url: string; headers: HttpHeaderList; bodyBase64: string };
    result: { status: number; headers: HttpHeaderList; bodyBase64: string };
  };
  rootRegistered: { args: { appKey: string; mode: PageConfig['mode'] }; result: null };
  /** `at`: when the stack changed, in real epoch milliseconds. */
  stackChanged: { args: { routes: RouteRecord[]; at: number }; result: null };
  'webview.create': {
    /** `url`, or `html` loaded under `baseUrl` (loadDataWithBaseURL). */
    args: {
      id: number;
      url: string | null;
      html?: string;
      baseUrl?: string;
      hasOnOpenWindowEvent: boolean;
      scripts?: WebViewScripts;
    };
    result: null;
  };
  'webview.destroy': { args: { id: number }; result: null };
  'webview.layout': { args: { id: number; visible: boolean; rect: Rect }; result: null };
  'webview.command': { args: { id: number; command: string; args: unknown[] }; result: null };
  'webview.input': { args: { id: number; input: WebViewInput }; result: null };
  'webview.lock': { args: { lockIdentifier: number; shouldStart: boolean }; result: null };
  /** The address of the intent that started the activity (a link another app opened). */
  'intent.initialUrl': { args: null; result: string | null };
  'intent.canOpen': { args: { url: string }; result: boolean };
  /** Resolves null when some app took the address, else the platform's error text. */
  'intent.open': { args: { url: string }; result: string | null };
  /** KolvenOtherApps (sim/device/otherApps.ts): Context.startActivity; false: ActivityNotFoundException. */
  'apps.start': { args: { intent: Intent }; result: boolean };
  'apps.resolve': { args: { intent: Intent; flags: number }; result: ResolveInfo | null };
  'apps.query': { args: { intent: Intent; flags: number }; result: ResolveInfo[] };
  /** CookieManager.flush: the cookies now are what survives a kill. */
  'cookies.flush': { args: null; result: null };
  /** CookieManager.getCookie(url): the web view's Cookie header for the address. */
  'cookies.get': { args: { url: string }; result: string | null };
  /** The app's module set its own DownloadListener on the web view (false: no such view). */
  'webview.guardDownloads': { args: { id: number }; result: boolean };
  /** DownloadManager.enqueue, query(setFilterById), remove. */
  'downloads.enqueue': { args: { request: DownloadRequest }; result: number };
  'downloads.query': { args: { id: number }; result: DownloadRow | null };
  'downloads.remove': { args: { id: number }; result: number };
  /** MediaStore.Downloads: the saved name and its content URI. */
  'downloads.insert': {
    args: { fileName: string; mimeType: string; base64: string };
    result: { name: string; uri: string };
  };
  'downloads.notify': { args: { notification: SavedNotification }; result: null };
  'downloads.publicExists': { args: { fileName: string }; result: boolean };
  'downloads.addCompleted': {
    args: { fileName: string; mimeType: string; base64: string };
    result: null;
  };
  'permission.check': { args: { permission: string }; result: boolean };
  'permission.request': { args: { permission: string }; result: 'granted' | 'denied' };
  'permission.rationale': { args: { permission: string }; result: boolean };
  'firebase.appsRead': { args: null; result: null };
  'messaging.call': { args: { method: string; args: unknown[] }; result: unknown };
  'notifee.call': { args: { method: string; args: unknown[] }; result: unknown };
  /** KolvenThisApp (sim/device/thisApp.ts): the installer of record of the app's package. */
  'app.installer': { args: null; result: string | null };
  /** The activity's window's FLAG_SECURE; false: no activity (a headless start). */
  'window.setSecure': { args: { secure: boolean }; result: boolean };
  'files.write': { args: { path: string; bytesBase64: string; append: boolean }; result: number };
  'files.exists': { args: { path: string }; result: boolean };
  'files.unlink': { args: { path: string }; result: boolean };
  'files.stat': { args: { path: string }; result: { size: number; lastModified: number } | null };
  /** A download to a file; answers when the body has ended or the request failed. */
  'files.fetch': { args: FileDownload; result: DownloadOutcome };
  'files.progress': { args: { taskId: string }; result: null };
  'files.cancel': { args: { taskId: string }; result: null };
  /** The chooser for files the share module checked. */
  'share.open': { args: { intent: ShareIntent }; result: { success: boolean; message: string } };
  systemBars: { args: { iconStyle?: 'dark' | 'light'; launchScreenDone?: boolean }; result: null };
  'headless.finished': { args: { taskId: number; error?: string }; result: null };
}

export type HostCallName = keyof HostCalls;

/** Host to page: each event's payload and the page's answer. */
export interface PageEvents {
  /** A web view event as the library's Java sends it to its view (topLoadingStart ...). */
  'webview.event': {
    payload: { id: number; name: string; body: Record<string, unknown> };
    answer: void;
  };
  /** shouldOverrideUrlLoading: the library's callable module is asked; it answers through webview.lock. */
  'webview.shouldStart': { payload: { id: number; body: Record<string, unknown> }; answer: void };
  'webview.frame': { payload: { id: number; dataUrl: string }; answer: void };
  /**
   * Timers that come due wait while held (a picture is being taken); with `whenStack`, the
   * hold begins when the app shows that stack (route names joined by commas).
   */
  'clock.hold': { payload: { hold: boolean; whenStack?: string }; answer: void };
  /**
   * The hardware back button; answers whether the app took it, and how long it took the
   * app, in real ms of its page's clock, from the press's arrival (after the app's queued work)
   * to its answer.
   */
  back: { payload: null; answer: { handled: boolean; appMs: number } };
  /** An event a native module sends through RCTDeviceEventEmitter. */
  deviceEvent: { payload: { name: string; body: unknown }; answer: void };
  /** A headless JS task; the answer comes when the task has finished. */
  headlessTask: { payload: { taskId: number; taskKey: string; data: unknown }; answer: void };
  /** What the system draws over the app's window now. */
  systemUi: { payload: SystemUiState; answer: void };
  /** A picture of the held system splash was taken: it may go once the app has drawn. */
  'systemSplash.release': { payload: null; answer: void };
  /** The file picker opened (its state) or closed (null). */
  filePicker: { payload: FilePickerState | null; answer: void };
  /** RNCWebView.onMessage: to the library's callable module (dispatchDirectMessage). */
  'webview.message': { payload: { id: number; body: Record<string, unknown> }; answer: void };
  /** The app's DownloadListener on a web view: a download started (onDownloadStart). */
  'webview.downloadStart': { payload: { id: number; start: WebViewDownloadStart }; answer: void };
  /** ReactRootView.onInterceptTouchEvent: a touch went down on the web view (JSTouchDispatcher). */
  'webview.touch': { payload: { id: number; x: number; y: number }; answer: void };
  /** The activity was created: the root component runs (ui mode only). */
  runApplication: { payload: null; answer: void };
}

export type PageEventName = keyof PageEvents;
