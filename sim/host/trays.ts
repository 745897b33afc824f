// The notification tray of the notification library: its state and rules are
// sim/device/notifyKit.ts (shared with the Jest emulation); here the taps, which
// in the foreground are an event and otherwise start the activity and reach a
// headless task in its JavaScript (NotifeeEventSubscriber.kt).
import fs from 'node:fs';
import path from 'node:path';
import { NOTIFICATION_EVENT, NotifyKitDevice, initialNotification } from '../device/notifyKit.ts';
import type { AppControl, AppProcess } from './appProcess.ts';
import { DEVICE, ROOT, type Recorder } from './device.ts';
import type { Figures } from './figures.ts';
import { pick } from './pushService.ts';

/** What the tray needs from the phone: the app, and the figures' taps. */
export interface TraysHost extends Recorder, AppControl {
  readonly figures: Pick<Figures, 'tap'>;
  /** NotificationManagerCompat.areNotificationsEnabled (POST_NOTIFICATIONS on API 33+). */
  notificationsAllowed(): boolean;
}

interface Notification {
  id: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
  android?: { channelId?: string; pressAction?: object; [key: string]: unknown };
}

interface Channel {
  id: string;
  name?: string;
  [key: string]: unknown;
}

const isNotification = (n: Record<string, any>): n is Notification => typeof n.id === 'string';

const PRESS_RECEIVER = 'app.notifee.core.NotificationReceiverActivity';

/** The receiver's android:exported in the merged manifest: the app's entry wins over the library's. */
function pressReceiverExported(): boolean {
  const exportedIn = (rel: string) => {
    const xml = fs.readFileSync(path.join(ROOT, rel), 'utf8');
    const entry = [...xml.matchAll(/<activity\b([^>]*?)\/?>/g)]
      .map(([, attrs]) => attrs)
      .find(attrs => attrs.includes(`android:name="${PRESS_RECEIVER}"`));
    return entry && /android:exported="(true|false)"/.exec(entry)?.[1];
  };
  const value =
    exportedIn('android/app/src/main/AndroidManifest.xml') ??
    exportedIn('node_modules/react-native-notify-kit/android/src/main/AndroidManifest.xml');
  return value !== 'false';
}

export class Trays {
  readonly device = new NotifyKitDevice(DEVICE.apiLevel);

  constructor(private readonly sim: TraysHost) {}

  call(proc: AppProcess, method: string, args: unknown[]): unknown {
    switch (method) {
      case 'createChannel': {
        const channel = args[0] as Channel;
        this.device.createChannel(channel);
        this.sim.event('channelCreated', { channel });
        return null;
      }
      case 'getChannel':
        return this.device.channels.get(String(args[0])) ?? null;
      case 'getChannels':
        return [...this.device.channels.values()];
      case 'deleteChannel':
        this.device.channels.delete(String(args[0]));
        return null;
      case 'displayNotification':
        return this.post(args[0] as Notification);
      case 'getDisplayedNotifications':
        return this.device.displayed.map(n => ({ id: n.id, notification: n }));
      case 'cancelAllNotifications':
        this.device.displayed.splice(0);
        return null;
      case 'cancelAllNotificationsWithIds':
        for (const id of args[0] as string[]) this.device.remove(id);
        return null;
      case 'getNotificationSettings':
        // Notifee.java: AUTHORIZED (1) from areNotificationsEnabled, else NOT_DETERMINED (-1)
        // on API 33+ until the library's own requestPermission ran (the app asks through
        // PermissionsAndroid), DENIED (0) below.
        return {
          authorizationStatus: this.sim.notificationsAllowed() ? 1 : DEVICE.apiLevel >= 33 ? -1 : 0,
          android: { alarm: 1 },
        };
      case 'getInitialNotification': {
        const answer = initialNotification(proc.launchPress);
        this.sim.event('initialLocalNotificationAsked', {
          id: answer?.notification?.id ?? null,
          pressAction: !!answer?.pressAction,
        });
        return answer;
      }
      default:
        throw new Error(`notifee.${method} is not emulated`);
    }
  }

