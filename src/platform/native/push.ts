// Push client (Firebase Cloud Messaging) and local notifications on Android.
import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import notifee, { AndroidImportance, EventType } from 'react-native-notify-kit';
import type { LocalNotifications, PushClient, PushMessage } from '../types';

function toPushMessage(remote: RemoteMessage): PushMessage {
  const notification = remote.notification;
  return {
    messageId: remote.messageId,
    data: { ...(remote.data ?? {}) },
    notification: notification
      ? {
          ...(notification.title != null ? { title: notification.title } : {}),
          ...(notification.body != null ? { body: notification.body } : {}),
        }
      : undefined,
  };
}

export const nativePush: PushClient = {
  // The default app is configured natively from google-services.json; getApp
  // throws when that configuration is missing.
  initialize: async () => {
    getApp();
  },
  setBackgroundMessageHandler: handler =>
    setBackgroundMessageHandler(getMessaging(), remote => handler(toPushMessage(remote))),
  requestPermission: flags =>
    requestPermission(getMessaging(), {
      alert: flags.alert,
      badge: flags.badge,
      sound: flags.sound,
      announcement: flags.announcement,
      carPlay: flags.carPlay,
      criticalAlert: flags.criticalAlert,
      provisional: flags.provisional,
      providesAppNotificationSettings: flags.providesAppNotificationSettings,
    }),
  getToken: async () => (await getToken(getMessaging())) || null,
  onMessage: handler => onMessage(getMessaging(), remote => handler(toPushMessage(remote))),
  onNotificationOpenedApp: handler =>
    onNotificationOpenedApp(getMessaging(), remote => handler(toPushMessage(remote))),
  getInitialNotification: async () => {
    const remote = await getInitialNotification(getMessaging());
    return remote ? toPushMessage(remote) : null;
  },
};

let defaultSmallIcon = 'ic_launcher';

export const nativeNotifications: LocalNotifications = {
  initialize: async ({ defaultIcon, onTap }) => {
    // The library names resources without the "@mipmap/" prefix.
    defaultSmallIcon = defaultIcon.replace(/^@\w+\//, '');
    notifee.onForegroundEvent(({ type, detail }) => {
      if (type === EventType.PRESS) {
        const payload = detail.notification?.data?.payload;
        onTap({ payload: typeof payload === 'string' ? payload : undefined });
      }
    });
    return true;
  },
  show: async request => {
    const { android } = request;
    if (android.createChannel) {
      await notifee.createChannel({
        id: android.channelId,
        name: android.channelName,
        description: android.channelDescription,
        importance: AndroidImportance.HIGH,
        sound: android.playSound ? 'default' : undefined,
        vibration: android.enableVibration,
        badge: android.channelShowBadge,
        lights: android.enableLights,
      });
    }
    await notifee.displayNotification({
      id: String(request.id),
      title: request.title,
      body: request.body,
      data: { payload: request.payload ?? '' },
      android: {
        channelId: android.channelId,
        smallIcon: android.icon ?? defaultSmallIcon,
        importance: AndroidImportance.HIGH,
        pressAction: { id: 'default' },
        showTimestamp: android.showWhen,
        timestamp: Date.now(),
        autoCancel: android.autoCancel,
        onlyAlertOnce: android.onlyAlertOnce,
        ongoing: android.ongoing,
        colorized: android.colorized,
        showChronometer: android.usesChronometer,
      },
    });
  },
};
