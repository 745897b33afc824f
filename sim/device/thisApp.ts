// The app's own native module KolvenThisApp, each method as
// android/app/src/main/java/com/kolven/app/ThisAppModule.kt does it, over a port to what only
// the device has: the package manager's install record of the app and the activity's window.
// The JavaScript side it answers is src/platform/native/NativeThisApp.ts; the simulator's port
// is sim/app/native/thisApp.ts.
import type { Spec } from '../../src/platform/native/NativeThisApp.ts';

export interface ThisAppPort {
  /**
   * The installer of record of the app's package: InstallSourceInfo.getInstallingPackageName()
   * from API 30, getInstallerPackageName before it (core/java/android/app/
   * ApplicationPackageManager.java); both answer the package's one install record,
   * InstallSource.mInstallerPackageName (services/core/java/com/android/server/pm).
   */
  installer(): Promise<string | null>;
  /** Window.addFlags / clearFlags(FLAG_SECURE) on the UI thread; false: no activity. */
  setSecure(secure: boolean): Promise<boolean>;
}

export function thisAppModule(port: ThisAppPort): Spec {
  return {
    installerOfRecord: () => port.installer(),
    setSecureWindow: secure => port.setSecure(secure),
  };
}
