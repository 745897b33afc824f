// The three ways a push message opens the page its data names: a tap on a
// local notification, a system notification opened from the background, and
// the notification that launched the app. All end in `openPage`.
import { describeError } from '../app/errors';
import { homePageRoute, navigatorKey } from '../app/processWide';
import { platform, type NotificationTap, type PushMessage } from '../platform';

/**
 * Only a web address may open: a message (or a press another app forged) must not put a
 * file, content, script or intent address in the app's own frame. No user info (whose
 * "host@" hides the real host), no blanks or control characters anywhere.
 */
const WEB_ADDRESS =
  /^https?:\/\/[^\0- \u007f-\u009f\u2028\u2029/?#\\@]+(?:[/?#][^\0- \u007f-\u009f\u2028\u2029]*)?$/i;

/**
 * Replaces the top entry of the stack, whatever it is, with a web page screen for `url`.
 * Any address but http(s) writes one log line and the screen stays.
 */
export function openPage(url: string): void {
  if (!WEB_ADDRESS.test(url)) {
    platform().log.line(`Not opened, not a web address: ${oneLine(url)}`);
    return;
  }
  const navigator = navigatorKey();
  if (!navigator.isReady()) {
    throw new Error('The screen stack does not exist yet');
  }
  navigator.replaceTop(homePageRoute(url));
}

/** The text quoted on one line, whatever it holds. */
function oneLine(text: string): string {
  return JSON.stringify(text).replace(/[\u2028\u2029]/g, c => `\\u${c.charCodeAt(0).toString(16)}`);
}

function urlOf(data: Record<string, unknown>): string {
  const url = data.url;
  if (typeof url !== 'string') {
    throw new TypeError(`The message's "url" is not text: ${JSON.stringify(url) ?? 'absent'}`);
  }
  return url;
}

export function handleNotificationTap(response: NotificationTap): void {
  const { payload } = response;
  if (payload == null || payload === '') {
    return;
  }
  const { log } = platform();
  log.line('--- Notification Tapped (Foreground) ---');
  try {
    const data: unknown = JSON.parse(payload);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new TypeError(`The payload is not a JSON object: ${payload}`);
    }
    const record = data as Record<string, unknown>;
    log.line(JSON.stringify(record));
    log.line(typeof record.url === 'string' ? record.url : JSON.stringify(record.url) ?? 'null');
    const url = urlOf(record);
    if (url !== '') {
      openPage(url);
    }
  } catch (error) {
    log.line(`Error parsing payload: ${describeError(error)}`);
  }
}

/** A system notification the user opened while the app was in the background. */
export function handleMessageOpenedApp(message: PushMessage): void {
  const { notification } = message;
  if (notification?.body == null) {
    return;
  }
  const { log } = platform();
  log.line('---1122');
  log.line(JSON.stringify(notification));
  log.line(JSON.stringify(message));
  if (Object.keys(message.data).length === 0) {
    return;
  }
  log.line(JSON.stringify(message.data));
  const url = urlOf(message.data);
  if (url !== '') {
    openPage(url);
  }
}

/** The notification that launched the app; the set-up runs it 2 seconds after finding it. */
export function handleInitialMessage(message: PushMessage): void {
  const { log } = platform();
  log.line('---1133');
  log.line(JSON.stringify(message.notification));
  log.line(JSON.stringify(message));
  log.line(JSON.stringify(message.data));
  if (Object.keys(message.data).length === 0) {
    return;
  }
  const url = urlOf(message.data);
  if (url !== '') {
    openPage(url);
  }
}
