// The app's own module KolvenOtherApps (android/…/OtherAppsModule.kt), as the simulator
// emulates it (sim/device/otherApps.ts), over the simulator's package manager
// (sim/device/packages.ts, resolving as Android's ComputerEngine does), for the contract tests
// of its JavaScript side; what only the device knows (the apps installed, their filters, the
// default browser, the API level, the Downloads folder) is the test's.
import { DeviceEventEmitter } from 'react-native';
import type { Spec } from '../../src/platform/native/NativeOtherApps';
import {
  otherAppsModule,
  type DownloadRow,
  type OtherAppsPort,
  type WebViewDownloadStart,
} from '../../sim/device/otherApps';
import type { DownloadRequest } from '../../sim/device/webViewDownloads';
import {
  ACTION_MAIN,
  ACTION_VIEW,
  CATEGORY_APP_BROWSER,
  CATEGORY_BROWSABLE,
  CATEGORY_DEFAULT,
  PackageManager,
  filter,
  type InstalledApp,
  type Intent,
} from '../../sim/device/packages';

export const OWN_PACKAGE = 'com.kolven.app';

/** An installed app, and what the test makes of it beyond its manifest. */
export interface EmulatedApp extends InstalledApp {
  /** Android 11+: the manifest's <queries> let this app see it (queries answer it). */
  visible: boolean;
  /** What its start throws instead (a SecurityException, a failed binder transaction). */
  startFails?: Error;
}

/** An intent the module started, as Android received it. */
export interface StartedIntent {
  action: string;
  data: string | null;
  categories: string[];
  package: string | null;
  component: string | null;
  /** For a chooser: the components it leaves out. */
  excluded?: string[];
  /** For a chooser: the intent it offers. */
  target?: StartedIntent;
  /** The selector Android resolved instead of the intent. */
  selector?: StartedIntent;
  flags?: number;
  /** The app that took it, and how (sim/device/packages.ts StartResult). */
  app: string;
  how: string;
}

export interface EmulatedOtherApps {
  module: Spec;
  apps: EmulatedApp[];
  /** The browser role's holder, or null for none. */
  defaultBrowser: string | null;
  /** Build.VERSION.SDK_INT */
  apiLevel: number;
  started: StartedIntent[];
  flushes: number;
  /** Files in the public Downloads folder, by name. */
  downloads: Map<string, { mimeType: string; bytes: Buffer }>;
  /** Notifications posted: the file's name and the intent a tap sends. */
  notifications: {
    title: string;
    open: Pick<StartedIntent, 'action' | 'data' | 'categories' | 'package' | 'component'>;
  }[];
  /** Web views mounted, by React tag, with the download listener set on each. */
  webViews: Map<number, { listener: ((start: WebViewDownloadStart) => void) | null }>;
  /** The web view's cookie headers, by address. */
  cookies: Map<string, string>;
  /** DownloadManager: the requests enqueued (id = index + 1), each one's row, those removed. */
  downloadManager: {
    requests: DownloadRequest[];
    rows: Map<number, DownloadRow>;
    removed: number[];
  };
}

/** The port's members WebDownloads.kt reaches. */
type WebDownloadsPort = Pick<
  OtherAppsPort,
  'setDownloadListener' | 'emitDeviceEvent' | 'cookieHeader' | 'enqueue' | 'query' | 'remove'
>;

/**
 * An app whose VIEW filter takes these schemes, as written; with `host`, only that host, an
 * App Link filter (autoVerify) whose verification passed unless `verified` is false; browsable
 * and visible unless `options` say otherwise.
 */
export function app(
  packageName: string,
  schemes: string[],
  host?: string,
  options: Partial<Pick<EmulatedApp, 'visible' | 'startFails' | 'verified'>> & {
    browsable?: boolean;
  } = {},
): EmulatedApp {
  const { browsable = true, visible = true, verified = true, startFails } = options;
  return {
    packageName,
    label: packageName,
    verified,
    visible,
    startFails,
    activities: [
      {
        packageName,
        name: `${packageName}.MainActivity`,
        filters: [
          filter({
            schemes,
            hosts: host ? [host] : [],
            autoVerify: host !== undefined,
            // IntentFilter.matchCategories: a BROWSABLE intent reaches only browsable activities.
            categories: browsable ? [CATEGORY_DEFAULT, CATEGORY_BROWSABLE] : [CATEGORY_DEFAULT],
          }),
        ],
      },
    ],
  };
}

/** A browser: http(s) with no host, and the APP_BROWSER main filter. */
export function browser(packageName: string): EmulatedApp {
  const a = app(packageName, ['http', 'https']);
  a.activities[0].filters.push(
    filter({ actions: [ACTION_MAIN], categories: [CATEGORY_DEFAULT, CATEGORY_APP_BROWSER] }),
  );
  return a;
}

/**
 * The simulator's own emulation of the module (sim/device/otherApps.ts, each method after the
 * Kotlin) over an in-memory device: the test's apps, default browser and Downloads.
 */
