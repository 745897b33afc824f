// @react-native-firebase/app and /messaging's Android TurboModules as state and rules over a
// narrow port to the device (the push service, the activity's intent); shared by the simulator
// (sim/app/native/push.ts, whose port calls the host's push service) and the Jest contract
// tests (test/native/firebase.ts, whose port is in memory).
import type { Spec as FirebaseAppSpec } from '@react-native-firebase/app/specs/NativeRNFBTurboApp';
import type { Spec as MessagingSpec } from '@react-native-firebase/messaging/specs/NativeRNFBTurboMessaging';
import { eventEmitterMethods } from './events.ts';

/** ReactNativeFirebaseMessagingHeadlessService.java: the task a background message starts. */
export const BACKGROUND_MESSAGE_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';
/** ReactNativeFirebaseMessagingSerializer.kt: the device events of the messaging module. */
export const MESSAGE_RECEIVED = 'rnfb_messaging_message_received';
export const NOTIFICATION_OPENED = 'rnfb_messaging_notification_opened';

export type NativeFirebaseApps = ReturnType<
  FirebaseAppSpec['getConstants']
>['NATIVE_FIREBASE_APPS'];

/** The default app as the Gradle plugin configures it from google-services.json. */
export function appsFromGoogleServices(json: any): Array<{
  appConfig: { name: string; automaticDataCollectionEnabled: boolean };
  options: Record<string, string>;
}> {
  const client = json?.client?.[0];
  if (!client) {
    return [];
  }
  return [
    {
      appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
      options: {
        apiKey: client.api_key?.[0]?.current_key,
        appId: client.client_info?.mobilesdk_app_id,
        projectId: json.project_info?.project_id,
        messagingSenderId: json.project_info?.project_number,
        storageBucket: json.project_info?.storage_bucket,
        databaseURL: json.project_info?.firebase_url ?? '',
      },
    },
  ];
}

/**
 * NativeRNFBTurboApp.kt: the apps the native SDK configured at process start;
 * JavaScript cannot add the default one. `onRead` is told the first time JavaScript reads them.
 */
export function firebaseAppModule(apps: NativeFirebaseApps, onRead?: () => void): FirebaseAppSpec {
  let read = false;
  return {
    getConstants: () => {
      if (!read) {
        read = true;
        onRead?.();
      }
      return { NATIVE_FIREBASE_APPS: apps, FIREBASE_RAW_JSON: '{}' };
    },
    initializeApp: async (options: object, appConfig: object) => ({ options, appConfig }),
    setAutomaticDataCollectionEnabled: () => {},
    deleteApp: async () => null,
    eventsNotifyReady: () => {},
    eventsGetListeners: async () => ({}),
    eventsPing: async (eventName: string, eventBody: object) => ({ eventName, eventBody }),
    eventsAddListener: () => {},
    eventsRemoveListener: () => {},
    metaGetAll: async () => ({}),
    jsonGetAll: async () => ({}),
    preferencesSetBool: async () => null,
    preferencesSetString: async () => null,
    preferencesGetAll: async () => ({}),
    preferencesClearAll: async () => null,
    setLogLevel: () => {},
    ...eventEmitterMethods,
  };
}

/** ReactNativeFirebaseUtilsModule.java: Play services present and current. */
export function firebaseUtilsModule() {
  return {
    getConstants: () => ({
      isRunningInTestLab: false,
      androidPlayServices: { isAvailable: true, status: 0 },
    }),
    ...eventEmitterMethods,
  };
}

export interface RemoteMessageMap {
  messageId?: string;
  [key: string]: unknown;
}

/** What only the device does: the push service, and the intent that started the activity. */
export interface MessagingPort {
  /** FirebaseMessaging.getToken */
  getToken(appName: string, senderId: string): Promise<string>;
  deleteToken(appName: string, senderId: string): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** NotificationManagerCompat.areNotificationsEnabled */
  notificationsEnabled(): Promise<boolean>;
  /** The message whose system notification started the activity (its intent's extras). */
  launchMessage(): Promise<RemoteMessageMap | null>;
  /** Told what the app asked for; Android shows nothing. */
  permissionRequested?(permissions: object): void;
  /** Told when the library set its background handler (a no-op on Android). */
  backgroundHandlerSet?(): void;
}

/** NativeRNFBTurboMessaging.java (messaging's Android TurboModule). */
export function messagingModule(port: MessagingPort): MessagingSpec {
  // getInitialNotification answers each launch message once (initialNotificationMap).
  const answered = new Set<string>();
  return {
    getConstants: () => ({
      isAutoInitEnabled: true,
      isDeliveryMetricsExportToBigQueryEnabled: false,
    }),
    getInitialNotification: async () => {
      const message = await port.launchMessage();
      if (!message?.messageId || answered.has(message.messageId)) {
        return null;
      }
      answered.add(message.messageId);
      return message;
    },
    getDidOpenSettingsForNotification: async () => false,
    setAutoInitEnabled: async () => {},
    signalBackgroundMessageHandlerSet: () => port.backgroundHandlerSet?.(),
    completeNotificationProcessing: () => {},
    getToken: (appName: string, senderId: string) => port.getToken(appName, senderId),
    deleteToken: (appName: string, senderId: string) => port.deleteToken(appName, senderId),
    register: async () => {},
    unregister: async () => {},
    getAPNSToken: async () => null,
    setAPNSToken: async () => {},
    // Always false in this version's Java, headless start or not.
    getIsHeadless: async () => false,
    // AUTHORIZED without asking: on Android the app asks for POST_NOTIFICATIONS itself.
    requestPermission: async (permissions: object) => {
      port.permissionRequested?.(permissions);
      return 1;
    },
    registerForRemoteNotifications: async () => {},
    unregisterForRemoteNotifications: async () => {},
    hasPermission: async () => ((await port.notificationsEnabled()) ? 1 : 0),
    sendMessage: async () => {
      throw new Error('messaging.sendMessage is not emulated');
    },
    subscribeToTopic: (topic: string) => port.subscribeToTopic(topic),
    unsubscribeFromTopic: (topic: string) => port.unsubscribeFromTopic(topic),
    setDeliveryMetricsExportToBigQuery: async () => {},
    setNotificationDelegationEnabled: async () => {},
    isNotificationDelegationEnabled: async () => false,
    ...eventEmitterMethods,
  };
}
