// The Android side of @react-native-firebase/app and /messaging's TurboModules
// ("NativeRNFBTurboApp", "NativeRNFBTurboMessaging"), as far as the app uses them. The default
// app is the one the Gradle plugin configured from google-services.json
// (io/invertase/firebase/app/ReactNativeFirebaseAppModule.java reports it in the constants);
// a background message starts the "ReactNativeFirebaseMessagingHeadlessTask" headless task
// (io/invertase/firebase/messaging/ReactNativeFirebaseMessagingHeadlessService.java).
import { AppRegistry } from 'react-native';
import type { PushOptions } from '../../src/platform';
import { emulateModule, notEmulated } from './turboModules';

const BACKGROUND_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';

function servedModule(name: string, served: Record<string, unknown>, calls: string[]) {
  return new Proxy(served, {
    get(target, key: string) {
      if (!(key in target)) {
        return notEmulated(name, key);
      }
      const value = target[key];
      return typeof value === 'function'
        ? (...args: unknown[]) => {
            calls.push(key);
            return value(...args);
          }
        : value;
    },
  });
}

export interface EmulatedFirebase {
  calls: string[];
  token: string | null;
  /** A data message for a backgrounded app: the push client's headless task. */
  backgroundMessage(message: Record<string, unknown>): void;
}

let nextTaskId = 1000;

export function emulateFirebase(options: PushOptions): EmulatedFirebase {
  const calls: string[] = [];
  const state: EmulatedFirebase = {
    calls,
    token: 'fcm-token',
    backgroundMessage(message) {
      AppRegistry.startHeadlessTask(nextTaskId++, BACKGROUND_TASK, message);
    },
  };
  emulateModule(
    'NativeRNFBTurboApp',
    servedModule(
      'NativeRNFBTurboApp',
      {
        getConstants: () => ({
          NATIVE_FIREBASE_APPS: [
            {
              appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
              options: {
                apiKey: options.apiKey,
                appId: options.appId,
                messagingSenderId: options.messagingSenderId,
                projectId: options.projectId,
                storageBucket: options.storageBucket,
              },
            },
          ],
          FIREBASE_RAW_JSON: '{}',
        }),
        eventsNotifyReady: () => {},
        eventsAddListener: () => {},
        eventsRemoveListener: () => {},
        addListener: () => {},
        removeListeners: () => {},
        setLogLevel: () => {},
      },
      calls,
    ),
  );
  emulateModule(
    'NativeRNFBTurboMessaging',
    servedModule(
      'NativeRNFBTurboMessaging',
      {
        getConstants: () => ({
          isAutoInitEnabled: true,
          isDeliveryMetricsExportToBigQueryEnabled: false,
          isRegisteredForRemoteNotifications: true,
          isNotificationDelegationEnabled: false,
          isInstallationIdEnabled: false,
        }),
        // Android answers without prompting: AUTHORIZED.
        requestPermission: async () => 1,
        getToken: async () => state.token,
        getInitialNotification: async () => null,
        addListener: () => {},
        removeListeners: () => {},
      },
      calls,
    ),
  );
  return state;
}
