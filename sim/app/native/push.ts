// Native modules of the push client (@react-native-firebase/app and messaging)
// and of the notification library (react-native-notify-kit). Their state
// (token, trays, channels, the launch message) lives in the host's push
// service and trays; these objects are what the libraries' JavaScript calls.
import type { Spec as FirebaseAppSpec } from '@react-native-firebase/app/specs/NativeRNFBTurboApp';
import type { Spec as MessagingSpec } from '@react-native-firebase/messaging/specs/NativeRNFBTurboMessaging';
import type { Spec as NotifeeSpec } from 'react-native-notify-kit/src/specs/NativeNotifeeModule';
import { registerModule } from '../rn/registry';
import { call, config, fire } from '../bridge';
import { eventEmitterMethods } from './emit';

const messaging = <T>(method: string, ...args: unknown[]) =>
  call('messaging.call', { method, args }) as Promise<T>;
const notifee = <T>(method: string, ...args: unknown[]) =>
  call('notifee.call', { method, args }) as Promise<T>;

export function installPushModules(): void {
  const cfg = config();

  // ReactNativeFirebaseAppModule.java: the apps the native SDK configured from
  // google-services.json at process start; JavaScript cannot add the default one.
  let appsRead = false;
  const app = {
    getConstants: () => {
      if (!appsRead) {
        appsRead = true;
        fire('firebase.appsRead', null);
      }
      return {
        NATIVE_FIREBASE_APPS: cfg.firebaseApps as unknown as ReturnType<
          FirebaseAppSpec['getConstants']
        >['NATIVE_FIREBASE_APPS'],
        FIREBASE_RAW_JSON: '{}',
      };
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
  } satisfies FirebaseAppSpec;
  registerModule('NativeRNFBTurboApp', app);
  registerModule('NativeRNFBTurboUtils', {
    getConstants: () => ({
      isRunningInTestLab: false,
      androidPlayServices: { isAvailable: true, status: 0 },
    }),
    ...eventEmitterMethods,
  });

  // ReactNativeFirebaseMessagingModule.java
  const messagingModule = {
    getConstants: () => ({
      isAutoInitEnabled: true,
      isDeliveryMetricsExportToBigQueryEnabled: false,
    }),
    getInitialNotification: () => messaging<object | null>('getInitialNotification'),
    getDidOpenSettingsForNotification: async () => false,
    setAutoInitEnabled: async () => {},
    signalBackgroundMessageHandlerSet: () => {
      fire('messaging.call', { method: 'signalBackgroundMessageHandlerSet', args: [] });
    },
    completeNotificationProcessing: () => {},
    getToken: (appName: string, senderId: string) =>
      messaging<string>('getToken', appName, senderId),
    deleteToken: (appName: string, senderId: string) =>
      messaging<void>('deleteToken', appName, senderId),
    register: async () => {},
    unregister: async () => {},
    getAPNSToken: async () => null,
    setAPNSToken: async () => {},
    getIsHeadless: () => messaging<boolean>('getIsHeadless'),
    requestPermission: (permissions: object) => messaging<number>('requestPermission', permissions),
    registerForRemoteNotifications: async () => {},
    unregisterForRemoteNotifications: async () => {},
    hasPermission: () => messaging<number>('hasPermission'),
    sendMessage: async () => {},
    subscribeToTopic: (topic: string) => messaging<void>('subscribeToTopic', topic),
    unsubscribeFromTopic: (topic: string) => messaging<void>('unsubscribeFromTopic', topic),
    setDeliveryMetricsExportToBigQuery: async () => {},
    setNotificationDelegationEnabled: async () => {},
    isNotificationDelegationEnabled: async () => false,
    ...eventEmitterMethods,
  } satisfies MessagingSpec;
  registerModule('NativeRNFBTurboMessaging', messagingModule);

  // NotifeeApiModule.kt over app.notifee.core (NotificationManager.java, ChannelManager.java).
  const unsupported = (method: string) => () =>
    Promise.reject(new Error(`notifee.${method} is not emulated in the simulator`));
  const notifeeModule = {
    getConstants: () => ({ ANDROID_API_LEVEL: cfg.apiLevel }),
    cancelAllNotifications: () => notifee<void>('cancelAllNotifications'),
    cancelDisplayedNotifications: () => notifee<void>('cancelAllNotifications'),
    cancelTriggerNotifications: async () => {},
    cancelAllNotificationsWithIds: (ids: string[], notificationType: number, tag: string | null) =>
      notifee<void>('cancelAllNotificationsWithIds', ids, notificationType, tag),
    getDisplayedNotifications: () => notifee<object[]>('getDisplayedNotifications'),
    getTriggerNotifications: async () => [],
    getTriggerNotificationIds: async () => [],
    displayNotification: (notification: object) =>
      notifee<void>('displayNotification', notification),
    createTriggerNotification: unsupported('createTriggerNotification'),
    requestPermission: (permissions: object) => notifee<object>('requestPermission', permissions),
    getNotificationSettings: () => notifee<object>('getNotificationSettings'),
    getInitialNotification: () => notifee<object | null>('getInitialNotification'),
    createChannel: (channel: object) => notifee<void>('createChannel', channel),
    createChannels: (channels: object[]) => notifee<void>('createChannels', channels),
    createChannelGroup: async () => {},
    createChannelGroups: async () => {},
    deleteChannel: (channelId: string) => notifee<void>('deleteChannel', channelId),
    deleteChannelGroup: async () => {},
    getChannel: (channelId: string) => notifee<object | null>('getChannel', channelId),
    getChannels: () => notifee<object[]>('getChannels'),
    getChannelGroup: async () => null,
    getChannelGroups: async () => [],
    isChannelCreated: (channelId: string) => notifee<boolean>('isChannelCreated', channelId),
    isChannelBlocked: async () => false,
    openAlarmPermissionSettings: async () => {},
    openNotificationSettings: async () => {},
    openBatteryOptimizationSettings: async () => {},
    isBatteryOptimizationEnabled: async () => false,
    getPowerManagerInfo: async () => ({}),
    openPowerManagerSettings: async () => {},
    stopForegroundService: async () => {},
    prewarmForegroundService: async () => {},
    hideNotificationDrawer: () => {},
    cancelNotification: unsupported('cancelNotification'),
    cancelDisplayedNotification: unsupported('cancelDisplayedNotification'),
    cancelTriggerNotification: unsupported('cancelTriggerNotification'),
    cancelDisplayedNotificationsWithIds: unsupported('cancelDisplayedNotificationsWithIds'),
    cancelTriggerNotificationsWithIds: unsupported('cancelTriggerNotificationsWithIds'),
    getNotificationCategories: unsupported('getNotificationCategories'),
    setNotificationCategories: unsupported('setNotificationCategories'),
    setBadgeCount: unsupported('setBadgeCount'),
    getBadgeCount: unsupported('getBadgeCount'),
    incrementBadgeCount: unsupported('incrementBadgeCount'),
    decrementBadgeCount: unsupported('decrementBadgeCount'),
    setNotificationConfig: unsupported('setNotificationConfig'),
    ...eventEmitterMethods,
  } satisfies NotifeeSpec;
  registerModule('NotifeeApiModule', notifeeModule);
}
