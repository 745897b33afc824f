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
import notifee, {
  AndroidDefaults,
  AndroidImportance,
  EventType,
  type AndroidChannel,
  type Event,
  type Notification,
} from 'react-native-notify-kit';
import type {
  AndroidNotificationDetails,
  LocalNotifications,
  NotificationTap,
  PushClient,
  PushMessage,
} from '../types';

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
let accentColor: string | undefined;

type Level = AndroidNotificationDetails['importance'];

// The library's channel importance tops out at HIGH (4), so "max" is HIGH.
const CHANNEL_IMPORTANCE: Record<Level, AndroidImportance> = {
  max: AndroidImportance.HIGH,
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
  min: AndroidImportance.MIN,
};

// Before channels (API < 26) the notification's own importance sets its
// priority: HIGH gives PRIORITY_HIGH, MIN gives LOW, NONE gives MIN.
const PRIORITY_AS_IMPORTANCE: Record<Level, AndroidImportance> = {
  max: AndroidImportance.HIGH,
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.MIN,
  min: AndroidImportance.NONE,
};

function channelOf(android: AndroidNotificationDetails): AndroidChannel {
  return {
    id: android.channelId,
    name: android.channelName,
    // The library refuses a description that is present but not text.
    ...(android.channelDescription != null ? { description: android.channelDescription } : {}),
    importance: CHANNEL_IMPORTANCE[android.importance],
    // A channel sound is played with USAGE_NOTIFICATION audio attributes; none means silent.
    ...(android.playSound && !android.silent ? { sound: 'default' } : {}),
    vibration: android.enableVibration && !android.silent,
    badge: android.channelShowBadge,
    lights: android.enableLights,
  };
}

/** Sound, vibration and lights for devices without channels. */
function defaultsOf(android: AndroidNotificationDetails): AndroidDefaults[] | undefined {
  const defaults = [
    ...(android.playSound && !android.silent ? [AndroidDefaults.SOUND] : []),
    ...(android.enableVibration && !android.silent ? [AndroidDefaults.VIBRATE] : []),
    ...(android.enableLights ? [AndroidDefaults.LIGHTS] : []),
  ];
  // The library refuses an empty list and without one uses all three; this app always asks for sound.
  return defaults.length ? defaults : undefined;
}

/** A press event's tap, or nothing for every other event. */
function tapOf({ type, detail }: Event): NotificationTap | null {
  if (type !== EventType.PRESS) {
    return null;
  }
  return tapOfNotification(detail.notification);
}

function tapOfNotification(notification: Notification | undefined): NotificationTap {
  const payload = notification?.data?.payload;
  return {
    ...(typeof notification?.id === 'string' ? { id: notification.id } : {}),
    payload: typeof payload === 'string' ? payload : undefined,
  };
}

let unsubscribeForeground: (() => void) | undefined;

export const nativeNotifications: LocalNotifications = {
  // The library runs this handler for events it delivers as a headless task: whenever the app
  // is not in the foreground at the moment of the press, including the press that starts a
  // terminated app (io/invertase/notifee/NotifeeEventSubscriber.kt).
  setBackgroundTapHandler: handler => {
    notifee.onBackgroundEvent(async event => {
      const tap = tapOf(event);
      if (tap) {
        handler(tap);
      }
    });
  },
  initialize: async ({ defaultIcon, accentColor: accent, onTap }) => {
    // The library names resources without the "@drawable/" prefix (it looks in mipmap, then
    // drawable: ResourceUtils.getImageResourceId).
    defaultSmallIcon = defaultIcon.replace(/^@\w+\//, '');
    accentColor = accent;
    // One tap handler per process, also when initialised again.
    unsubscribeForeground?.();
    unsubscribeForeground = notifee.onForegroundEvent(event => {
      const tap = tapOf(event);
      if (tap) {
        onTap(tap);
      }
    });
    return true;
  },
  // Notifee.java, getInitialNotification: first the InitialNotificationEvent that the press
  // handling of this process left (NotificationReceiverHandler.handleNotificationPressIntent on
  // Android 12+, ReceiverService.onPressIntent before), removed as it is read and carrying the
  // press's extras ("pressAction"); without one, the "notification" extra of the activity's
  // intent alone. Android hands that intent again to every activity it re-creates for the task
  // (a configuration change, a start from the recents screen after the process died or after
  // back), and any app can put such an extra into an intent to the exported launcher activity:
  // only the first answer is a press.
  launchTap: async () => {
    const initial = await notifee.getInitialNotification();
    if (initial?.pressAction == null) {
      return null;
    }
    return tapOfNotification(initial.notification);
  },
  createChannel: async android => {
    await notifee.createChannel(channelOf(android));
  },
  show: async request => {
    const { android } = request;
    // Creating an existing channel keeps the user's settings for it.
    if (android.createChannel) {
      await notifee.createChannel(channelOf(android));
    }
    const defaults = defaultsOf(android);
    await notifee.displayNotification({
      // The library takes text ids and posts them under the text's hash.
      id: String(request.id),
      title: request.title,
      body: request.body,
      // The payload travels in the notification's data; "" when there is none.
      data: { payload: request.payload ?? '' },
      android: {
        channelId: android.channelId,
        smallIcon: android.icon ?? defaultSmallIcon,
        ...(accentColor ? { color: accentColor } : {}),
        importance: PRIORITY_AS_IMPORTANCE[android.priority],
        ...(defaults ? { defaults } : {}),
        // Without a press action a tap neither opens the app nor reaches onForegroundEvent.
        pressAction: { id: 'default' },
        ...(android.fullScreenIntent ? { fullScreenAction: { id: 'default' } } : {}),
        ...(android.showProgress ? { progress: { indeterminate: true } } : {}),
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
