// The services the app reaches the device through. Behaviour code and screens
// use only these interfaces; `native/` implements them for Android, the test
// helper and the simulator implement them for their own worlds.
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Every service the app reaches the device through, one line each. */
export interface Platform {
  /** GET and POST with the app's exact headers. */
  http: Http;
  /** The embedded web view of the web page screen. */
  WebView: WebViewComponent;
  /** A hidden web view that starts the engine and connects to an origin, loading nothing of it. */
  WebViewWarmUp: WebViewWarmUpComponent;
  /** The screen stack, its handle and its screens. */
  screens: ScreenStack;
  /** Other apps: can some app open an address, and open it there. */
  launcher: UrlLauncher;
  /** The push client (Firebase Cloud Messaging). */
  push: PushClient;
  /** Addresses other apps open in this app (the site's verified links). */
  links: IncomingLinks;
  /** Local notifications: channels, posting, taps. */
  notifications: LocalNotifications;
  /** Device, OS and package information; run-time permission. */
  device: DeviceInfo;
  /** The temporary directory and bounded downloads into it. */
  files: TemporaryFiles;
  /** The phone's public Downloads folder. */
  downloads: PublicDownloads;
  /** The web view's cookie store. */
  cookies: CookieStore;
  /** The system share sheet. */
  share: ShareSheet;
  /** The system back button. */
  backButton: BackButton;
  /** One-shot timers and the clock. */
  timers: Timers;
  /** The console log. */
  log: Log;
  /** Where uncaught exceptions and unhandled rejections go. */
  errors: ErrorHooks;
  /** Registration of the root component. */
  host: AppHost;
  /** The safe area: the system insets left out. */
  safeArea: SafeArea;
  /** The app coming back to the foreground. */
  appState: AppState;
  /** Icon colour of the system bars; the end of the system's launch screen. */
  systemBars: SystemBars;
  /** The app's window: kept out of screenshots and the recents screen, or not. */
  window: AppWindow;
}

// ---- HTTP -----------------------------------------------------------------

export type HttpHeaders = Record<string, string>;

export interface HttpResponse {
  readonly status: number;
  text(): Promise<string>;
}

export interface Http {
  /** Sends the request with exactly these headers besides the client's own defaults. */
  get(url: string, headers?: HttpHeaders): Promise<HttpResponse>;
  /** `body` is sent as UTF-8 bytes; the "Content-Type" header is sent as given. */
  post(url: string, headers: HttpHeaders, body: string): Promise<HttpResponse>;
}

// ---- Web view -------------------------------------------------------------

export type NavigationDecision = 'allow' | 'cancel';

export interface NavigationRequest {
  url: string;
}

export interface WebViewController {
  canGoBack(): Promise<boolean>;
  goBack(): void;
  reload(): Promise<void>;
  /** Clears every cache of every web view, disk files included. */
  clearCache(): Promise<void>;
  /** Starts loading `url` as if the page had navigated there. */
  loadUrl(url: string): void;
  /**
   * Asks the page on show to read the file at a blob: or data: address it made and hand it
   * over (onPageDownload, with `requestId`). A page that cannot read it answers a failure; a
   * page that has gone answers nothing.
   */
  readPageFile(url: string, requestId: string): void;
}

/** A main-frame page that could not be loaded at all (an HTTP error status is not one). */
export interface LoadError {
  url: string;
  /** The web view's own description, e.g. "net::ERR_NAME_NOT_RESOLVED". */
  description: string;
  /** No network, a name that does not resolve, a time-out: the device looks offline. */
  offline: boolean;
}

export interface WebViewProps {
  /** Address of the initial request: a plain GET with no extra headers. */
  url: string;
  style?: StyleProp<ViewStyle>;
  onReady(controller: WebViewController): void;
  /**
   * A new page starts loading in the main frame: a navigation, a reload or a
   * history step to another document. Same-document changes (history.pushState,
   * replaceState, #hash) are not page starts.
   */
  onPageStarted(controller: WebViewController, url: string | null): void;
  onPageFinished(controller: WebViewController, url: string | null): void;
  /**
   * The address on show changed with no page start: a same-document change (history.pushState,
   * replaceState, #hash) of the page on show.
   */
  onAddressChanged?(controller: WebViewController, url: string | null): void;
  /** The main frame's load failed; the web view shows nothing useful. */
  onLoadError(controller: WebViewController, error: LoadError): void;
  /**
   * The web view's renderer process died (crashed or was killed to reclaim
   * memory). The view stays blank until it is created anew; `url` is the last
   * address it showed, when known.
   */
  onRendererGone(controller: WebViewController, url: string | null): void;
  /**
   * The user touched the web view (a finger went down on it). Every touch is reported, the
   * page's own handling of it apart; a page's script cannot make one.
   */
  onUserTouch(controller: WebViewController): void;
  /** A page handed the app a file it made (a blob: or data: download the web view drops). */
  onPageDownload(controller: WebViewController, download: PageDownload): void;
  /**
   * The web view started a download of an answer it does not show (an attachment, a type it
   * cannot display); it waits until the app enqueues or drops it (PublicDownloads). Also
   * told once when the web view's downloads could not be taken from the library's own
   * handling.
   */
  onFileDownload(controller: WebViewController, download: WebDownload): void;
  /**
   * Consulted before every navigation a page starts. Must answer at once:
   * the Android web view asks synchronously.
   */
  onNavigationRequest(
    controller: WebViewController,
    request: NavigationRequest,
  ): NavigationDecision;
}

