// The app's own module KolvenOtherApps (android/…/OtherAppsModule.kt) over an in-memory package
// manager, for the contract tests of its JavaScript side. Each method follows the Kotlin
// method of the same name; what only the device knows (the apps installed, their VIEW
// filters, the default browser, the Downloads folder) is the test's.
import type { Spec } from '../../src/platform/native/NativeOtherApps';

export const OWN_PACKAGE = 'com.kolven.app';

export interface EmulatedApp {
  packageName: string;
  /** The activity's class name. */
  activity: string;
  /** Whether a VIEW + BROWSABLE intent for the address reaches this activity. */
  handles(url: string): boolean;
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
}

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const UNSAFE_SCHEMES = ['intent', 'file', 'content', 'javascript'];
const MAX_BYTES = 25 * 1024 * 1024;

/** A rejection as React Native's Promise.reject(code, message) makes it. */
function rejection(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase() ?? null;

/** An app whose VIEW filter takes these schemes (and, with `host`, only that host). */
export function app(packageName: string, schemes: string[], host?: string): EmulatedApp {
  return {
    packageName,
    activity: `${packageName}.MainActivity`,
    handles: url =>
      schemes.includes(schemeOf(url) ?? '') && (host === undefined || new URL(url).host === host),
  };
}

export function emulateOtherApps(): EmulatedOtherApps {
  const state: EmulatedOtherApps = {
    module: undefined as unknown as Spec,
    apps: [],
    defaultBrowser: null,
    started: [],
    flushes: 0,
    downloads: new Map(),
    notifications: [],
  };
  const view = (url: string, pkg: string | null = null, component: string | null = null) => ({
    action: VIEW,
    data: url,
    categories: [BROWSABLE],
    package: pkg,
    component,
  });
  /** Context.startActivity: true when an activity took it (ActivityNotFoundException: false). */
  const start = (intent: StartedIntent): boolean => {
    const takers = state.apps.filter(
      a =>
        (intent.package === null || a.packageName === intent.package) &&
        (intent.component === null || `${a.packageName}/${a.activity}` === intent.component) &&
        a.handles(intent.data!),
    );
    if (takers.length === 0) {
      return false;
    }
    state.started.push(intent);
    return true;
  };
  const viewable = (url: string) => {
    const scheme = schemeOf(url);
    return scheme !== null && !UNSAFE_SCHEMES.includes(scheme);
  };
  const startOutside = (url: string): boolean => {
    const browser = state.defaultBrowser;
    if (browser !== null && browser !== OWN_PACKAGE && browser !== 'android') {
      if (start(view(url, browser))) {
        return true;
      }
    }
    const matching = state.apps.filter(a => a.handles(url));
    const others = matching.filter(a => a.packageName !== OWN_PACKAGE);
    if (others.length === 0) {
      return false;
    }
    if (others.length === 1) {
      return start(view(url, null, `${others[0].packageName}/${others[0].activity}`));
    }
    state.started.push({
      action: 'android.intent.action.CHOOSER',
      data: null,
      categories: [],
      package: null,
      component: null,
      excluded: matching
        .filter(a => a.packageName === OWN_PACKAGE)
        .map(a => `${a.packageName}/${a.activity}`),
      target: view(url),
    });
    return true;
  };

  state.module = {
    getConstants: () => ({}),
    openInPackage: async (url, packageName) => {
      if (!viewable(url)) throw rejection('EINVAL', `Not an address to hand over: ${url}`);
      if (!PACKAGE_NAME.test(packageName)) {
        throw rejection('EINVAL', `Not a package name: ${packageName}`);
      }
      if (packageName === OWN_PACKAGE) {
        throw rejection('EINVAL', `The app's own package: ${packageName}`);
      }
      return start(view(url, packageName));
    },
    openStorePage: async packageName => {
      if (!PACKAGE_NAME.test(packageName)) {
        throw rejection('EINVAL', `Not a package name: ${packageName}`);
      }
      return (
        start(view(`market://details?id=${packageName}`)) ||
        startOutside(`https://play.google.com/store/apps/details?id=${packageName}`)
      );
    },
    openOutsideApp: async url => {
      const scheme = schemeOf(url);
      if (scheme !== 'http' && scheme !== 'https') {
        throw rejection('EINVAL', `Not a web address: ${url}`);
      }
      return startOutside(url);
    },
    flushCookies: async () => {
      state.flushes += 1;
      return null;
    },
    saveToDownloads: async (fileName, mimeType, base64) => {
      if (
        !fileName ||
        fileName.startsWith('.') ||
        /[/\\]/.test(fileName) ||
        fileName.length > 200
      ) {
        throw rejection('EINVAL', `Not a file name to save: ${fileName}`);
      }
      if (!/^[A-Za-z0-9+/=\s]*$/.test(base64)) throw rejection('EINVAL', 'Not base64');
      const bytes = Buffer.from(base64, 'base64');
      if (bytes.length > MAX_BYTES) throw rejection('EINVAL', `Larger than ${MAX_BYTES} bytes`);
      // MediaStore's renaming of a taken name: "name (1).ext".
      const dot = fileName.lastIndexOf('.') > 0 ? fileName.lastIndexOf('.') : fileName.length;
      let name = fileName;
      for (let n = 1; state.downloads.has(name); n++) {
        name = `${fileName.slice(0, dot)} (${n})${fileName.slice(dot)}`;
      }
      const type = mimeType || 'application/octet-stream';
      state.downloads.set(name, { mimeType: type, bytes });
      state.notifications.push({
        title: name,
        open: {
          action: VIEW,
          data: `content://media/external/downloads/${state.downloads.size}`,
          categories: [],
          package: null,
          component: null,
        },
      });
      return name;
    },
  };
  return state;
}
