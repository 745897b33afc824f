// The notification tray of the notification library (react-native-notify-kit's
// app.notifee.core: NotificationManager.java, ChannelManager.java) and its press
// events (NotifeeEventSubscriber.kt): in the foreground an event, otherwise the
// activity starts and the press goes to a headless task in its JavaScript.
import fs from 'node:fs';
import path from 'node:path';
import { DEVICE, ROOT } from './device.ts';
import { pick } from './pushService.ts';
import type { Simulator } from './simulator.ts';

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
  readonly local: Array<{ id: string; notification: Notification }> = [];
  readonly channels = new Map<string, Channel>();

  constructor(private readonly sim: Simulator) {}

  call(method: string, args: unknown[]): unknown {
    switch (method) {
      case 'createChannel': {
        const channel = args[0] as Channel;
        // An existing channel keeps the user's settings.
        if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
        this.sim.event('channelCreated', { channel });
        return null;
      }
      case 'createChannels':
        for (const channel of args[0] as Channel[]) this.call('createChannel', [channel]);
        return null;
      case 'getChannel':
        return this.channels.get(String(args[0])) ?? null;
      case 'getChannels':
        return [...this.channels.values()];
      case 'isChannelCreated':
        return this.channels.has(String(args[0]));
      case 'deleteChannel':
        this.channels.delete(String(args[0]));
        return null;
      case 'displayNotification':
        return this.post(args[0] as Notification);
      case 'getDisplayedNotifications':
        return this.local.map(n => ({ id: n.id, notification: n.notification }));
      case 'cancelAllNotifications':
        this.local.splice(0);
        return null;
      case 'cancelAllNotificationsWithIds':
        for (const id of args[0] as string[]) {
          const at = this.local.findIndex(n => n.id === id);
          if (at >= 0) this.local.splice(at, 1);
        }
        return null;
      case 'requestPermission':
      case 'getNotificationSettings':
        return { authorizationStatus: 1, android: { alarm: 1 } };
      case 'getInitialNotification':
        return null;
      default:
        throw new Error(`notifee.${method} is not emulated`);
    }
  }

  private post(notification: Notification): null {
    const android = notification.android ?? {};
    // On API 26+ a notification needs an existing channel.
    if (DEVICE.apiLevel >= 26 && !this.channels.has(String(android.channelId))) {
      throw new Error(`Notification channel ${android.channelId} does not exist`);
    }
    // Posted under the id's hash: the same id replaces the entry.
    const id = notification.id;
    const existing = this.local.findIndex(n => n.id === id);
    if (existing >= 0) {
      this.local.splice(existing, 1);
      this.sim.event('notificationRemoved', { id, why: 'replaced' });
    }
    this.local.push({ id, notification });
    this.sim.event('notificationPosted', {
      id,
      title: notification.title,
      body: notification.body,
      payload: notification.data?.payload ?? '',
      channelId: android.channelId,
      channelName: this.channels.get(String(android.channelId))?.name,
      android,
      tray: this.local.map(n => n.id),
    });
    return null;
  }

  /** A tap on a local notification. */
  async tap(which: string | number | undefined): Promise<void> {
    const sim = this.sim;
    // A message's notification is posted a moment after it arrived: the tap waits for it.
    const wanted = which === 'last' || which === undefined ? 1 : Number(which);
    for (let waited = 0; this.local.length < wanted && waited < 3000; waited += 20) {
      await new Promise(resolve => setTimeout(resolve, 20));
    }
    const entry = pick(this.local, which, 'notification');
    this.local.splice(this.local.indexOf(entry), 1);
    const payload = entry.notification.data?.payload ?? '';
    sim.event('notificationTapped', { id: entry.id, payload, appRunning: !!sim.app });
    sim.event('notificationRemoved', { id: entry.id, why: 'tapped' });
    let url;
    try {
      url = JSON.parse(payload || '').url;
    } catch {}
    sim.figures.tap(url);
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
    const event = { type: 1, detail: { notification, pressAction } };
    if (sim.app && sim.state === 'foreground') {
      await sim.app.ask('deviceEvent', {
        name: 'app.notifee.notification-event',
        body: { ...event, headless: false },
      });
      return;
    }
    await sim.launch();
    await sim.app?.bundleLoaded;
    await sim.runHeadlessTask('app.notifee.notification-event', { ...event, headless: true });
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