/**
 * What a page's script handed over for a blob: or data: link it was asked to download.
 * Nothing here is trusted: the page may send anything.
 */
export type PageDownload = (
  | {
      kind: 'file';
      /** The address of the page that sent it, as the web view reports it. */
      pageUrl: string;
      /** The link's download attribute, or null. */
      suggestedName: string | null;
      /** The bytes' type as the page gave it ("" when none). */
      mimeType: string;
      base64: string;
    }
  | {
      kind: 'failed';
      pageUrl: string;
      /** What stopped it in the page: 'too-large', 'timeout' or 'unreadable'. */
      reason: string;
    }
) & {
  /** The app's request (WebViewController.readPageFile) this answers, if any. */
  requestId?: string;
};

/**
 * A download the web view started for an address it does not show. Nothing here is trusted:
 * the page chose the address and the answer's headers.
 */
export type WebDownload =
  | {
      kind: 'request';
      /** What PublicDownloads.enqueue and drop take. */
      requestId: string;
      /** The download's own address. */
      url: string;
      /** The page on show when it started (the web view's address), null when none. */
      pageUrl: string | null;
      /** The platform's guess from Content-Disposition, the address and the type. */
      suggestedName: string;
      /** The answer's Content-Type as sent ("" when none). */
      mimeType: string;
      /** The answer's Content-Length; -1 when unknown. */
      contentLength: number;
    }
  | {
      /** Downloads stay with the web view library's own handling. */
      kind: 'unguarded';
      reason: string;
    };

export type WebViewComponent = ComponentType<WebViewProps>;

export interface WebViewWarmUpProps {
  /**
   * The site whose connection is opened ahead (scheme, host, port). No request for a page
   * goes to it and no script of it runs: only the connection set-up.
   */
  origin: string;
}

export type WebViewWarmUpComponent = ComponentType<WebViewWarmUpProps>;

// ---- Screen stack ---------------------------------------------------------

export interface Route {
  name: string;
  params?: Record<string, unknown>;
}

/** What a screen knows about its own place in the stack. */
export interface ScreenHandle {
  isMounted(): boolean;
}

export interface ScreenProps<P = Record<string, unknown>> {
  params: P;
  screen: ScreenHandle;
}

export type RouteParams = Record<string, unknown>;

/** Made with `defineScreen`, which ties a screen to the params it reads. */
export interface ScreenDefinition {
  component: ComponentType<ScreenProps<RouteParams>>;
  /** 'transparentModal' draws the entry over the one below it. */
  presentation?: 'card' | 'transparentModal';
}

export interface NavigatorRef {
  /** False until the frame has built its stack. */
  isReady(): boolean;
  /** Replaces the top entry, whatever it is, with a standard transition. */
  replaceTop(route: Route): void;
  push(route: Route): void;
  /** Names of the entries, bottom first (for tests and the simulator). */
  routeNames(): string[];
}

export interface ScreenStackProps {
  navigatorRef: NavigatorRef;
  screens: Record<string, ScreenDefinition>;
  initialRoute: Route;
}

/** The stack draws its entries; the screen reader reads only the top one (the dialog, when shown). */
export interface ScreenStack {
  createNavigatorRef(): NavigatorRef;
  Stack: ComponentType<ScreenStackProps>;
}

// ---- URL launcher ---------------------------------------------------------

