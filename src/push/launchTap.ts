// The tap on a local notification that started the app. A press that starts the app reaches
// it twice: as a background event while start-up runs (before any web page screen exists), and
// as the notification service's answer about the notification that launched the app. Its page
// opens once, from that answer, when the splash ends (instead of the first page), by the rules
// of every tap, and only when it is an address of the site: the launcher activity is exported,
// so what it is started with is another app's choice as much as a notification's.
import { shown, siteLink } from '../app/links';
import { describeError } from '../app/errors';
import { homePageRoute, localNotifications, navigatorKey } from '../app/processWide';
import { platform, processWide, type NotificationTap } from '../platform';
import { FOREIGN_NOTIFICATION, LAUNCH_TAP_ERROR } from '../app/texts';
import { handleNotificationTap, openPage, routeTap } from './openPage';

const launch = processWide(() => ({
  asked: false,
  /** The answer, until the splash takes it. */
  pending: null as NotificationTap | null,
  /** The launching tap, also once routed: its background event must not open it again. */
  key: null as string | null,
  splashEnded: false,
}));

const keyOf = (tap: NotificationTap) => JSON.stringify([tap.id ?? null, tap.payload ?? null]);

/** Opens the page when it is the site's; otherwise one line, and nothing opens. */
function openSitePage(url: string): boolean {
  const link = siteLink(url);
  if (link === null) {
    platform().log.line(`${FOREIGN_NOTIFICATION}${shown(url)}`);
    return false;
  }
  openPage(link);
  return true;
}

/**
 * Start-up: asks the notification service once per process for the tap that started the app
 * (a later ask of the same process would be answered from the activity's intent only). An
 * answer that comes after the splash has ended opens its page then.
 */
export function askLaunchTap(): void {
  const state = launch();
  if (state.asked) {
    return;
  }
  state.asked = true;
  const { log } = platform();
  const failed = (error: unknown) => log.line(`${LAUNCH_TAP_ERROR}${describeError(error)}`);
  try {
    localNotifications()
      .launchTap()
      .then(tap => {
        if (tap === null) {
          return;
        }
        state.key = keyOf(tap);
        state.pending = tap;
        if (state.splashEnded) {
          openLaunchTap();
        }
      }, failed);
  } catch (error) {
    failed(error);
  }
}

/**
 * The splash's end: opens the page of the tap that started the app, once. True when it opened
 * one (the splash is replaced by it); false when there is none, or it named no page of the site.
 * A splash already replaced (a tap in the foreground meanwhile) drops it: that came later.
 */
export function openLaunchTap(splashShown = true): boolean {
  const state = launch();
  state.splashEnded = true;
  const tap = state.pending;
  state.pending = null;
  if (tap === null || !splashShown) {
    return false;
  }
  try {
    return routeTap(tap, openSitePage);
  } catch (error) {
    // No screen stack to open it in: the splash goes on to its first page.
    platform().log.line(`${LAUNCH_TAP_ERROR}${describeError(error)}`);
    return false;
  }
}

/**
 * A tap the notification service delivers as a background event. The tap that starts a
 * terminated app arrives this way while start-up runs, before any web page screen exists: its
 * page is opened from the launch answer above, so this one is dropped. Once a web page screen
 * exists the app was running, and the tap is handled as any other.
 */
export function handleBackgroundNotificationTap(tap: NotificationTap): void {
  const navigator = navigatorKey();
  if (!navigator.isReady() || !navigator.routeNames().includes(homePageRoute('').name)) {
    return;
  }
  if (launch().key === keyOf(tap)) {
    return;
  }
  handleNotificationTap(tap);
}
