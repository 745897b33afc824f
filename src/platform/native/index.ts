// The Android platform: every service of the app backed by the real libraries.
import {
  AppRegistry,
  AppState,
  BackHandler,
  Linking,
  NativeModules,
  PermissionsAndroid,
  Platform as RNPlatform,
} from 'react-native';
import DeviceInformation from 'react-native-device-info';
import blobFs from 'react-native-blob-util/fs';
import Share from 'react-native-share';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import type { HttpHeaders, HttpResponse, Platform } from '../types';
import { nativeLinks } from './links';
import { nativeNotifications, nativePush } from './push';
import { nativeScreenStack } from './ScreenStack';
import { NativeWebView, NativeWebViewWarmUp } from './WebView';

const APP_NAME = 'KolvenApp';

/** The app's own module (android/…/SystemBarsModule.kt). */
interface SystemBarsModule {
  setIconStyle(dark: boolean): void;
  launchScreenDone(): void;
}
const systemBarsModule = (): SystemBarsModule | undefined => NativeModules.KolvenSystemBars;

// Hermes provides btoa; the React Native type set does not declare it.
declare function btoa(binary: string): string;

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
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
  };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

// Linking rejects with "Could not open URL '…': No Activity found to handle Intent …" when no
// app handles a URL; every other failure stays a failure.
const NO_APP = /No Activity found|ActivityNotFoundException/;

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
    launcher: {
      canOpen: url => Linking.canOpenURL(url),
      open: async url => {
        try {
          await Linking.openURL(url);
          return true;
        } catch (error) {
          if (error instanceof Error && NO_APP.test(error.message)) {
            return false;
          }
          throw error;
        }
      },
    },
    push: nativePush,
    links: nativeLinks,
    notifications: nativeNotifications,
    device: {
      getBuildId: () => DeviceInformation.getBuildId(),
      getUniqueId: () => DeviceInformation.getUniqueId(),
      getVersion: () => DeviceInformation.getVersion(),
      apiLevel: () => (typeof RNPlatform.Version === 'number' ? RNPlatform.Version : 0),
      requestPostNotifications: async () =>
        (await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS)) ===
        PermissionsAndroid.RESULTS.GRANTED,
    },
    files: {
      temporaryDirectory: async () => blobFs.dirs.CacheDir,
      writeBytes: async (path, bytes) => {
        await blobFs.writeFile(path, toBase64(bytes), 'base64');
      },
    },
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
    },
    systemBars: {
      // Edge-to-edge leaves both bars transparent; the icon colour is the app's to set.
      setIconStyle: style => systemBarsModule()?.setIconStyle(style === 'dark'),
      launchScreenDone: () => systemBarsModule()?.launchScreenDone(),
    },
  };
}
