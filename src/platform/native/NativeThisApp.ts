// The app's own native module, android/app/src/main/java/com/kolven/app/ThisAppModule.kt,
// registered as "KolvenThisApp" by ThisAppPackage in MainApplication.kt (a plain module served
// through React Native's interop layer, found here through TurboModuleRegistry).
//
// installerOfRecord() -> string | null
//   The installer of record of the app's package: from API 30
//   PackageManager.getInstallSourceInfo(packageName).getInstallingPackageName(), before it
//   getInstallerPackageName(packageName); null when none is recorded (adb, or an installer
//   since removed). EFAILED: the package manager did not answer.
//
// setSecureWindow(secure) -> boolean
//   Window.addFlags / clearFlags(WindowManager.LayoutParams.FLAG_SECURE) on the current
//   activity's window, on the UI thread. true once done; false when there is no activity.
import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  installerOfRecord(): Promise<string | null>;
  setSecureWindow(secure: boolean): Promise<boolean>;
}

export const THIS_APP_MODULE = 'KolvenThisApp';

/** Null only where the native side lacks the module (ThisAppPackage not registered). */
export function thisAppModule(): Spec | null {
  return TurboModuleRegistry.get<Spec>(THIS_APP_MODULE);
}
