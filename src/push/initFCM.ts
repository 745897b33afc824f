// Push set-up, run by every new web page screen: permission, device
// registration, the message handlers and the message that launched the app.
import { deviceTokenUrl } from '../app/endpoints';
import { describeError, detach, reportError } from '../app/errors';
import { settings } from '../app/settings';
import { platform, processWide, type PermissionFlags, type PushMessage } from '../platform';
import { handleInitialMessage, handleMessageOpenedApp } from './openPage';
import { showNotification } from './showNotification';
import { TOKEN_SEND_ERROR } from '../app/texts';

export const PERMISSION_FLAGS: PermissionFlags = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  providesAppNotificationSettings: false,
};

const ANDROID_13 = 33;
export const LAUNCH_MESSAGE_DELAY_MS = 2000;

/** A handler's failure goes to the general error report; the push client goes on. */
function reported(handler: (message: PushMessage) => void) {
  return (message: PushMessage) => {
    try {
      handler(message);
    } catch (error) {
      reportError(error);
    }
  };
}

// Subscribed once per process: subscriptions are never cancelled, so one pair
// per screen would handle each message once for every screen there has been.
const subscriptions = processWide(() => {
  const { push } = platform();
  push.onMessage(reported(showNotification));
  push.onNotificationOpenedApp(reported(handleMessageOpenedApp));
  return true;
});

// The push client may report the launch message to every later set-up; its
// page is opened once per process.
const actedOnLaunchMessages = processWide(() => new Set<string>());

function launchMessageKey(message: PushMessage): string {
  return message.messageId ?? JSON.stringify(message);
}

export async function initFCM(): Promise<void> {
  // Start-up has said it once; the push client would fail here for every screen.
  if (settings.pushPlaceholders) {
    return;
  }
  const { push, device, timers } = platform();
  await push.requestPermission(PERMISSION_FLAGS);
  // Android 13+ shows notifications only with the run-time permission; a refusal changes nothing here.
  if (device.apiLevel() >= ANDROID_13) {
    await device.requestPostNotifications();
  }
  const token = await push.getToken();
  if (token) {
    detach(getId(token));
  }
  subscriptions();
  const launch = await push.getInitialNotification();
  if (launch?.notification?.body == null) {
    return;
  }
  const acted = actedOnLaunchMessages();
  const key = launchMessageKey(launch);
  if (acted.has(key)) {
    return;
  }
  acted.add(key);
  timers.setTimeout(() => reported(handleInitialMessage)(launch), LAUNCH_MESSAGE_DELAY_MS);
}

/** Registers the device's push token with the site. */
export async function getId(token: string): Promise<void> {
  const { device, http, log } = platform();
  const androidInfoId = await device.getBuildId();
  const udid = await device.getUniqueId();
  const body = JSON.stringify({ device_token: token, android_info_id: androidInfoId, udid });
  try {
    await http.post(deviceTokenUrl, { 'Content-Type': 'application/json' }, body);
  } catch (error) {
    log.line(`${TOKEN_SEND_ERROR}${describeError(error)}`);
  }
}
