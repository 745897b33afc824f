// Start-up. Android forces part of the order: the root component and the
// background message handler are registered synchronously at bundle load, and
// the push client's default app is already configured natively by then.
import { describeError, reportError } from './app/errors';
import { AppRoot, MyApp, startUserInterface } from './app/frame';
import { localNotifications } from './app/processWide';
import { settings } from './app/settings';
import { platform, type PushMessage } from './platform';
import { handleNotificationTap } from './push/openPage';

export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

/** Runs when a message arrives with no UI running, in a context of its own. */
export async function _firebaseBgHandler(_message: PushMessage): Promise<void> {
  await platform().push.initialize(settings.push);
}

export async function main(): Promise<void> {
  const p = platform();
  p.errors.install(reportError);
  // The toolkit is ready for platform calls; nothing is drawn until the frame starts.
  p.host.registerRoot(AppRoot);
  const pushReady = p.push.initialize(settings.push);
  let unregistered: unknown = null;
  try {
    p.push.setBackgroundMessageHandler(_firebaseBgHandler);
  } catch (error) {
    unregistered = error;
  }

  // Without push (no Google services, missing configuration) the site still shows.
  try {
    await pushReady;
    if (unregistered) {
      throw unregistered;
    }
  } catch (error) {
    p.log.line(`Push client unavailable: ${describeError(error)}`);
  }
  try {
    await localNotifications().initialize({
      defaultIcon: DEFAULT_NOTIFICATION_ICON,
      onTap: handleNotificationTap,
    });
  } catch (error) {
    p.log.line(`Local notifications unavailable: ${describeError(error)}`);
  }
  startUserInterface(MyApp);
}
