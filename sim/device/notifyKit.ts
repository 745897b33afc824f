// react-native-notify-kit's Android side as state, shared by the simulator's tray
// (sim/host/trays.ts) and the Jest emulation (test/native/notifee.ts):
// - app/notifee/core/ChannelManager.java: creating an existing channel keeps the
//   user's settings for it;
// - app/notifee/core/NotificationManager.java: a notification is posted under its id
//   (a post with the same id replaces it); on API 26+ Android drops a post whose channel
//   does not exist, and the library's promise still resolves;
// - io/invertase/notifee/NotifeeEventSubscriber.kt: a press (type 1) goes to the running
//   JavaScript as the "app.notifee.notification-event" device event when the app is in
//   the foreground, otherwise as a headless task of that name, with `headless` set.

export type NativeMap = Record<string, any>;

export const NOTIFICATION_EVENT = 'app.notifee.notification-event';
export const PRESS = 1;

export interface PressEvent {
  type: number;
  detail: { notification: NativeMap; pressAction: NativeMap };
  headless: boolean;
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
