// React Native's own Android modules the app reaches through Linking and PermissionsAndroid,
// as state and rules over a narrow port to the device; shared by the simulator
// (sim/app/native/system.ts, whose port calls the host) and the Jest contract tests
// (test/native/intent.ts, test/native/apps.ts, whose ports are in memory).
// The specs are Flow files, so their interfaces are copied here.

// react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid.js
export interface IntentAndroidSpec {
  getInitialURL(): Promise<string | null>;
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
  openSettings(): Promise<void>;
  sendIntent(
    action: string,
    extras?: Array<{ key: string; value: string | number | boolean }>,
  ): Promise<void>;
}

// react-native/src/private/specs_DEPRECATED/modules/NativePermissionsAndroid.js
export interface PermissionsAndroidSpec {
  checkPermission(permission: string): Promise<boolean>;
  requestPermission(permission: string): Promise<string>;
  shouldShowRequestPermissionRationale(permission: string): Promise<boolean>;
  requestMultiplePermissions(permissions: string[]): Promise<Record<string, string>>;
}

export interface AndroidIntent {
  action: string;
  data?: string | null;
}

export const VIEW = 'android.intent.action.VIEW';
const NDEF_DISCOVERED = 'android.nfc.action.NDEF_DISCOVERED';
export const LAUNCHER: AndroidIntent = { action: 'android.intent.action.MAIN' };
export const viewIntent = (data: string): AndroidIntent => ({ action: VIEW, data });

/** What only the device knows: the activity's intent and the other apps on it. */
export interface IntentPort {
  /** Activity.getIntent(): the intent the activity was created with. */
  startingIntent(): Promise<AndroidIntent>;
  /** Intent.resolveActivity for a VIEW intent, package visibility applied. */
  resolveActivity(url: string): Promise<boolean>;
  /** Activity.startActivity: null when an app took it, else the ActivityNotFoundException's text. */
  startActivity(url: string): Promise<string | null>;
}

/** The address a VIEW (or NDEF) intent carries: getInitialURL's answer and onNewIntent's "url" event. */
export function intentUrl(intent: AndroidIntent): string | null {
  return intent.data != null && (intent.action === VIEW || intent.action === NDEF_DISCOVERED)
    ? intent.data
    : null;
}

/** React Native's modules/intent/IntentModule.kt */
export function intentAndroidModule(port: IntentPort): IntentAndroidSpec {
  const invalid = (url: string) => new Error(`Invalid URL: ${url}`);
  return {
    getInitialURL: async () => intentUrl(await port.startingIntent()),
    canOpenURL: async url => {
      if (!url) {
        throw invalid(url);
      }
      return port.resolveActivity(url);
    },
    openURL: async url => {
      if (!url) {
        throw invalid(url);
      }
      const error = await port.startActivity(normalizeScheme(url));
      if (error !== null) {
        throw new Error(`Could not open URL '${url}': ${error}`);
      }
    },
    openSettings: async () => {},
    sendIntent: async action => {
      throw new Error(`sendIntent(${action}) is not emulated`);
    },
  };
}

/** android.net.Uri.normalizeScheme: the scheme in lower case. */
function normalizeScheme(url: string): string {
  return url.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:/, scheme => scheme.toLowerCase());
}

export const schemeOf = (url: string) =>
  (/^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1] || '').toLowerCase();

/** The schemes an AndroidManifest.xml declares in <queries> (Android 11+ package visibility). */
export function declaredSchemes(manifestXml: string): Set<string> {
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifestXml)?.[1] ?? '';
  return new Set([...queries.matchAll(/android:scheme="([^"]+)"/g)].map(m => m[1].toLowerCase()));
}

/**
 * PackageManager on Android 11+: resolveActivity sees an app only when it handles the scheme
 * and the manifest declares the scheme in <queries>; startActivity reaches any app for it.
 */
export function resolves(url: string, installed: Set<string>, queries: Set<string>): boolean {
  const scheme = schemeOf(url);
  return installed.has(scheme) && queries.has(scheme);
}

