/// <reference types="node" />
// One fake platform for every test: it records what the app asks of the device
// and lets a test drive the device's events. Install it with `useFakePlatform()`.
import { TextDecoder, TextEncoder } from 'util';
import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { appVersionUrl } from '../src/app/endpoints';
import { installPlatform, useScreenHandle } from '../src/platform';
import type {
  AndroidNotificationDetails,
  BarIconStyle,
  DownloadLimits,
  HttpHeaders,
  LoadError,
  NavigatorRef,
  NotificationRequest,
  NotificationTap,
  DownloadStatus,
  PageDownload,
  WebDownload,
  Platform,
  PushMessage,
  Route,
  ScreenStackProps,
  WebViewController,
  WebViewProps,
  WebViewWarmUpProps,
} from '../src/platform';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: HttpHeaders;
  body?: string;
}

export interface FakeAnswer {
  status: number;
  body?: string | Uint8Array;
  /** The "Content-Type" header; none when absent. */
  contentType?: string;
}

/** An answer per address, or a function; an address with no answer is a network failure. */
export type FakeRoute =
  | FakeAnswer
  | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

export interface FakeWebView {
  props: WebViewProps;
  controller: WebViewController & {
    canGoBack: jest.Mock<Promise<boolean>, []>;
    goBack: jest.Mock<void, []>;
    reload: jest.Mock<Promise<void>, []>;
    clearCache: jest.Mock<Promise<void>, []>;
    loadUrl: jest.Mock<void, [string]>;
    readPageFile: jest.Mock<void, [string, string]>;
  };
  /** The web view's history; canGoBack answers from it unless mocked otherwise. */
  history: string[];
  ready(): void;
  pageStarted(url: string | null): void;
  pageFinished(url: string | null): void;
  /** A same-document change of the page on show (history.pushState, #hash). */
  addressChanged(url: string | null): void;
  loadError(error: LoadError): void;
  rendererGone(url: string | null): void;
  /** The user's finger goes down on the web view. */
  touch(): void;
  /** A page's script hands over a file. */
  pageDownload(download: PageDownload): void;
  /** The web view starts a download of an answer it does not show. */
  fileDownload(download: WebDownload): void;
  /** A navigation the page starts: the answer the app gives. */
  navigate(url: string): ReturnType<WebViewProps['onNavigationRequest']>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function createFakePlatform() {
  const log: string[] = [];
  const requests: RecordedRequest[] = [];
  const routes = new Map<string, FakeRoute>();
  // By default the site announces the installed version: no update dialog.
  routes.set(appVersionUrl, { status: 200, body: '{"data":[{"version":"1.0.0"}]}' });
  const webViews: FakeWebView[] = [];
  /** Origins of the warm-up views mounted now. */
  const warmUps: string[] = [];
  const opened: string[] = [];
  const installedSchemes = new Set(['tel', 'mailto', 'sms', 'https', 'http', 'market']);
  /** Schemes an Android 11+ device answers canOpen for (declared in <queries>). */
  const declaredSchemes = new Set([
    'tel',
    'mailto',
    'sms',
    'smsto',
    'geo',
    'market',
    'https',
    'http',
  ]);
  const shown: NotificationRequest[] = [];
  const files = new Map<string, Uint8Array>();
  const shares: { path: string; mimeType: string }[] = [];
  /** Packages installed, with the schemes each takes; the store app is "market". */
  const installedPackages = new Map<string, string[]>([['com.bank.app', ['bankpay']]]);
  /** Hosts whose App Links an installed app has verified, and that app's package. */
  const verifiedHosts = new Map<string, string>();
  /** Hand-overs limited to a package, and store pages shown, in order. */
  const openedInPackage: { url: string; packageName: string }[] = [];
  const storePages: string[] = [];
  /** Addresses given to an app other than this one. */
  const openedOutside: string[] = [];
  /** Files saved to Downloads, by the name they got. */
  const savedDownloads: { name: string; mimeType: string; base64: string }[] = [];
  /**
   * The system's download manager: what was enqueued (with the time), dropped and removed,
   * and what a download reports `ms` after it was enqueued (set by a test).
   */
  const downloadManager = {
    enqueued: [] as { id: string; requestId: string; fileName: string; at: number }[],
    dropped: [] as string[],
    removed: [] as string[],
    progress: (_ms: number, fileName: string): DownloadStatus => ({
      status: 'successful',
      bytes: 100,
      total: 100,
      fileName,
    }),
  };
  let cookieFlushes = 0;
  const backgroundHandlers = new Set<() => void>();
  const backHandlers: (() => boolean)[] = [];
  const errorReports: unknown[] = [];
  let reportError: ((error: unknown) => void) | undefined;
  let webViewsReportReady = true;
  const foregroundHandlers = new Set<() => void>();

  type Handler = (m: PushMessage) => void;
  const foreground: Handler[] = [];
  const openedHandlers: Handler[] = [];
  const push = {
    initialize: jest.fn(async () => {}),
    setBackgroundMessageHandler: jest.fn(),
    requestPermission: jest.fn(async () => ({ authorizationStatus: 1 })),
    getToken: jest.fn(async (): Promise<string | null> => 'token-1'),
    /** Subscribers to foreground messages. */
    foreground,
    /** Subscribers to messages opened from the background. */
    opened: openedHandlers,
    onMessage: jest.fn((handler: Handler) => {
      foreground.push(handler);
      return () => {
        foreground.splice(foreground.indexOf(handler), 1);
      };
    }),
    onNotificationOpenedApp: jest.fn((handler: Handler) => {
      openedHandlers.push(handler);
      return () => {
        openedHandlers.splice(openedHandlers.indexOf(handler), 1);
      };
    }),
    initialMessage: null as PushMessage | null,
    getInitialNotification: jest.fn(async (): Promise<PushMessage | null> => push.initialMessage),
  };

  const linkHandlers: ((url: string) => void)[] = [];
  const links = {
    /** The link that started the app: answered to every ask, as Android does. */
    initial: null as string | null,
    initialLink: jest.fn(async (): Promise<string | null> => links.initial),
    handlers: linkHandlers,
    onLink: jest.fn((handler: (url: string) => void) => {
      linkHandlers.push(handler);
      return () => {
        linkHandlers.splice(linkHandlers.indexOf(handler), 1);
      };
    }),
    /** Another app opens a link in the running app. */
    open: (url: string) => [...linkHandlers].forEach(handler => handler(url)),
  };

  const notifications = {
    onTap: undefined as ((tap: NotificationTap) => void) | undefined,
    /** The handler for taps delivered as background events (set at bundle load). */
    onBackgroundTap: undefined as ((tap: NotificationTap) => void) | undefined,
    setBackgroundTapHandler: jest.fn((handler: (tap: NotificationTap) => void) => {
      notifications.onBackgroundTap = handler;
    }),
    initialize: jest.fn(async (settings: { onTap(tap: NotificationTap): void }) => {
      notifications.onTap = settings.onTap;
      return true;
    }),
    /** The tap that started the app, as the service answers it. */
    launch: null as NotificationTap | null,
    launchTap: jest.fn(async (): Promise<NotificationTap | null> => notifications.launch),
    /** Channels created, by id. */
    channels: new Map<string, AndroidNotificationDetails>(),
    createChannel: jest.fn(async (android: AndroidNotificationDetails) => {
      notifications.channels.set(android.channelId, android);
    }),
    show: jest.fn(async (request: NotificationRequest) => {
      shown.push(request);
    }),
  };

  const device = {
    getBuildId: jest.fn(async () => 'TQ3A.230805.001'),
    getUniqueId: jest.fn(async () => 'a1b2c3d4e5f60708'),
    getVersion: jest.fn(() => '1.0.0'),
    packageName: jest.fn(() => 'com.kolven.app'),
    apiLevel: jest.fn(() => 34),
    requestPostNotifications: jest.fn(async () => true),
    /** The installer of record. */
    installer: null as string | null,
    installerOfRecord: jest.fn(async (): Promise<string | null> => device.installer),
  };

  const navigator = createFakeStack();

  const appWindow = {
    /** Every secure flag set, oldest first. */
    secure: [] as boolean[],
    setSecure: jest.fn(async (secure: boolean) => {
      appWindow.secure.push(secure);
    }),
  };

  const systemBars = {
    /** Every icon style asked for, oldest first. */
    iconStyles: [] as BarIconStyle[],
    setIconStyle: jest.fn((style: BarIconStyle) => {
      systemBars.iconStyles.push(style);
    }),
    launchScreenDone: jest.fn(),
  };

  const platform: Platform = {
    http: {
      get: (url, headers = {}) => answer({ method: 'GET', url, headers }),
      post: (url, headers, body) => answer({ method: 'POST', url, headers, body }),
    },
    WebViewWarmUp: function FakeWebViewWarmUp({ origin }: WebViewWarmUpProps) {
      useEffect(() => {
        warmUps.push(origin);
        return () => {
          warmUps.splice(warmUps.indexOf(origin), 1);
        };
      }, [origin]);
      return <View testID="web-view-warm-up" />;
    },
    WebView: function FakeWebViewComponent(props: WebViewProps) {
      const entry = useRef<FakeWebView | undefined>(undefined);
      if (!entry.current) {
        entry.current = makeWebView(props);
        webViews.push(entry.current);
      }
      entry.current.props = props;
      useEffect(() => {
        if (webViewsReportReady) {
          entry.current!.ready();
        }
      }, []);
      return <View testID="web-view" />;
    },
    screens: { createNavigatorRef: () => navigator.ref, Stack: navigator.Stack },
    launcher: {
      canOpen: jest.fn(async (url: string) => {
        const scheme = schemeOf(url);
        return declaredSchemes.has(scheme) && installedSchemes.has(scheme);
      }),
      open: jest.fn(async (url: string) => {
        if (!installedSchemes.has(schemeOf(url))) {
          return false;
        }
        opened.push(url);
        return true;
      }),
      openInPackage: jest.fn(async (url: string, packageName: string) => {
        if (!installedPackages.get(packageName)?.includes(schemeOf(url))) {
          return false;
        }
        openedInPackage.push({ url, packageName });
        return true;
      }),
      openStorePage: jest.fn(async (packageName: string, referrer?: string | null) => {
        storePages.push(referrer ? `${packageName} referrer=${referrer}` : packageName);
        return true;
      }),
      openOutsideApp: jest.fn(async (url: string) => {
        openedOutside.push(url);
        return true;
      }),
      openInVerifiedApp: jest.fn(async (url: string) => {
        const packageName = verifiedHosts.get(new URL(url).host);
        if (packageName === undefined) {
          return false;
        }
        openedInPackage.push({ url, packageName });
        return true;
      }),
    },
    push,
    links,
    notifications,
    device,
    files: {
      temporaryDirectory: jest.fn(async () => '/data/cache'),
      // As on the phone: the body goes to the file as it arrives, and a bound passed stops it.
      download: jest.fn(async (url: string, path: string, limits: DownloadLimits) => {
        let stopTimer = () => {};
        const timedOut = new Promise<never>((_resolve, reject) => {
          stopTimer = platform.timers.setTimeout(
            () => reject(new Error(`Download stopped, longer than ${limits.timeoutMs} ms: ${url}`)),
            limits.timeoutMs,
          );
        });
        try {
          const { status, body, contentType } = await Promise.race([
            reply({ method: 'GET', url, headers: {} }),
            timedOut,
          ]);
          const bytes = typeof body === 'string' ? encoder.encode(body) : body;
          files.set(path, bytes.subarray(0, limits.maxBytes + 1));
          if (bytes.length > limits.maxBytes) {
            throw new Error(`Download stopped, larger than ${limits.maxBytes} bytes: ${url}`);
          }
          return { status, contentType: contentType ?? null };
        } finally {
          stopTimer();
        }
      }),
    },
    downloads: {
      save: jest.fn(async (name: string, mimeType: string, base64: string) => {
        savedDownloads.push({ name, mimeType, base64 });
        return name;
      }),
      enqueue: jest.fn(async (requestId: string, fileName: string) => {
        const id = String(downloadManager.enqueued.length + 1);
        downloadManager.enqueued.push({ id, requestId, fileName, at: Date.now() });
        return id;
      }),
      drop: jest.fn(async (requestId: string) => {
        downloadManager.dropped.push(requestId);
      }),
      status: jest.fn(async (downloadId: string) => {
        const download = downloadManager.enqueued.find(d => d.id === downloadId);
        if (!download || downloadManager.removed.includes(downloadId)) {
          return { status: 'missing' as const, bytes: 0, total: -1, fileName: null };
        }
        return downloadManager.progress(Date.now() - download.at, download.fileName);
      }),
      cancel: jest.fn(async (downloadId: string) => {
        downloadManager.removed.push(downloadId);
      }),
    },
    cookies: {
      flush: jest.fn(async () => {
        cookieFlushes += 1;
      }),
    },
    share: {
      shareFile: jest.fn(async (path: string, mimeType: string) => {
        shares.push({ path, mimeType });
      }),
    },
    backButton: {
      subscribe: handler => {
        backHandlers.push(handler);
        return () => {
          const at = backHandlers.indexOf(handler);
          if (at >= 0) {
            backHandlers.splice(at, 1);
          }
        };
      },
    },
    timers: {
      setTimeout: (callback, ms) => {
        const timer = setTimeout(callback, ms);
        // A timer a test leaves running (the splash's, a download's bound) must not keep the
        // Jest worker alive after its last test: Jest then kills it with a warning.
        (timer as { unref?: () => void }).unref?.();
        return () => clearTimeout(timer);
      },
      now: () => Date.now(),
    },
    log: { line: text => log.push(text) },
    errors: {
      install: report => {
        reportError = report;
      },
    },
    host: { registerRoot: jest.fn() },
    appState: {
      onForeground: handler => {
        const entry = () => handler();
        foregroundHandlers.add(entry);
        return () => {
          foregroundHandlers.delete(entry);
        };
      },
      onBackground: handler => {
        const entry = () => handler();
        backgroundHandlers.add(entry);
        return () => {
          backgroundHandlers.delete(entry);
        };
      },
    },
    safeArea: {
      Provider: ({ children }) => <>{children}</>,
      View: ({ children, style }) => (
        <View testID="safe-area" style={style}>
          {children}
        </View>
      ),
    },
    systemBars,
    window: appWindow,
  };

  async function reply(request: RecordedRequest) {
    requests.push(request);
    const route = routes.get(request.url);
    if (!route) {
      throw new TypeError('Network request failed');
    }
    const { body = '', ...rest } = typeof route === 'function' ? await route(request) : route;
    return { ...rest, body };
  }

  async function answer(request: RecordedRequest) {
    const { status, body } = await reply(request);
    const bytes = typeof body === 'string' ? encoder.encode(body) : body;
    return { status, text: async () => decoder.decode(bytes) };
  }

  function makeWebView(props: WebViewProps): FakeWebView {
    const view: FakeWebView = {
      props,
      history: [props.url],
      controller: fakeWebViewController(
        async () => view.history.length > 1,
        () => {
          view.history.pop();
        },
      ),
      ready: () => view.props.onReady(view.controller),
      pageStarted: url => view.props.onPageStarted(view.controller, url),
      pageFinished: url => view.props.onPageFinished(view.controller, url),
      addressChanged: url => view.props.onAddressChanged?.(view.controller, url),
      loadError: error => view.props.onLoadError(view.controller, error),
      rendererGone: url => view.props.onRendererGone(view.controller, url),
      touch: () => view.props.onUserTouch(view.controller),
      pageDownload: download => view.props.onPageDownload(view.controller, download),
      fileDownload: download => view.props.onFileDownload(view.controller, download),
      navigate: url => view.props.onNavigationRequest(view.controller, { url }),
    };
    return view;
  }

  return {
    platform,
    log,
    requests,
    /** Sets the answer for an address. */
    route: (url: string, route: FakeRoute) => routes.set(url, route),
    webViews,
    warmUps,
    lastWebView: () => webViews[webViews.length - 1],
    /** New web views wait for the test to call ready() themselves. */
    holdWebViewReady: () => {
      webViewsReportReady = false;
    },
    opened,
    downloadManager,
    installedPackages,
    verifiedHosts,
    openedInPackage,
    storePages,
    openedOutside,
    savedDownloads,
    cookieFlushes: () => cookieFlushes,
    /** The app leaves the foreground. */
    background: () => [...backgroundHandlers].forEach(handler => handler()),
    installedSchemes,
    declaredSchemes,
    push,
    links,
    notifications,
    shown,
    device,
    files,
    shares,
    navigator,
    /** The app comes back to the foreground. */
    foreground: () => [...foregroundHandlers].forEach(handler => handler()),
    systemBars,
    appWindow,
    /** A hardware back press: the newest subscriber first. Returns whether the app took it. */
    pressBack: () => [...backHandlers].reverse().some(handler => handler()),
    errorReports,
    /** What the host's top-level handler does with a failure that escaped. */
    escape: (error: unknown) => {
      errorReports.push(error);
      reportError?.(error);
    },
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

/** Installs a fresh fake platform; call it in beforeEach. */
export function useFakePlatform(): FakePlatform {
  const fake = createFakePlatform();
  installPlatform(fake.platform);
  return fake;
}

/** A web view controller of mocks, for tests that drive the rules without a screen. */
export function fakeWebViewController(
  canGoBack: () => Promise<boolean> = async () => true,
  goBack: () => void = () => {},
) {
  return {
    canGoBack: jest.fn(canGoBack),
    goBack: jest.fn(goBack),
    reload: jest.fn(async () => {}),
    clearCache: jest.fn(async () => {}),
    loadUrl: jest.fn<void, [string]>(),
    readPageFile: jest.fn<void, [string, string]>(),
  };
}

function schemeOf(url: string): string {
  return (/^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1] ?? '').toLowerCase();
}

interface Entry {
  key: number;
  route: Route;
}

/** A screen stack in memory: every entry is drawn, the top one last. */
function createFakeStack() {
  let entries: Entry[] = [];
  let nextKey = 1;
  let built = false;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach(listener => listener());
  const ensureBuilt = () => {
    if (!built) {
      throw new Error('The screen stack does not exist yet');
    }
  };

  const ref: NavigatorRef = {
    isReady: () => built,
    replaceTop: route => {
      ensureBuilt();
      entries = [...entries.slice(0, -1), { key: nextKey++, route }];
      changed();
    },
    push: route => {
      ensureBuilt();
      entries = [...entries, { key: nextKey++, route }];
      changed();
    },
    routeNames: () => entries.map(entry => entry.route.name),
  };

  function Stack({ screens, initialRoute }: ScreenStackProps) {
    if (!built) {
      built = true;
      entries = [{ key: nextKey++, route: initialRoute }];
    }
    const current = useSyncExternalStore(
      listener => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      () => entries,
    );
    return (
      <>
        {current.map(entry => (
          <FakeScreen key={entry.key} entry={entry} screens={screens} />
        ))}
      </>
    );
  }

  function FakeScreen({ entry, screens }: { entry: Entry; screens: ScreenStackProps['screens'] }) {
    const handle = useScreenHandle(() => entries.some(e => e.key === entry.key));
    const definition = screens[entry.route.name];
    if (!definition) {
      throw new Error(`No screen named ${entry.route.name}`);
    }
    const Screen = definition.component;
    // As the stack's contract says: only the top entry is readable by the screen reader.
    const top = entries.at(-1)?.key === entry.key;
    return (
      <View testID={`screen-${entry.route.name}`} aria-hidden={!top}>
        <Screen params={entry.route.params ?? {}} screen={handle} />
      </View>
    );
  }

  return {
    ref,
    Stack,
    routes: () => entries.map(entry => entry.route),
  };
}