export interface UrlLauncher {
  /**
   * Whether some app other than this one is known to take the address as `open` hands it
   * over (Android 11+ only knows the apps of declared schemes).
   */
  canOpen(url: string): Promise<boolean>;
  /**
   * Hands the address to another app as a browser does (category BROWSABLE, nothing else),
   * never to this app. Resolves true once handed over, false when no other app takes it;
   * rejects on any other failure.
   */
  open(url: string): Promise<boolean>;
  /**
   * Hands the address (category BROWSABLE) only to an app of `packageName`. True once handed
   * over; false when that package is not installed or none of its activities takes it.
   */
  openInPackage(url: string, packageName: string): Promise<boolean>;
  /**
   * The store's page for `packageName` (its store app, else its web page), with `referrer` as
   * the page's referrer when given. True once shown.
   */
  openStorePage(packageName: string, referrer?: string | null): Promise<boolean>;
  /**
   * An http(s) address in an app other than this one, though this app's own link filter
   * would take it. True once handed over; false when no other app handles it.
   */
  openOutsideApp(url: string): Promise<boolean>;
  /**
   * An http(s) address in the app verified for its host (Android App Links), never in a
   * browser or this app. True once handed over; false when no such app is installed.
   */
  openInVerifiedApp(url: string): Promise<boolean>;
}

// ---- Incoming links -------------------------------------------------------

export interface IncomingLinks {
  /**
   * The address that started the app, or null. Android answers from the activity's
   * first intent, so every later call answers the same for as long as the activity lives.
   */
  initialLink(): Promise<string | null>;
  /** Addresses delivered to the running app (its activity brought back by a link). */
  onLink(handler: (url: string) => void): Unsubscribe;
}

// ---- Push client ----------------------------------------------------------

export interface PushNotificationPart {
  title?: string;
  body?: string;
}

export interface PushMessage {
  messageId?: string;
  data: Record<string, unknown>;
  notification?: PushNotificationPart;
}

export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  authDomain: string;
  storageBucket: string;
  measurementId: string;
}

export interface PermissionFlags {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  providesAppNotificationSettings: boolean;
}

export type Unsubscribe = () => void;

export interface PushClient {
  initialize(options: PushOptions): Promise<void>;
  /** Must be called synchronously at bundle load on Android. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(flags: PermissionFlags): Promise<unknown>;
  getToken(): Promise<string | null>;
  onMessage(handler: (message: PushMessage) => void): Unsubscribe;
  onNotificationOpenedApp(handler: (message: PushMessage) => void): Unsubscribe;
  getInitialNotification(): Promise<PushMessage | null>;
}

// ---- Local notifications --------------------------------------------------

export interface NotificationTap {
  /** The tapped notification's id, when the service says it. */
  id?: string;
  payload?: string;
}

export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription?: string;
  /** Create the channel when it does not exist yet. */
  createChannel: boolean;
  importance: 'max' | 'high' | 'default' | 'low' | 'min';
  priority: 'max' | 'high' | 'default' | 'low' | 'min';
  /** Small icon resource; absent means the default set at initialisation. */
  icon?: string;
  playSound: boolean;
  enableVibration: boolean;
  showWhen: boolean;
  autoCancel: boolean;
  channelShowBadge: boolean;
  onlyAlertOnce: boolean;
  enableLights: boolean;
  ongoing: boolean;
  silent: boolean;
  fullScreenIntent: boolean;
  colorized: boolean;
  showProgress: boolean;
  usesChronometer: boolean;
  audioAttributesUsage: 'notification';
}

export interface NotificationRequest {
  id: number;
  title: string;
  body: string;
  payload?: string;
  android: AndroidNotificationDetails;
}

export interface LocalNotificationSettings {
  /** The small icon of every notification, a drawable resource ("@drawable/name"). */
  defaultIcon: string;
  /** The accent colour of every notification ("#RRGGBB"). */
  accentColor: string;
  onTap(tap: NotificationTap): void;
}

export interface LocalNotifications {
  /**
   * The handler for taps the service delivers as background events: the app was not in the
   * foreground, or not running at all. Must be set synchronously at bundle load on Android:
   * a background event that arrives while none is set is dropped.
   */
  setBackgroundTapHandler(handler: (tap: NotificationTap) => void): void;
  /** `settings.onTap` receives the taps made while the app is in the foreground. */
  initialize(settings: LocalNotificationSettings): Promise<boolean>;
  /**
   * The tap on one of the app's notifications that started the app, answered once per process;
   * null when there is none. A press Android hands again with a re-created activity (after a
   * configuration change, from the recents screen after the process died) is none: its page was
   * opened by the start it first started.
   */
  launchTap(): Promise<NotificationTap | null>;
  /** Creates the channel of `android`; an existing channel keeps the user's settings. */
  createChannel(android: AndroidNotificationDetails): Promise<void>;
  show(request: NotificationRequest): Promise<void>;
}

// ---- Device and package information ---------------------------------------

