// React Native's own native modules the app reaches: platform constants, the
// back button, the URL launcher, run-time permissions, headless task support, the keyboard.
import { AppRegistry, setHeadlessTaskSupport } from '../rn/AppRegistry';
import { registerModule } from '../rn/registry';
import { call, config, fire, receive } from '../bridge';
import { launchScreenDone } from '../systemSplash';
import {
  LAUNCHER,
  appState,
  backButton,
  intentAndroidModule,
  permissionsAndroidModule,
  viewIntent,
} from '../../device/system';
import { eventEmitterMethods } from '../../device/events';
import { emitDeviceEvent } from './emit';

// react-native/src/private/specs_DEPRECATED/modules/NativePlatformConstantsAndroid.js
interface PlatformConstantsAndroid {
  getConstants(): {
    isTesting: boolean;
    isDisableAnimations?: boolean;
    reactNativeVersion: { major: number; minor: number; patch: number; prerelease?: string | null };
    Version: number;
    Release: string;
    Serial: string;
    Fingerprint: string;
    Model: string;
    ServerHost?: string;
    uiMode: string;
    Brand: string;
    Manufacturer: string;
  };
  getAndroidID(): string;
}
// The app's own android/app/src/main/java/com/kolven/app/SystemBarsModule.kt.
interface SystemBarsModule {
  setIconStyle(dark: boolean): void;
  launchScreenDone(): void;
}
// .../NativeHeadlessJsTaskSupport.js
interface HeadlessJsTaskSupport {
  notifyTaskFinished(taskId: number): void;
  notifyTaskRetry(taskId: number): Promise<boolean>;
}

export function installSystemModules(): void {
  const cfg = config();

  // AndroidInfoModule.kt
  const platformConstants: PlatformConstantsAndroid = {
    getConstants: () => ({
      isTesting: false,
      reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
      Version: cfg.apiLevel,
      Release: cfg.release,
      Serial: 'unknown',
      Fingerprint: `google/${cfg.device}/${cfg.device}:${cfg.release}/${cfg.buildId}/10754064:user/release-keys`,
      Model: cfg.model,
      uiMode: 'normal',
      Brand: 'google',
      Manufacturer: 'Google',
    }),
    getAndroidID: () => cfg.uniqueId,
  };
  registerModule('PlatformConstants', platformConstants);

  // AppStateModule.kt and the back button (sim/device/system.ts): the host sends the
  // activity's changes and presses.
  const app = appState(cfg.mode === 'ui' ? 'active' : 'background');
  registerModule('AppState', app.module);
  receive('deviceEvent', ({ name, body }) => {
    if (name === 'appStateDidChange') {
      app.change((body as { app_state: 'active' | 'background' }).app_state, emitDeviceEvent);
    } else {
      emitDeviceEvent(name, body);
    }
  });
  const back = backButton();
  registerModule('DeviceEventManager', back.module);
  // The press waits behind the JavaScript work already queued, as a key event on the UI
  // thread does: its answer says how long that took on the app's clock.
  receive(
    'back',
    () =>
      new Promise(resolve => {
        // The page's real clock (its Date.now runs --speed times faster).
        const arrived = performance.now();
        setTimeout(() => {
          const handled = back.press(emitDeviceEvent);
          resolve({ handled, appMs: Math.round(performance.now() - arrived) });
        }, 0);
      }),
  );

  const systemBars: SystemBarsModule = {
    setIconStyle: dark => fire('systemBars', { iconStyle: dark ? 'dark' : 'light' }),
    launchScreenDone: () => {
      fire('systemBars', { launchScreenDone: true });
      launchScreenDone();
    },
  };
  registerModule('KolvenSystemBars', systemBars);

  // IntentModule.kt and PermissionsModule.kt (sim/device/system.ts): the host is the
  // activity's intent, the other apps and the permission dialog (sim/host/permissions.ts).
  registerModule(
    'IntentAndroid',
    intentAndroidModule({
      startingIntent: async () => {
        const url = await call('intent.initialUrl', null);
        return url === null ? LAUNCHER : viewIntent(url);
      },
      resolveActivity: url => call('intent.canOpen', { url }),
      startActivity: url => call('intent.open', { url }),
    }),
  );
  registerModule(
    'PermissionsAndroid',
    permissionsAndroidModule({
      granted: permission => call('permission.check', { permission }),
      dialog: async list => {
        const answers = [];
        for (const permission of list) {
          answers.push((await call('permission.request', { permission })) === 'granted');
        }
        return answers;
      },
      rationale: permission => call('permission.rationale', { permission }),
    }),
  );

  // HeadlessJsTaskSupportModule.kt: the task's end goes back to the service that started it.
  const finished = new Map<number, (error?: unknown) => void>();
  const headless: HeadlessJsTaskSupport = {
    notifyTaskFinished: taskId => {
      finished.get(taskId)?.();
      finished.delete(taskId);
    },
    notifyTaskRetry: async () => false,
  };
  registerModule('HeadlessJsTaskSupport', headless);
  setHeadlessTaskSupport((taskId, error) => {
    const done = finished.get(taskId);
    finished.delete(taskId);
    done?.(error);
  });
  receive(
    'headlessTask',
    ({ taskId, taskKey, data }) =>
      new Promise<void>((resolve, reject) => {
        finished.set(taskId, error => (error ? reject(error) : resolve()));
        AppRegistry.startHeadlessTask(taskId, taskKey, data);
      }),
  );

  // KeyboardObserver (NativeKeyboardObserver.js): the host sends the soft keyboard's
  // keyboardDidShow and keyboardDidHide as device events.
  registerModule('KeyboardObserver', { ...eventEmitterMethods });
}
