// The Android side of react-native-notify-kit's TurboModule "NotifeeApiModule", as far as the
// app uses it, following the library's Android sources:
// - io/invertase/notifee/NotifeeApiModule.kt: the methods, each answering through a promise;
// - io/invertase/notifee/NotifeeEventSubscriber.kt: a notification event goes to the running
//   JS context as the "app.notifee.notification-event" device event when the app is in the
//   foreground (ProcessLifecycleOwner at least RESUMED), otherwise as a headless task of that
//   name, with `headless` set accordingly;
// - app/notifee/core/NotificationReceiverHandler.java: a press posts a PRESS event (type 1)
//   with the notification and its press action.
import { AppRegistry, DeviceEventEmitter } from 'react-native';
import { emulateModule, notEmulated } from './turboModules';

const NOTIFICATION_EVENT = 'app.notifee.notification-event';
const PRESS = 1;

type NativeMap = Record<string, unknown>;

export interface EmulatedNotifee {
  channels: Map<string, NativeMap>;
  displayed: NativeMap[];
  /** A press on a displayed notification; `foreground` is whether the app was in front. */
  press(notification: NativeMap, how: { foreground: boolean }): void;
  /** Calls made to the module, by method name, in order. */
  calls: string[];
}

let nextTaskId = 1;

export function emulateNotifee(apiLevel = 34): EmulatedNotifee {
  const channels = new Map<string, NativeMap>();
  const displayed: NativeMap[] = [];
  const calls: string[] = [];
  const served: Record<string, (...args: never[]) => unknown> = {
    getConstants: () => ({ ANDROID_API_LEVEL: apiLevel }),
    createChannel: async (channel: NativeMap) => {
      // ChannelManager.createChannel: an existing channel keeps the user's settings.
      if (!channels.has(channel.id as string)) {
        channels.set(channel.id as string, channel);
      }
    },
    displayNotification: async (notification: NativeMap) => {
      displayed.push(notification);
    },
    addListener: () => {},
    removeListeners: () => {},
  };
  const module = new Proxy(served, {
    get(target, name: string) {
      if (name in target) {
        return (...args: never[]) => {
          calls.push(name);
          return target[name](...args);
        };
      }
      return notEmulated('NotifeeApiModule', name);
    },
  });
  emulateModule('NotifeeApiModule', module);
  return {
    channels,
    displayed,
    calls,
    press(notification, { foreground }) {
      const event = {
        type: PRESS,
        detail: { notification, pressAction: { id: 'default', launchActivity: 'default' } },
        headless: !foreground,
      };
      if (foreground) {
        DeviceEventEmitter.emit(NOTIFICATION_EVENT, event);
      } else {
        // What HeadlessJsTaskContext.startTask asks of the JS context.
        AppRegistry.startHeadlessTask(nextTaskId++, NOTIFICATION_EVENT, event);
      }
    },
  };
}
