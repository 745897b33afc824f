// react-native-notify-kit's TurboModule "NotifeeApiModule" (sim/device/notifyKit.ts, the
// simulator's own) over a tray in memory, and the presses Android delivers
// (NotifeeEventSubscriber.kt: a device event in the foreground, else a headless task).
import { AppRegistry, DeviceEventEmitter } from 'react-native';
import {
  NOTIFICATION_EVENT,
  NotifyKitDevice,
  memoryPort,
  type LaunchPress,
  notifeeModule,
  type NativeMap,
} from '../../sim/device/notifyKit';
import { emulateModule, recorded } from './turboModules';

export interface EmulatedNotifee {
  channels: Map<string, NativeMap>;
  displayed: NativeMap[];
  /** A press on a displayed notification; `foreground` is whether the app was in front. */
  press(notification: NativeMap, how: { foreground: boolean }): void;
  /** Any other event of a notification (EventType: DISMISSED, DELIVERED, …), sent the same way. */
  event(type: number, notification: NativeMap, how: { foreground: boolean }): void;
  /** Calls made to the module, by method name, in order. */
  calls: string[];
  /** What the library knows of the press that started the activity. */
  launch: LaunchPress;
}

let nextTaskId = 1;

export function emulateNotifee(apiLevel = 34): EmulatedNotifee {
  // The same state the simulator's tray keeps.
  const device = new NotifyKitDevice(apiLevel);
  const calls: string[] = [];
  const launch: LaunchPress = { event: null, intentNotification: null };
  emulateModule(
    'NotifeeApiModule',
    recorded(notifeeModule(memoryPort(device, launch), apiLevel), calls),
  );
  const send = (event: object, foreground: boolean) => {
    if (foreground) {
      DeviceEventEmitter.emit(NOTIFICATION_EVENT, event);
    } else {
      // What HeadlessJsTaskContext.startTask asks of the JS context.
      AppRegistry.startHeadlessTask(nextTaskId++, NOTIFICATION_EVENT, event);
    }
  };
  return {
    channels: device.channels,
    displayed: device.displayed,
    calls,
    launch,
    press(notification, { foreground }) {
      const pressAction = { id: 'default', launchActivity: 'default' };
      send(device.pressEvent(notification, foreground, pressAction), foreground);
    },
    event(type, notification, { foreground }) {
      send({ type, detail: { notification }, headless: !foreground }, foreground);
    },
  };
}
