// The Android platform: every service of the app backed by the real libraries.
import {
  AppRegistry,
  AppState,
  BackHandler,
  NativeModules,
  PermissionsAndroid,
  Platform as RNPlatform,
} from 'react-native';
import type RNDeviceInfo from 'react-native-device-info/lib/module/internal/nativeInterface';
import type { config as BlobConfig } from 'react-native-blob-util/fetch';
import blobFs from 'react-native-blob-util/fs';
import Share from 'react-native-share';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import type {
  DownloadedAnswer,
  DownloadLimits,
  HttpHeaders,
  HttpResponse,
  Platform,
} from '../types';
import { nativeLinks } from './links';
import { nativeInstallerOfRecord, nativeWindow } from './thisApp';
import { nativeCookies, nativeDownloads, nativeLauncher } from './otherApps';
import { nativeNotifications, nativePush } from './push';
import { nativeScreenStack } from './ScreenStack';
import { NativeWebView, NativeWebViewWarmUp } from './WebView';

/**
 * The device library's native module, as the library's own index reaches it; required on first
 * use, since the library throws at import when the module is missing.
 */
function deviceInfo(): typeof RNDeviceInfo {
  return require('react-native-device-info/lib/module/internal/nativeInterface').default;
}

const APP_NAME = 'KolvenApp';

/** The app's own module (android/…/SystemBarsModule.kt). */
interface SystemBarsModule {
  setIconStyle(dark: boolean): void;
  launchScreenDone(): void;
}
const systemBarsModule = (): SystemBarsModule | undefined => NativeModules.KolvenSystemBars;

async function request(
  method: 'GET' | 'POST',
  url: string,
  headers: HttpHeaders,
  body?: string,
): Promise<HttpResponse> {
  const response = await fetch(url, { method, headers, body });
  return {
    status: response.status,
    text: () => response.text(),
  };
}

/**
 * The file library's fetch entry (not its main entry, which brings the whole library into
 * the bundle), loaded on first use: loading it reads the native module's constants.
 */
function blobConfig(): typeof BlobConfig {
  return require('react-native-blob-util/fetch').config;
}

/** How often the file's size is looked at while it grows. */
const SIZE_POLL_MS = 100;

/**
 * The file library's native fetch writes the body to `path` as it arrives. Its own
 * `timeout` bounds only the connection (for a download to a file the read timeout is
 * switched off), so the whole answer is timed here. Its progress events count bytes
 * only for an answer with a Content-Length; for a chunked or gzip answer (which the
 * HTTP client inflates, and which then has no length) they say 0 until the end, so the
 * file's own size is watched as well. Any bound passed cancels the request.
 */
async function download(
  url: string,
  path: string,
  limits: DownloadLimits,
): Promise<DownloadedAnswer> {
  // An earlier file at the path stays until the answer starts; its size would count as this
  // answer's.
  await blobFs.unlink(path).catch(() => {});
  const { maxBytes, timeoutMs } = limits;
  return new Promise<DownloadedAnswer>((resolve, reject) => {
    let stopped = false;
    const task = blobConfig()({ path, overwrite: true, timeout: timeoutMs }).fetch('GET', url);
    const cleanUp = () => {
      stopped = true;
      clearTimeout(timer);
      clearInterval(poll);
    };
    const stop = (reason: string) => {
      if (!stopped) {
        cleanUp();
        task.cancel();
        reject(new Error(`Download stopped, ${reason}: ${url}`));
      }
    };
    const tooLarge = (bytes: number) => {
      if (bytes > maxBytes) {
        stop(`larger than ${maxBytes} bytes`);
      }
    };
    const timer = setTimeout(() => stop(`longer than ${timeoutMs} ms`), timeoutMs);
    const poll = setInterval(() => {
      blobFs.stat(path).then(
        file => tooLarge(file.size),
        () => {}, // not made yet
      );
    }, SIZE_POLL_MS);
    task.progress({ interval: SIZE_POLL_MS }, (written, total) =>
      tooLarge(Math.max(Number(written), Number(total))),
    );
    task.then(
      async answer => {
        if (stopped) {
          return;
        }
        try {
          const size = (await blobFs.stat(path)).size;
          tooLarge(size);
          if (stopped) {
            return;
          }
          cleanUp();
          const { status, headers } = answer.info();
          resolve({ status, contentType: headerValue(headers, 'content-type') });
        } catch (error) {
          cleanUp();
          reject(error);
        }
      },
      error => {
        if (!stopped) {
          cleanUp();
          reject(error);
        }
      },
    );
  });
}

