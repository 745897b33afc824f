// The push service and the push client's native side: Firebase Cloud Messaging
// as @react-native-firebase/messaging's Java hands messages to the app
// (ReactNativeFirebaseMessagingReceiver.java, NativeRNFBTurboMessaging.java),
// and the system tray the push client posts notification messages to itself.
import fs from 'node:fs';
import path from 'node:path';
import { appsFromGoogleServices } from '../device/firebase.ts';
import type { FirebaseAppConfig, RemoteMessage } from '../protocol.ts';
import type { AppControl, AppProcess } from './appProcess.ts';
import { DEVICE, ROOT, SimError, manifest, type Context, type Recorder } from './device.ts';
import type { Figures } from './figures.ts';

/** What the push service needs from the phone: the app, and the figures' taps. */
export interface PushServiceHost extends Recorder, AppControl {
  readonly figures: Pick<Figures, 'tap'>;
  /** NotificationManagerCompat.areNotificationsEnabled (POST_NOTIFICATIONS on API 33+). */
  notificationsAllowed(): boolean;
}

/** The default app as the push client's native SDK configures it from google-services.json. */
export function firebaseApps(): FirebaseAppConfig[] {
  const file = path.join(ROOT, 'android/app/google-services.json');
  return fs.existsSync(file)
    ? appsFromGoogleServices(JSON.parse(fs.readFileSync(file, 'utf8')))
    : [];
}

/** The channel the push client posts notification messages on (manifest meta-data). */
function defaultNotificationChannel(): string {
  const meta =
    /<meta-data[^>]*android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"[^>]*>/.exec(
      manifest(),
    )?.[0];
  const value = meta && /android:value="([^"]*)"/.exec(meta)?.[1];
  // FCM's own fallback when the manifest names none (CommonNotificationBuilder.java).
  return value || 'fcm_fallback_notification_channel';
}

interface SystemEntry {
  n: number;
  message: RemoteMessage;
  channelId: string;
}

export class PushService {
  readonly apps = firebaseApps();
  readonly systemTray: SystemEntry[] = [];
  private readonly channel = defaultNotificationChannel();
  private count = 0;

  constructor(private readonly sim: PushServiceHost) {}

  // In the foreground every message goes to JavaScript; in the background a message with
  // a notification part is shown by the push client itself, a data-only one runs the
  // background handler as a headless task.
  async push(message: Partial<RemoteMessage>): Promise<void> {
    const sim = this.sim;
    // The push service names every message; a scenario may leave that to it.
    this.count += 1;
    const normalized: RemoteMessage = {
      messageId: `0:${Date.now()}%sim${this.count}`,
      data: {},
      from: this.apps[0]?.options.messagingSenderId ?? '',
      sentTime: Date.now(),
      ttl: 2419200,
      ...message,
    };
    sim.event('pushArrived', { message: normalized, appState: sim.state });
    if (sim.app && sim.state === 'foreground') {
      await sim.app.ask('deviceEvent', {
        name: 'rnfb_messaging_message_received',
        body: normalized,
      });
      sim.event('pushDelivered', { to: 'onMessage' });
      return;
    }
    const part = normalized.notification;
    if (part && (part.title || part.body)) {
      const channelId = part.android?.channelId || this.channel;
      if (!sim.notificationsAllowed()) {
        // NotificationManagerService drops the post of an app without POST_NOTIFICATIONS.
        sim.event('notificationDropped', {
          messageId: normalized.messageId,
          why: 'POST_NOTIFICATIONS not granted',
        });
        return;
      }
      this.systemTray.push({ n: this.systemTray.length + 1, message: normalized, channelId });
      sim.event('systemNotificationPosted', { message: normalized, channelId });
      return;
    }
    sim.event('backgroundHandlerStart', { message: normalized });
    const run = await sim.runHeadlessTask('ReactNativeFirebaseMessagingHeadlessTask', normalized);
    sim.event(run.ok ? 'backgroundHandlerDone' : 'backgroundHandlerFailed', {
      context: run.context,
      error: run.error,
    });
  }

  /** A tap on a system tray entry: into the running app (onNewIntent), or a cold start. */
  async tap(which: string | number | undefined): Promise<void> {
    const sim = this.sim;
    const entry = pick(this.systemTray, which, 'system notification');
    this.systemTray.splice(this.systemTray.indexOf(entry), 1);
    sim.event('systemNotificationTapped', { message: entry.message, appRunning: !!sim.app });
    sim.event('systemNotificationRemoved', { message: entry.message, why: 'tapped' });
    sim.figures.tap(entry.message.data?.url, !sim.app);
    if (sim.app) {
      sim.setState('foreground');
      await sim.app.ask('deviceEvent', {
        name: 'rnfb_messaging_notification_opened',
        body: entry.message,
      });
      sim.event('pushDelivered', { to: 'onNotificationOpenedApp' });
    } else {
      await sim.launch(entry.message);
    }
  }

  /** NativeRNFBTurboMessaging.java */
  call(proc: AppProcess, context: Context, method: string, args: unknown[]): unknown {
    const sim = this.sim;
    switch (method) {
      case 'getToken':
        return DEVICE.token;
      case 'deleteToken':
      case 'subscribeToTopic':
      case 'unsubscribeFromTopic':
        return null;
      case 'requestPermission':
        // On Android the push client answers without asking.
        sim.event('pushPermissionRequested', { flags: args[0] });
        return 1;
      case 'hasPermission':
        // NativeRNFBTurboMessaging.java: areNotificationsEnabled.
        return sim.notificationsAllowed() ? 1 : 0;
      case 'signalBackgroundMessageHandlerSet':
        sim.event('backgroundHandlerRegistered', { context });
        return null;
      case 'getInitialNotification': {
        const message = proc.initialMessage;
        proc.initialMessage = null;
        sim.event('initialNotificationAsked', { message });
        return message;
      }
      default:
        throw new Error(`messaging.${method} is not emulated`);
    }
  }
}

export function pick<T>(list: T[], which: string | number | undefined, what: string): T {
  if (list.length === 0) throw new SimError(`no ${what} to tap`);
  if (which === 'last' || which === undefined) return list[list.length - 1];
  const n = Number(which);
  const entry = list[n - 1];
  if (!entry) throw new SimError(`no ${what} number ${n} (tray holds ${list.length})`);
  return entry;
}
