// react-native-notify-kit's Android side: the TurboModule (NotifeeApiModule.kt) over a port to
// Android's notification manager, and that manager's state, shared by the simulator (the module
// in sim/app/native/push.ts, the tray in sim/host/trays.ts) and the Jest emulation
// (test/native/notifee.ts, module and tray in memory):
// - app/notifee/core/ChannelManager.java: creating an existing channel keeps the
//   user's settings for it;
// - app/notifee/core/NotificationManager.java: a notification is posted under its id
//   (a post with the same id replaces it); on API 26+ Android drops a post whose channel
//   does not exist, and the library's promise still resolves;
// - io/invertase/notifee/NotifeeEventSubscriber.kt: a press (type 1) goes to the running
//   JavaScript as the "app.notifee.notification-event" device event when the app is in
//   the foreground, otherwise as a headless task of that name, with `headless` set;
// - app/notifee/core/Notifee.java, getInitialNotification: see `initialNotification`.

import type { Spec as NotifeeSpec } from 'react-native-notify-kit/src/specs/NativeNotifeeModule';
import { eventEmitterMethods, notEmulated } from './events.ts';

export type NativeMap = Record<string, any>;

export const NOTIFICATION_EVENT = 'app.notifee.notification-event';
export const PRESS = 1;

export interface PressEvent {
  type: number;
  detail: { notification: NativeMap; pressAction: NativeMap };
  headless: boolean;
}

/**
 * What the library knows of the press that started the activity. Its press handling
 * (NotificationReceiverHandler.handleNotificationPressIntent on Android 12+, whose
 * NotificationReceiverActivity is started above the launcher activity by one
 * PendingIntent.getActivities; ReceiverService.onPressIntent before) posts a sticky
 * InitialNotificationEvent in the process it runs in; on Android 12+ the launcher activity's
 * intent also carries the "notification" extra (NotificationPendingIntent.createIntent), and
 * Android hands that intent again to every activity it re-creates for the task.
 */
export interface LaunchPress {
  /** The sticky event of this process, until read: the notification and the press's extras. */
  event: { notification: NativeMap; pressAction: NativeMap } | null;
  /** The activity's intent's "notification" extra, for the activity's whole life. */
  intentNotification: NativeMap | null;
}

/**
 * Notifee.java, getInitialNotification: the sticky event, removed as it is read
 * (EventBus.removeStickEvent), as { ...extras, notification }; else the activity's intent's
 * "notification" extra alone, as { notification }, at every ask; else null.
 */
export function initialNotification(launch: LaunchPress): NativeMap | null {
  const event = launch.event;
  if (event) {
    launch.event = null;
    return { pressAction: event.pressAction, notification: event.notification };
  }
  return launch.intentNotification ? { notification: launch.intentNotification } : null;
}

export class NotifyKitDevice {
  readonly channels = new Map<string, NativeMap>();
  /** The tray, oldest first. */
  readonly displayed: NativeMap[] = [];

  constructor(readonly apiLevel = 34) {}

  createChannel(channel: NativeMap): void {
    if (!this.channels.has(channel.id)) {
      this.channels.set(channel.id, channel);
    }
  }

  /** What the post did: shown, shown in place of an earlier one, or dropped by Android. */
  display(notification: NativeMap): 'shown' | 'replaced' | 'dropped' {
    const channelId = notification.android?.channelId;
    if (this.apiLevel >= 26 && !this.channels.has(channelId)) {
      return 'dropped';
    }
    const at = this.displayed.findIndex(n => n.id === notification.id);
    if (at >= 0) {
      this.displayed.splice(at, 1);
    }
    this.displayed.push(notification);
    return at >= 0 ? 'replaced' : 'shown';
  }

  /** Takes a notification off the tray (a tap with autoCancel, a cancel). */
  remove(id: string): NativeMap | undefined {
    const at = this.displayed.findIndex(n => n.id === id);
    return at >= 0 ? this.displayed.splice(at, 1)[0] : undefined;
  }

  /** The event a press sends; `pressAction` is the notification's own unless given. */
  pressEvent(notification: NativeMap, foreground: boolean, pressAction?: NativeMap): PressEvent {
    return {
      type: PRESS,
      detail: { notification, pressAction: pressAction ?? notification.android?.pressAction },
      headless: !foreground,
    };
  }
}