  private post(notification: Notification): null {
    const android = notification.android ?? {};
    const id = notification.id;
    // The app's call, whether or not the system then shows it (the notificationPosted step).
    this.sim.event('notificationAsked', { id });
    if (!this.sim.notificationsAllowed()) {
      // NotificationManagerService drops the post of an app without POST_NOTIFICATIONS on
      // API 33+; the library's promise resolves.
      this.sim.event('notificationDropped', {
        id,
        channelId: android.channelId,
        why: 'POST_NOTIFICATIONS not granted',
      });
      return null;
    }
    const outcome = this.device.display(notification);
    if (outcome === 'dropped') {
      // Android's NotificationManager: "No Channel found"; the library's promise resolves.
      this.sim.event('notificationDropped', {
        id,
        channelId: android.channelId,
        why: 'no channel',
      });
      return null;
    }
    if (outcome === 'replaced') {
      this.sim.event('notificationRemoved', { id, why: 'replaced' });
    }
    this.sim.event('notificationPosted', {
      id,
      title: notification.title,
      body: notification.body,
      payload: notification.data?.payload ?? '',
      channelId: android.channelId,
      channelName: this.device.channels.get(String(android.channelId))?.name,
      android,
      tray: this.device.displayed.map(n => n.id),
    });
    return null;
  }

  /** A tap on a local notification. */
  async tap(which: string | number | undefined): Promise<void> {
    const sim = this.sim;
    // A message's notification is posted a moment after it arrived: the tap waits for it.
    const wanted = which === 'last' || which === undefined ? 1 : Number(which);
    const tray = this.device.displayed;
    for (let waited = 0; tray.length < wanted && waited < 3000; waited += 20) {
      await new Promise(resolve => setTimeout(resolve, 20));
    }
    const picked = pick(tray, which, 'notification');
    if (!isNotification(picked)) return;
    const entry = { id: picked.id, notification: picked };
    this.device.remove(entry.id);
    const payload = entry.notification.data?.payload ?? '';
    sim.event('notificationTapped', { id: entry.id, payload, appRunning: !!sim.app });
    sim.event('notificationRemoved', { id: entry.id, why: 'tapped' });
    let url;
    try {
      url = JSON.parse(payload || '').url;
    } catch {}
    sim.figures.tap(url, !sim.app);
    await this.press(entry.notification);
  }

  /** NotificationReceiverActivity: the press opens the app and reaches the library's listeners. */
  private async press(notification: Notification): Promise<void> {
    const sim = this.sim;
    const pressAction = notification.android?.pressAction;
    if (!pressAction) {
      // Without a press action a tap neither opens the app nor reports anything.
      return;
    }
    // NotificationReceiverHandler.handleNotificationPressIntent posts the sticky
    // InitialNotificationEvent in the process that handles the press, before the launcher
    // activity below it starts (Android 12+: its intent carries the "notification" extra).
    const event = { notification, pressAction };
    const intentNotification = DEVICE.apiLevel >= 31 ? notification : null;
    if (sim.app && sim.state === 'foreground') {
      sim.app.launchPress.event = event;
      await sim.app.ask('deviceEvent', {
        name: NOTIFICATION_EVENT,
        body: this.device.pressEvent(notification, true),
      });
      return;
    }
    if (sim.app) {
      // The running activity gets the intent through onNewIntent; its own intent stays.
      sim.app.launchPress.event = event;
    }
    await sim.launch(null, null, { event, intentNotification });
    await sim.app?.bundleLoaded;
    await sim.runHeadlessTask(NOTIFICATION_EVENT, this.device.pressEvent(notification, false));
  }

  /**
   * Another installed app starts the press receiver itself, with a made-up press.
   * Android lets it only when the merged manifest exports that activity.
   */
  async forgePress(payload: unknown): Promise<void> {
    const component = PRESS_RECEIVER;
    const exported = pressReceiverExported();
    this.sim.event('outsideAppStart', { component, payload, exported });
    if (!exported) {
      this.sim.event('outsideAppStartRefused', {
        component,
        reason: `Permission Denial: ${component} not exported`,
      });
      return;
    }
    await this.press({
      id: 'forged',
      data: { payload: JSON.stringify(payload) },
      android: { pressAction: { id: 'default' } },
    });
  }
}
