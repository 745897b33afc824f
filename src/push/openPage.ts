// The three ways a push message opens the page its data names: a tap on a
// local notification, a system notification opened from the background, and
// the notification that launched the app. All end in `openPage`.
import { describeError, jsonLine, oneLine } from '../app/errors';
import { homePageRoute, navigatorKey } from '../app/processWide';
import { platform, type NotificationTap, type PushMessage } from '../platform';
import {
  LAUNCH_MESSAGE,
  NOTIFICATION_TAPPED,
  NOT_A_WEB_ADDRESS,
  OPENED_FROM_BACKGROUND,
  PAYLOAD_ERROR,
} from '../app/texts';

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
    platform().log.line(`${NOT_A_WEB_ADDRESS}${jsonLine(url)}`);
    return;
  }
  const navigator = navigatorKey();
  if (!navigator.isReady()) {
    throw new Error('The screen stack does not exist yet');
  }
  navigator.replaceTop(homePageRoute(url));
}

function urlOf(data: Record<string, unknown>): string {
  const url = data.url;
  if (typeof url !== 'string') {
    throw new TypeError(`The message's "url" is not text: ${JSON.stringify(url) ?? 'absent'}`);
  }
  return url;
}

export function handleNotificationTap(response: NotificationTap): void {
  routeTap(response, url => {
    openPage(url);
    return true;
  });
}

/**
 * The rules of a tap on a local notification: its payload's "url" goes to `open`. True when
 * `open` opened a page; false when the tap named none, or its payload could not be read.
 */
export function routeTap(response: NotificationTap, open: (url: string) => boolean): boolean {
  const { payload } = response;
  if (payload == null || payload === '') {
    return false;
  }
  const { log } = platform();
  log.line(NOTIFICATION_TAPPED);
  try {
    const data: unknown = JSON.parse(payload);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new TypeError(`The payload is not a JSON object: ${payload}`);
    }
    const record = data as Record<string, unknown>;
    // Values from the payload may hold line breaks; each is logged on one line.
    log.line(jsonLine(record));
    const named = record.url;
    log.line(
      typeof named === 'string' ? oneLine(named) : named === undefined ? 'null' : jsonLine(named),
    );
    const url = urlOf(record);
    return url !== '' && open(url);
  } catch (error) {
    log.line(`${PAYLOAD_ERROR}${describeError(error)}`);
    return false;
  }
}

/** A system notification the user opened while the app was in the background. */
export function handleMessageOpenedApp(message: PushMessage): void {
  const { notification } = message;
  if (notification?.body == null) {
    return;
  }
  const { log } = platform();
  log.line(OPENED_FROM_BACKGROUND);
  log.line(jsonLine(notification));
  log.line(jsonLine(message));
  if (Object.keys(message.data).length === 0) {
    return;
  }
  log.line(jsonLine(message.data));
  const url = urlOf(message.data);
  if (url !== '') {
    openPage(url);
  }
}

/** The notification that launched the app; the set-up runs it 2 seconds after finding it. */
export function handleInitialMessage(message: PushMessage): void {
  const { log } = platform();
  log.line(LAUNCH_MESSAGE);
  log.line(jsonLine(message.notification));
  log.line(jsonLine(message));
  log.line(jsonLine(message.data));
  if (Object.keys(message.data).length === 0) {
    return;
  }
  const url = urlOf(message.data);
  if (url !== '') {
    openPage(url);
  }
}
