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

const issued = processWide(() => ({ last: 0, ids: new Set<number>() }));

/** The clock's milliseconds mapped onto 1..MAX_ID; a clock that is not a number counts as 0. */
function idFromClock(now: number): number {
  const ms = Number.isFinite(now) ? Math.floor(now) : 0;
  return (((ms % MAX_ID) + MAX_ID) % MAX_ID) + 1;
}

/**
 * A positive 32-bit id, different for every post of this process whatever the
 * clock does (wraps, steps back). It follows the clock (milliseconds) so that
 * ids stay apart across restarts too; the clock alone would give two posts
 * within one tick the same id, and the notification service keeps only one
 * notification per id. The ids taken are remembered: one number per post.
 */
export function nextNotificationId(): number {
  const state = issued();
  let id = idFromClock(platform().timers.now());
  if (state.ids.has(id)) {
    // Usually free: after a burst within one tick, or a clock that went back.
    id = (state.last % MAX_ID) + 1;
    // At most ids.size ids are taken, so a free one comes within ids.size + 1 steps.
    for (let step = 0; step < state.ids.size && state.ids.has(id); step++) {
      id = (id % MAX_ID) + 1;
    }
  }
  state.ids.add(id);
  state.last = id;
  return id;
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
