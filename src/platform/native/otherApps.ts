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

/** The app's own module, registered with the native side before any JavaScript runs. */
function requireModule(): NonNullable<ReturnType<typeof otherAppsModule>> {
  const module = otherAppsModule();
  if (!module) {
    throw new Error(
      'The KolvenOtherApps native module is missing (OtherAppsPackage not in MainApplication.kt)',
    );
  }
  return module;
}

export function nativeLauncher(): UrlLauncher {
  return {
    canOpen: url => Linking.canOpenURL(url),
    open: openWithLinking,
    openInPackage: async (url, packageName) => requireModule().openInPackage(url, packageName),
    openStorePage: async packageName => requireModule().openStorePage(packageName),
    openOutsideApp: async url => requireModule().openOutsideApp(url),
  };
}

export const nativeCookies: CookieStore = {
  flush: async () => {
    // The web view library flushes at page finishes only (RNCWebViewClient.onPageFinished).
    await requireModule().flushCookies();
  },
};

export const nativeDownloads: PublicDownloads = {
  save: async (fileName, mimeType, base64) => {
    const module = requireModule();
    // Before Android 10 the public folder takes files only with the storage permission,
    // which the manifest declares up to API 28.
    if (typeof RNPlatform.Version === 'number' && RNPlatform.Version < 29) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
    }
    return module.saveToDownloads(fileName, mimeType, base64);
  },
};