/** The ActivityNotFoundException's text when no app handles a VIEW intent. */
export function noActivityFound(url: string): string {
  return `No Activity found to handle Intent { act=${VIEW} dat=${url.slice(
    0,
    40,
  )} flg=0x10000000 }`;
}

/** What only the device knows: the granted permissions and the user's answer to the dialog. */
export interface PermissionsPort {
  /** Context.checkSelfPermission */
  granted(permission: string): Promise<boolean>;
  /** Activity.requestPermissions: the system dialog; whether the user granted each. */
  dialog(permissions: string[]): Promise<boolean[]>;
  /** Activity.shouldShowRequestPermissionRationale */
  rationale(permission: string): Promise<boolean>;
}

/** React Native's modules/permissions/PermissionsModule.kt (API 23+). */
export function permissionsAndroidModule(port: PermissionsPort): PermissionsAndroidSpec {
  // A refused permission is "denied" while Android would show the rationale, else "never_ask_again".
  const refused = async (permission: string) =>
    (await port.rationale(permission)) ? 'denied' : 'never_ask_again';
  const request = async (permissions: string[]) => {
    const out: Record<string, string> = {};
    const ask: string[] = [];
    for (const permission of permissions) {
      if (await port.granted(permission)) {
        out[permission] = 'granted';
      } else {
        ask.push(permission);
      }
    }
    // Nothing to ask: no dialog.
    if (ask.length > 0) {
      const answers = await port.dialog(ask);
      for (const [i, permission] of ask.entries()) {
        out[permission] = answers[i] ? 'granted' : await refused(permission);
      }
    }
    return out;
  };
  return {
    checkPermission: permission => port.granted(permission),
    requestPermission: async permission => (await request([permission]))[permission],
    shouldShowRequestPermissionRationale: permission => port.rationale(permission),
    requestMultiplePermissions: request,
  };
}

// react-native/src/private/specs_DEPRECATED/modules/NativeDeviceEventManager.js
export interface DeviceEventManagerSpec {
  invokeDefaultBackPressHandler(): void;
}

// react-native/src/private/specs_DEPRECATED/modules/NativeAppState.js
export interface AppStateSpec {
  getConstants(): { initialAppState: string };
  getCurrentAppState(
    success: (state: { app_state: string }) => void,
    error: (e: object) => void,
  ): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

/** Sends a device event to the running JavaScript (RCTDeviceEventEmitter). */
export type EmitDeviceEvent = (name: string, body: unknown) => void;

export const HARDWARE_BACK_PRESS = 'hardwareBackPress';

/**
 * The back button as React Native delivers it: ReactActivity.onBackPressed goes to
 * DeviceEventManagerModule.emitHardwareBackPressed ("hardwareBackPress"); BackHandler hands
 * a press no handler took back through invokeDefaultBackPressHandler, and the activity's own
 * default runs (the app goes to the background).
 */
export function backButton(onDefault: () => void = () => {}) {
  let handedBack = false;
  const module: DeviceEventManagerSpec = {
    invokeDefaultBackPressHandler: () => {
      handedBack = true;
      onDefault();
    },
  };
  return {
    module,
    /** One press; true when JavaScript kept it (its handlers run as the event is sent). */
    press(emit: EmitDeviceEvent): boolean {
      handedBack = false;
      emit(HARDWARE_BACK_PRESS, null);
      return !handedBack;
    },
  };
}

/**
 * React Native's AppStateModule.kt: "active" once the activity resumed, "background" after
 * its pause (a headless start has no activity); each change is the "appStateDidChange" event.
 */
export function appState(initial: 'active' | 'background') {
  let state: string = initial;
  const module: AppStateSpec = {
    getConstants: () => ({ initialAppState: state }),
    getCurrentAppState: success => success({ app_state: state }),
    addListener: () => {},
    removeListeners: () => {},
  };
  return {
    module,
    /** The activity resumed or paused. */
    change(next: 'active' | 'background', emit: EmitDeviceEvent): void {
      state = next;
      emit('appStateDidChange', { app_state: next });
    },
  };
}
