// Foreground display: each push message that arrives while the app is open
// becomes a local notification carrying the message's data for the tap handler.
import { detach } from '../app/errors';
import { localNotifications } from '../app/processWide';
import {
  platform,
  processWide,
  type AndroidNotificationDetails,
  type NotificationRequest,
  type PushMessage,
} from '../platform';

export const CHANNEL_ID = 'default_channel';
export const CHANNEL_NAME = 'Push Notifications';

const MAX_ID = 0x7fffffff;

export const androidDetails: AndroidNotificationDetails = {
  channelId: CHANNEL_ID,
  channelName: CHANNEL_NAME,
  createChannel: true,
  importance: 'max',
  priority: 'high',
  playSound: true,
  enableVibration: true,
  showWhen: true,
  autoCancel: true,
  channelShowBadge: true,
  onlyAlertOnce: false,
  enableLights: false,
  ongoing: false,
  silent: false,
  fullScreenIntent: false,
  colorized: false,
  showProgress: false,
  usesChronometer: false,
  audioAttributesUsage: 'notification',
};

/** The data map as compact JSON in the map's order; none for an empty map. */
export function notificationPayload(data: PushMessage['data']): string | undefined {
  return Object.keys(data).length === 0 ? undefined : JSON.stringify(data);
}

const lastId = processWide(() => ({ value: 0 }));

/**
 * A positive 32-bit id, different for every post of this process. It follows
 * the clock (milliseconds, wrapped) so that ids stay apart across restarts too;
 * the clock alone would give two posts within one tick the same id, and the
 * notification service keeps only one notification per id.
 */
export function nextNotificationId(): number {
  const last = lastId();
  const fromClock = (Math.floor(platform().timers.now()) % MAX_ID) + 1;
  last.value = fromClock > last.value ? fromClock : (last.value % MAX_ID) + 1;
  return last.value;
}

export function showNotification(message: PushMessage): void {
  const request: NotificationRequest = {
    id: nextNotificationId(),
    title: message.notification?.title ?? '',
    body: message.notification?.body ?? '',
    payload: notificationPayload(message.data),
    android: androidDetails,
  };
  detach(localNotifications().show(request));
}
