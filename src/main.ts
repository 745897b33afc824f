// Start-up. Android forces part of the order: the root component and the
// background message handler are registered synchronously at bundle load, and
// the push client's default app is already configured natively by then.
import { describeError, reportError } from './app/errors';
import { AppRoot, MyApp, startUserInterface } from './app/frame';
import { listenForLinks } from './app/links';
import { localNotifications } from './app/processWide';
import { settings } from './app/settings';
import { FRAME_COLOR } from './app/theme';
import { platform, type PushMessage } from './platform';
import { askLaunchTap, handleBackgroundNotificationTap } from './push/launchTap';
import { handleNotificationTap } from './push/openPage';
import { androidDetails } from './push/showNotification';
import { flushCookiesInBackground } from './shell/session';
import {
  CHANNEL_NOT_CREATED,
  LOCAL_NOTIFICATIONS_UNAVAILABLE,
  PUSH_PLACEHOLDERS_LINE,
  PUSH_UNAVAILABLE,
} from './app/texts';

/**
 * The notifications' small icon: a monochrome drawing of the logo's letter (Android draws a
 * small icon from its alpha channel only), the push client's default too (the manifest's
 * default_notification_icon); the launcher keeps @mipmap/ic_launcher.
 */
export const DEFAULT_NOTIFICATION_ICON = '@drawable/ic_notification';
/** The notifications' accent colour: the frame colour (firebase.json gives the push client the same). */
export const NOTIFICATION_ACCENT = FRAME_COLOR;

/** Runs when a message arrives with no UI running, in a context of its own. */
export async function _firebaseBgHandler(_message: PushMessage): Promise<void> {
  await platform().push.initialize(settings.push);
}

export async function main(): Promise<void> {
  const p = platform();
  p.errors.install(reportError);
  // The toolkit is ready for platform calls; nothing is drawn until the frame starts.
  p.host.registerRoot(AppRoot);
  // At bundle load: Linking keeps no event for a late listener, and the starting link
  // decides the splash's first page.
  listenForLinks();
  // The web view's cookies go to disk whenever the app leaves the foreground.
  flushCookiesInBackground();
  const pushReady = p.push.initialize(settings.push);
  let unregistered: unknown = null;
  try {
    p.push.setBackgroundMessageHandler(_firebaseBgHandler);
  } catch (error) {
    unregistered = error;
  }
  // Beside it, at bundle load too: the notification library drops a background press that
  // arrives before its handler is set.
  localNotifications().setBackgroundTapHandler(handleBackgroundNotificationTap);
  if (settings.pushPlaceholders) {
    p.log.line(PUSH_PLACEHOLDERS_LINE);
  }

  // Without push (no Google services, missing configuration) the site still shows.
  try {
    await pushReady;
    if (unregistered) {
      throw unregistered;
    }
  } catch (error) {
    p.log.line(`${PUSH_UNAVAILABLE}${describeError(error)}`);
  }
  try {
    await localNotifications().initialize({
      defaultIcon: DEFAULT_NOTIFICATION_ICON,
      accentColor: NOTIFICATION_ACCENT,
      onTap: handleNotificationTap,
    });
  } catch (error) {
    p.log.line(`${LOCAL_NOTIFICATIONS_UNAVAILABLE}${describeError(error)}`);
  }
  // The tap that started the app: its page opens when the splash ends.
  askLaunchTap();
  // The app's one channel exists before any message arrives: the push client posts the
  // notifications of a backgrounded app on it too (firebase.json makes it the default).
  try {
    await localNotifications().createChannel(androidDetails);
  } catch (error) {
    p.log.line(`${CHANNEL_NOT_CREATED}${describeError(error)}`);
  }
  startUserInterface(MyApp);
}
