// The app's installer of record and its window's secure flag, through the app's own module
// (NativeThisApp.ts, ThisAppModule.kt).
import type { AppWindow } from '../types';
import { thisAppModule } from './NativeThisApp';

/** The app's own module, registered with the native side before any JavaScript runs. */
function requireModule(): NonNullable<ReturnType<typeof thisAppModule>> {
  const module = thisAppModule();
  if (!module) {
    throw new Error('The KolvenThisApp native module is missing (ThisAppPackage not registered)');
  }
  return module;
}

export async function nativeInstallerOfRecord(): Promise<string | null> {
  return (await requireModule().installerOfRecord()) || null;
}

export const nativeWindow: AppWindow = {
  setSecure: async secure => {
    await requireModule().setSecureWindow(secure);
  },
};
