// Other apps, the cookie store and the Downloads folder, through the app's own module
// (NativeOtherApps.ts, OtherAppsModule.kt) where Linking cannot do what is needed.
import { Linking, PermissionsAndroid, Platform as RNPlatform } from 'react-native';
import type { CookieStore, PublicDownloads, UrlLauncher } from '../types';
import { otherAppsModule } from './NativeOtherApps';

// Linking rejects with "Could not open URL '…': No Activity found to handle Intent …" when no
// app handles a URL (IntentModule.kt); every other failure stays a failure.
const NO_APP = /No Activity found|ActivityNotFoundException/;

async function openWithLinking(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch (error) {
    if (error instanceof Error && NO_APP.test(error.message)) {
      return false;
    }
    throw error;
  }
}

const STORE_APP = 'market://details?id=';

/**
 * Looked up on every call: the module is registered with the native side, before any
 * JavaScript runs. Without it (a simulator that does not emulate it yet) hand-overs take
 * Linking as they did before the module existed, unrestricted, and `guarded` says so.
 */
export function nativeLauncher(): UrlLauncher {
  return {
    get guarded() {
      return otherAppsModule() !== null;
    },
    canOpen: url => Linking.canOpenURL(url),
    open: openWithLinking,
    openInPackage: (url, packageName) => {
      const module = otherAppsModule();
      return module ? module.openInPackage(url, packageName) : openWithLinking(url);
    },
    openStorePage: packageName => {
      const module = otherAppsModule();
      return module
        ? module.openStorePage(packageName)
        : openWithLinking(STORE_APP + encodeURIComponent(packageName));
    },
    openOutsideApp: url => {
      const module = otherAppsModule();
      return module ? module.openOutsideApp(url) : openWithLinking(url);
    },
  };
}

export const nativeCookies: CookieStore = {
  flush: async () => {
    // The web view library flushes at page finishes only; without the module nothing more.
    await otherAppsModule()?.flushCookies();
  },
};

export const nativeDownloads: PublicDownloads = {
  save: async (fileName, mimeType, base64) => {
    const module = otherAppsModule();
    if (!module) {
      throw new Error('Saving to Downloads needs the KolvenOtherApps module');
    }
    // Before Android 10 the public folder takes files only with the storage permission,
    // which the manifest declares up to API 28.
    if (typeof RNPlatform.Version === 'number' && RNPlatform.Version < 29) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
    }
    return module.saveToDownloads(fileName, mimeType, base64);
  },
};
