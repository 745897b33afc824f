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
import { NOTIFICATION_EVENT, NotifyKitDevice, type NativeMap } from '../../sim/device/notifyKit';
import { emulateModule, notEmulated } from './turboModules';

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
  // The same state the simulator's tray keeps.
  const device = new NotifyKitDevice(apiLevel);
  const { channels, displayed } = device;
  const calls: string[] = [];
  const served: Record<string, (...args: never[]) => unknown> = {
    getConstants: () => ({ ANDROID_API_LEVEL: apiLevel }),
    createChannel: async (channel: NativeMap) => device.createChannel(channel),
    displayNotification: async (notification: NativeMap) => {
      device.display(notification);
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
      const event = device.pressEvent(notification, foreground, {
        id: 'default',
        launchActivity: 'default',
      });
      if (foreground) {
        DeviceEventEmitter.emit(NOTIFICATION_EVENT, event);
      } else {
        // What HeadlessJsTaskContext.startTask asks of the JS context.
        AppRegistry.startHeadlessTask(nextTaskId++, NOTIFICATION_EVENT, event);
      }
    },
  };
}