export function emulateOtherApps(): EmulatedOtherApps {
  const state: EmulatedOtherApps = {
    module: undefined as unknown as Spec,
    apps: [],
    defaultBrowser: null,
    apiLevel: 34,
    started: [],
    flushes: 0,
    downloads: new Map(),
    notifications: [],
    webViews: new Map(),
    cookies: new Map(),
    downloadManager: { requests: [], rows: new Map(), removed: [] },
  };
  const recorded = (intent: Intent): Omit<StartedIntent, 'app' | 'how'> => ({
    action: intent.action,
    data: intent.data,
    categories: intent.categories,
    package: intent.package,
    component: intent.component,
    ...(intent.flags ? { flags: intent.flags } : {}),
    ...(intent.selector ? { selector: recorded(intent.selector) as StartedIntent } : {}),
    ...(intent.target
      ? { target: recorded(intent.target) as StartedIntent, excluded: intent.excluded ?? [] }
      : {}),
  });
  // The app's <queries> name the schemes of the visible apps: queries answer those, starts
  // reach every app.
  const packages = () =>
    new PackageManager({
      apps: state.apps,
      callerPackage: OWN_PACKAGE,
      queries: state.apps
        .filter(a => a.visible)
        .flatMap(a => a.activities.flatMap(activity => activity.filters))
        .flatMap(f => f.schemes.map(scheme => ({ action: ACTION_VIEW, categories: [], scheme }))),
      defaultBrowser: state.defaultBrowser,
      sdkInt: state.apiLevel,
    });
  const port: Omit<OtherAppsPort, keyof WebDownloadsPort | 'apiLevel'> = {
    ownPackage: OWN_PACKAGE,
    // Context.startActivity as the package manager resolves it: false for
    // ActivityNotFoundException; a chooser with nothing in it opens all the same.
    startActivity: async intent => {
      const result = packages().startActivity(intent);
      if (result.kind === 'notFound') return false;
      const taker = result.kind === 'started' ? result.activity.packageName : '';
      const fails = state.apps.find(a => a.packageName === taker)?.startFails;
      if (fails) throw fails;
      state.started.push({
        ...recorded(intent),
        app: taker,
        how:
          result.kind === 'started'
            ? `${result.how}${result.via ? ` (${result.via})` : ''}`
            : 'empty chooser',
      });
      return true;
    },
    resolveActivity: async (intent, flags) => packages().resolveActivity(intent, flags),
    queryIntentActivities: async (intent, flags) => packages().queryIntentActivities(intent, flags),
    flushCookies: async () => {
      state.flushes += 1;
    },
    // MediaStore's renaming of a taken name: "name (1).ext".
    insertDownload: async (fileName, mimeType, base64) => {
      const dot = fileName.lastIndexOf('.') > 0 ? fileName.lastIndexOf('.') : fileName.length;
      let name = fileName;
      for (let n = 1; state.downloads.has(name); n++) {
        name = `${fileName.slice(0, dot)} (${n})${fileName.slice(dot)}`;
      }
      state.downloads.set(name, { mimeType, bytes: Buffer.from(base64, 'base64') });
      return { name, uri: `content://media/external/downloads/${state.downloads.size}` };
    },
    // Before Android 10 only; this port's phone is on 34.
    checkSelfPermission: async () => false,
    publicDownloadExists: async fileName => state.downloads.has(fileName),
    addCompletedDownload: async (fileName, mimeType, base64) => {
      state.downloads.set(fileName, { mimeType, bytes: Buffer.from(base64, 'base64') });
    },
    notify: async notification => {
      state.notifications.push({
        title: notification.title,
        open: {
          action: notification.tap.action,
          data: notification.tap.data,
          categories: [],
          package: null,
          component: null,
        },
      });
    },
  };
  const downloadsPort: WebDownloadsPort = {
    setDownloadListener: async (viewTag, listener) => {
      const view = state.webViews.get(viewTag);
      if (!view) return false;
      view.listener = listener;
      return true;
    },
    emitDeviceEvent: (name, body) => DeviceEventEmitter.emit(name, body),
    cookieHeader: async url => state.cookies.get(url) ?? null,
    enqueue: async request => {
      const manager = state.downloadManager;
      manager.requests.push(request);
      const id = manager.requests.length;
      manager.rows.set(id, { status: 'pending', bytesSoFar: 0, totalSize: -1, localUri: null });
      return id;
    },
    query: async id => state.downloadManager.rows.get(id) ?? null,
    remove: async id => {
      const removed = state.downloadManager.rows.delete(id);
      if (removed) state.downloadManager.removed.push(id);
      return removed ? 1 : 0;
    },
  };
  state.module = {
    getConstants: () => ({}),
    ...otherAppsModule({
      ...port,
      ...downloadsPort,
      get apiLevel() {
        return state.apiLevel;
      },
    }),
  } as unknown as Spec;
  return state;
}