/** A header by name in any case (HTTP/2 sends names in lower case). */
function headerValue(headers: Record<string, string> | undefined, name: string): string | null {
  const key = Object.keys(headers ?? {}).find(k => k.toLowerCase() === name);
  return key === undefined ? null : headers![key];
}

type PromiseTracker = {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }) => void;
};

export function createNativePlatform(): Platform {
  return {
    http: {
      get: (url, headers = {}) => request('GET', url, headers),
      post: (url, headers, body) => request('POST', url, headers, body),
    },
    WebView: NativeWebView,
    WebViewWarmUp: NativeWebViewWarmUp,
    screens: nativeScreenStack,
    launcher: nativeLauncher(),
    push: nativePush,
    links: nativeLinks,
    notifications: nativeNotifications,
    device: {
      // What the library's getBuildId, getUniqueId and getVersion read on Android.
      getBuildId: () => deviceInfo().getBuildId(),
      getUniqueId: () => deviceInfo().getUniqueId(),
      getVersion: () => deviceInfo().appVersion,
      packageName: () => deviceInfo().bundleId,
      apiLevel: () => (typeof RNPlatform.Version === 'number' ? RNPlatform.Version : 0),
      requestPostNotifications: async () =>
        (await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS)) ===
        PermissionsAndroid.RESULTS.GRANTED,
      installerOfRecord: nativeInstallerOfRecord,
    },
    files: {
      temporaryDirectory: async () => blobFs.dirs.CacheDir,
      download,
    },
    downloads: nativeDownloads,
    cookies: nativeCookies,
    share: {
      // The library's own FileProvider (cache-path "/") turns a file:// path in the cache
      // directory into a content:// URI with read permission for the chosen app.
      shareFile: async (path, mimeType) => {
        await Share.open({ url: `file://${path}`, type: mimeType, failOnCancel: false });
      },
    },
    backButton: {
      subscribe: handler => {
        const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
        return () => subscription.remove();
      },
    },
    timers: {
      setTimeout: (callback, ms) => {
        const timer = setTimeout(callback, ms);
        return () => clearTimeout(timer);
      },
      now: () => Date.now(),
    },
    log: {
      line: text => console.log(text),
    },
    errors: {
      install: report => {
        // Replacing the global handler keeps a release build from closing on a handler's error.
        ErrorUtils.setGlobalHandler(error => report(error));
        const hermes = (globalThis as { HermesInternal?: PromiseTracker }).HermesInternal;
        hermes?.enablePromiseRejectionTracker?.({
          allRejections: true,
          onUnhandled: (_id, error) => report(error),
        });
      },
    },
    host: {
      registerRoot: root => AppRegistry.registerComponent(APP_NAME, () => root),
    },
    safeArea: { Provider: SafeAreaProvider, View: SafeAreaView },
    appState: {
      onForeground: handler => {
        let previous = AppState.currentState;
        const subscription = AppState.addEventListener('change', next => {
          if (next === 'active' && previous !== 'active') {
            handler();
          }
          previous = next;
        });
        return () => subscription.remove();
      },
      onBackground: handler => {
        // 'background' on Android; 'inactive' is iOS's, never sent here.
        const subscription = AppState.addEventListener('change', next => {
          if (next === 'background') {
            handler();
          }
        });
        return () => subscription.remove();
      },
    },
    systemBars: {
      // Edge-to-edge leaves both bars transparent; the icon colour is the app's to set.
      setIconStyle: style => systemBarsModule()?.setIconStyle(style === 'dark'),
      launchScreenDone: () => systemBarsModule()?.launchScreenDone(),
    },
    window: nativeWindow,
  };
}
