// @react-native-firebase/app and /messaging's TurboModules (sim/device/firebase.ts, the
// simulator's own) over an in-memory push service. The default app is the one the Gradle
// plugin configured (here from the test settings); a background message starts the library's
// headless task (ReactNativeFirebaseMessagingHeadlessService.java).
import { AppRegistry } from 'react-native';
import type { PushOptions } from '../../src/platform';
import {
  BACKGROUND_MESSAGE_TASK,
  firebaseAppModule,
  firebaseUtilsModule,
  messagingModule,
  type RemoteMessageMap,
} from '../../sim/device/firebase';
import { emulateModule, recorded } from './turboModules';

export interface EmulatedFirebase {
  calls: string[];
  token: string | null;
  /** The message whose system notification started the activity. */
  launchMessage: RemoteMessageMap | null;
  /** A data message for a backgrounded app: the push client's headless task. */
  backgroundMessage(message: Record<string, unknown>): void;
}

let nextTaskId = 1000;

export function emulateFirebase(options: PushOptions): EmulatedFirebase {
  const calls: string[] = [];
  const state: EmulatedFirebase = {
    calls,
    token: 'fcm-token',
    launchMessage: null,
    backgroundMessage(message) {
      AppRegistry.startHeadlessTask(nextTaskId++, BACKGROUND_MESSAGE_TASK, message);
    },
  };
  const apps = [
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
  ];
  emulateModule('NativeRNFBTurboApp', recorded(firebaseAppModule(apps), calls));
  emulateModule('NativeRNFBTurboUtils', firebaseUtilsModule());
  const messaging = messagingModule({
    getToken: async () => {
      if (state.token === null) {
        throw new Error('SERVICE_NOT_AVAILABLE');
      }
      return state.token;
    },
    deleteToken: async () => {},
    subscribeToTopic: async () => {},
    unsubscribeFromTopic: async () => {},
    notificationsEnabled: async () => true,
    launchMessage: async () => state.launchMessage,
  });
  emulateModule('NativeRNFBTurboMessaging', recorded(messaging, calls));
  return state;
}
