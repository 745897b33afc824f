// The app's installer of record and its window's secure flag, through the app's own module
// (NativeThisApp.ts, ThisAppModule.kt).
import type { AppWindow, InstallSource } from '../types';
import { thisAppModule } from './NativeThisApp';

/** The app's own module, registered with the native side before any JavaScript runs. */
function requireModule(): NonNullable<ReturnType<typeof thisAppModule>> {
  const module = thisAppModule();
  if (!module) {
    throw new Error('The KolvenThisApp native module is missing (ThisAppPackage not registered)');
  }
  return module;
}

export async function nativeInstallSource(): Promise<InstallSource> {
  const { packageName, installer } = await requireModule().installSource();
  return { packageName, installer: installer || null };
}

export const nativeWindow: AppWindow = {
  setSecure: async secure => {
    await requireModule().setSecureWindow(secure);
  },
};