/** Android's notification manager, as the module reaches it (the host's tray, or one in memory). */
export interface NotifyKitPort {
  createChannel(channel: NativeMap): Promise<void>;
  getChannel(channelId: string): Promise<NativeMap | null>;
  getChannels(): Promise<NativeMap[]>;
  deleteChannel(channelId: string): Promise<void>;
  displayNotification(notification: NativeMap): Promise<void>;
  getDisplayedNotifications(): Promise<Array<{ id: string; notification: NativeMap }>>;
  cancelAllNotifications(): Promise<void>;
  cancelAllNotificationsWithIds(ids: string[]): Promise<void>;
  /** The app's notification settings (authorizationStatus 1 when notifications are enabled). */
  getNotificationSettings(): Promise<NativeMap>;
  /** The press that started the activity, once. */
  getInitialNotification(): Promise<NativeMap | null>;
}

/** The port over a tray in memory; `launch` is the activity's press, when there is one. */
export function memoryPort(
  device: NotifyKitDevice,
  launch: LaunchPress = { event: null, intentNotification: null },
): NotifyKitPort {
  return {
    createChannel: async channel => device.createChannel(channel),
    getChannel: async id => device.channels.get(id) ?? null,
    getChannels: async () => [...device.channels.values()],
    deleteChannel: async id => {
      device.channels.delete(id);
    },
    displayNotification: async notification => {
      device.display(notification);
    },
    getDisplayedNotifications: async () =>
      device.displayed.map(n => ({ id: n.id, notification: n })),
    cancelAllNotifications: async () => {
      device.displayed.splice(0);
    },
    cancelAllNotificationsWithIds: async ids => {
      ids.forEach(id => device.remove(id));
    },
    getNotificationSettings: async () => ({ authorizationStatus: 1, android: { alarm: 1 } }),
    getInitialNotification: async () => initialNotification(launch),
  };
}

/**
 * io/invertase/notifee/NotifeeApiModule.kt over app.notifee.core (NotificationManager.java,
 * ChannelManager.java): what the library's JavaScript, which validates everything first, hands
 * to Android. Trigger, group, badge and iOS-only methods are not emulated.
 */
export function notifeeModule(port: NotifyKitPort, apiLevel: number): NotifeeSpec {
  const unsupported = (method: string) => notEmulated('NotifeeApiModule', method);
  return {
    getConstants: () => ({ ANDROID_API_LEVEL: apiLevel }),
    cancelAllNotifications: () => port.cancelAllNotifications(),
    cancelDisplayedNotifications: () => port.cancelAllNotifications(),
    cancelTriggerNotifications: async () => {},
    // On Android the library cancels one notification through this too.
    cancelAllNotificationsWithIds: (ids: string[]) => port.cancelAllNotificationsWithIds(ids),
    getDisplayedNotifications: () => port.getDisplayedNotifications(),
    getTriggerNotifications: async () => [],
    getTriggerNotificationIds: async () => [],
    displayNotification: (notification: NativeMap) => port.displayNotification(notification),
    createTriggerNotification: unsupported('createTriggerNotification'),
    // Android 13+: the library answers from the settings; POST_NOTIFICATIONS is the app's to ask.
    requestPermission: () => port.getNotificationSettings(),
    getNotificationSettings: () => port.getNotificationSettings(),
    getInitialNotification: () => port.getInitialNotification(),
    createChannel: (channel: NativeMap) => port.createChannel(channel),
    createChannels: async (channels: NativeMap[]) => {
      for (const channel of channels) {
        await port.createChannel(channel);
      }
    },
    createChannelGroup: async () => {},
    createChannelGroups: async () => {},
    deleteChannel: (channelId: string) => port.deleteChannel(channelId),
    deleteChannelGroup: async () => {},
    getChannel: (channelId: string) => port.getChannel(channelId),
    getChannels: () => port.getChannels(),
    getChannelGroup: async () => null,
    getChannelGroups: async () => [],
    isChannelCreated: async (channelId: string) => (await port.getChannel(channelId)) !== null,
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
  };
}
