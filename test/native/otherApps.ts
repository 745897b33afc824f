// The app's own module KolvenOtherApps (android/…/OtherAppsModule.kt), as the simulator
// emulates it (sim/device/otherApps.ts), over an in-memory package manager, for the contract
// tests of its JavaScript side; what only the device knows (the apps installed, their VIEW
// filters, the default browser, the Downloads folder) is the test's.
import { DeviceEventEmitter } from 'react-native';
import type { Spec } from '../../src/platform/native/NativeOtherApps';
import {
  otherAppsModule,
  type DownloadRow,
  type OtherAppsPort,
  type WebViewDownloadStart,
} from '../../sim/device/otherApps';
import type { DownloadRequest } from '../../sim/device/webViewDownloads';
import { CATEGORY_BROWSABLE, type Intent, type ResolveInfo } from '../../sim/device/packages';

export const OWN_PACKAGE = 'com.kolven.app';

export interface EmulatedApp {
  packageName: string;
  /** The activity's class name. */
  activity: string;
  /** Whether a VIEW intent for the address reaches this activity (categories aside). */
  handles(url: string): boolean;
  /** Its filter lists CATEGORY_BROWSABLE: an intent with that category may reach it. */
  browsable: boolean;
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
}

export interface EmulatedOtherApps {
  module: Spec;
  apps: EmulatedApp[];
  /** The default browser's package (CATEGORY_APP_BROWSER), "android" for none set, or null. */
  defaultBrowser: string | null;
  started: StartedIntent[];
  flushes: number;
  /** Files in the public Downloads folder, by name. */
  downloads: Map<string, { mimeType: string; bytes: Buffer }>;
  /** Notifications posted: the file's name and the intent a tap sends. */
  notifications: { title: string; open: StartedIntent }[];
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

const CHOOSER = 'android.intent.action.CHOOSER';

/**
 * An app whose VIEW filter takes these schemes, as written (and, with `host`, only that host):
 * browsable and visible unless `options` say otherwise.
 */
export function app(
  packageName: string,
  schemes: string[],
  host?: string,
  options: Partial<Pick<EmulatedApp, 'browsable' | 'visible' | 'startFails'>> = {},
): EmulatedApp {
  const scheme = (url: string) => /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1] ?? '';
  return {
    packageName,
    activity: `${packageName}.MainActivity`,
    handles: url =>
      schemes.includes(scheme(url)) && (host === undefined || new URL(url).host === host),
    browsable: true,
    visible: true,
    ...options,
  };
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
    started: [],
    flushes: 0,
    downloads: new Map(),
    notifications: [],
    webViews: new Map(),
    cookies: new Map(),
    downloadManager: { requests: [], rows: new Map(), removed: [] },
  };
  const recorded = (intent: Intent): StartedIntent => ({
    action: intent.action,
    data: intent.data,
    categories: intent.categories,
    package: intent.package,
    component: intent.component,
    ...(intent.target ? { target: recorded(intent.target), excluded: intent.excluded ?? [] } : {}),
  });
  // IntentFilter.matchCategories: a BROWSABLE intent reaches only browsable activities.
  const takers = (intent: Intent) =>
    state.apps.filter(
      a =>
        (intent.package === null || a.packageName === intent.package) &&
        (intent.component === null || `${a.packageName}/${a.activity}` === intent.component) &&
        (a.browsable || !intent.categories.includes(CATEGORY_BROWSABLE)) &&
        intent.data !== null &&
        a.handles(intent.data),
    );
  const info = (a: EmulatedApp): ResolveInfo => ({ packageName: a.packageName, name: a.activity });
  const port: Omit<OtherAppsPort, keyof WebDownloadsPort> = {
    ownPackage: OWN_PACKAGE,
    apiLevel: 34,
    // Context.startActivity: a chooser opens when its target has a taker left; anything else
    // when some activity takes it (ActivityNotFoundException otherwise).
    startActivity: async intent => {
      const found =
        intent.action === CHOOSER && intent.target
          ? takers(intent.target).filter(
              a => !(intent.excluded ?? []).includes(`${a.packageName}/${a.activity}`),
            )
          : takers(intent);
      if (found.length === 0) return false;
      const fails = found.find(a => a.startFails)?.startFails;
      if (fails) throw fails;
      state.started.push(recorded(intent));
      return true;
    },
    // The browser selector answers the default browser ("android" for none chosen).
    resolveActivity: async () =>
      state.defaultBrowser === null
        ? null
        : { packageName: state.defaultBrowser, name: `${state.defaultBrowser}.MainActivity` },
    // Package visibility: the caller sees itself and the apps its <queries> name.
    queryIntentActivities: async intent =>
      takers(intent)
        .filter(a => a.visible || a.packageName === OWN_PACKAGE)
        .map(info),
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
    ...otherAppsModule({ ...port, ...downloadsPort }),
  } as unknown as Spec;
  return state;
}