export interface DeviceInfo {
  /** The OS build id. */
  getBuildId(): Promise<string>;
  /** The device's unique identifier (ANDROID_ID). */
  getUniqueId(): Promise<string>;
  /** The installed app's version name. */
  getVersion(): string;
  /** The installed app's package name (its application id). */
  packageName(): string;
  /** The OS API level (33 is Android 13). */
  apiLevel(): number;
  /** The run-time POST_NOTIFICATIONS request; true when granted. */
  requestPostNotifications(): Promise<boolean>;
  /** The package that installed the app (an app store, the package installer, …); null: none. */
  installerOfRecord(): Promise<string | null>;
}

// ---- Files and sharing ----------------------------------------------------

export interface TemporaryFiles {
  temporaryDirectory(): Promise<string>;
  /**
   * A GET with no extra headers whose answer body streams into the file at `path`,
   * replacing it, whatever the status; the body never passes through JavaScript.
   * Rejects once the body written (after any decompression) passes `maxBytes` or the
   * whole answer takes longer than `timeoutMs`; the file then holds a part.
   */
  download(url: string, path: string, limits: DownloadLimits): Promise<DownloadedAnswer>;
}

export interface DownloadLimits {
  maxBytes: number;
  timeoutMs: number;
}

export interface DownloadedAnswer {
  status: number;
  /** The "Content-Type" header as sent; null without one. */
  contentType: string | null;
}

export interface PublicDownloads {
  /**
   * Saves the bytes in the public Downloads folder under `fileName` (renamed by the system
   * when taken), with a notification that opens the file. Resolves the name it got.
   */
  save(fileName: string, mimeType: string, base64: string): Promise<string>;
  /**
   * Gives a web view's waiting download (WebDownload's requestId) to the system's download
   * manager, saving to the public Downloads folder under `fileName` with the system's
   * notification. Resolves the download's id.
   */
  enqueue(requestId: string, fileName: string): Promise<string>;
  /** Lets a waiting download go without fetching it. */
  drop(requestId: string): Promise<void>;
  /** Where an enqueued download stands. */
  status(downloadId: string): Promise<DownloadStatus>;
  /** Stops an enqueued download and deletes what it wrote, its notification too. */
  cancel(downloadId: string): Promise<void>;
}

export interface DownloadStatus {
  /** "missing": the download manager no longer knows it (the user removed it). */
  status: 'pending' | 'running' | 'paused' | 'successful' | 'failed' | 'missing';
  /** Bytes written so far. */
  bytes: number;
  /** The whole size; -1 until known. */
  total: number;
  /** The name the file got in Downloads, once known. */
  fileName: string | null;
}

export interface CookieStore {
  /** Writes the web view's cookies to disk now. */
  flush(): Promise<void>;
}

export interface ShareSheet {
  /** Opens the share sheet with one file; may settle only after the user's choice. */
  shareFile(path: string, mimeType: string): Promise<void>;
}

// ---- Back button, timers, log, error hooks --------------------------------

export interface BackButton {
  /**
   * The newest subscriber is asked first; returning true stops the press
   * there, so nothing older (nor the system) sees it.
   */
  subscribe(handler: () => boolean): Unsubscribe;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): Unsubscribe;
  now(): number;
}

export interface Log {
  line(text: string): void;
}

export interface ErrorHooks {
  /** Routes uncaught exceptions and unhandled rejections to `report`, which must not throw. */
  install(report: (error: unknown) => void): void;
}

// ---- App state -------------------------------------------------------------

export interface AppState {
  /** Called each time the app comes back to the foreground. */
  onForeground(handler: () => void): Unsubscribe;
  /** Called each time the app leaves the foreground (its process may be killed from then on). */
  onBackground(handler: () => void): Unsubscribe;
}

// ---- Root and safe area ---------------------------------------------------

export interface AppHost {
  /** Registers the root component with the host at bundle load. */
  registerRoot(root: ComponentType): void;
}

export interface SafeArea {
  /** Wraps the whole frame once. */
  Provider: ComponentType<{ children?: ReactNode }>;
  /** Leaves the system insets out; its background shows only in them. */
  View: ComponentType<{ style?: StyleProp<ViewStyle>; children?: ReactNode }>;
}

// ---- The app's window -------------------------------------------------------

export interface AppWindow {
  /**
   * A secure window is left out of screenshots and screen recordings, and the recents screen
   * shows no picture of it. Set on the UI thread; the promise settles once it is.
   */
  setSecure(secure: boolean): Promise<void>;
}

// ---- System bars ----------------------------------------------------------

/** 'dark' icons for a light background below the bars, 'light' icons for a dark one. */
export type BarIconStyle = 'dark' | 'light';

export interface SystemBars {
  /** The icon colour of the status and navigation bars. */
  setIconStyle(style: BarIconStyle): void;
  /** The app's first screen has drawn: the system's launch screen, held until now, may go. */
  launchScreenDone(): void;
}
