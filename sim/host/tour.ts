// The built-in tour (npm run sim with no --scenario), as data: its parts in order, each with
// what it shows and what it needs (a link the tour finds on the site, or the built-in site),
// so the tour's checks read which pictures need what. `tour()` is the steps they make.
//
// The tour uses only what the app defines, so it runs against any site that serves the
// site's pages and API: the root page, and the links it finds on it and on the first page
// of the site it links to: that page itself, a QR-code image, the deposit history page.
// Where a site has no such link, the tour says so in one line and skips what needs it.
import { OWN_SITE, type Step } from './steps.ts';

export interface TourPart {
  /** What the part shows. */
  about: string;
  /** A link the tour found (PAGE, QR, DEPOSIT) or the built-in site (OWN_SITE); "!NAME": only without it. */
  needs?: string;
  steps: Step[];
}

const SITE_PAGE =
  '^${SITE}/(?!v1/create-qr-code/|user/deposit/history-list|Kolven_App\\.apk|api/)[^?#]';
const ROOT = '^${SITE}/$';
const QR_LINK = '^${SITE}/v1/create-qr-code/';
const DEPOSIT = '^${SITE}/user/deposit/history-list';
const FIND_LINKS = [
  { _findLink: QR_LINK, as: 'QR', skips: 'the share sheet pictures' },
  { _findLink: DEPOSIT, as: 'DEPOSIT', skips: 'the deposit history picture' },
];
// A scanner app that is not installed; its browser fallback's host does not resolve here.
const INTENT =
  'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=https%3A%2F%2Fwww.example.org%2Fscanner-fallback;end';
const HOME = ['MyHomePage'];
/** The tour's picture at Android's largest font size. */
export const LARGE_TEXT_SCALE = 2;
const shown = (url: string) => ({ stack: HOME, url, page: 'shown' });
const fromPush = (messageId: string, body: string, tag: string): Step => ({
  push: {
    messageId,
    notification: { title: 'Tour', body },
    data: { url: `\${SITE}/?tour=${tag}` },
  },
});

/**
 * Every feature once, a picture of each screen state. Each picture waits for the screen its
 * name promises (`shows`), never for time; the sleeps are a person's pauses, which --speed
 * shortens like the app's own timers.
 */
export const TOUR_PARTS: TourPart[] = [
  {
    about:
      'the site it needs (a site announcing a newer version shows the update dialog over every page: the tour fails at once, saying so), and whether it is the built-in one',
    steps: [{ needs: { siteVersion: 'not newer' } }, { _ownSite: true }],
  },
  {
    about:
      "the launch: the system splash over the app's first screen, then that screen alone (one logo box); the first launch's notification permission, allowed in the system's dialog",
    steps: [
      { app: 'launch' },
      { screenshot: 'system-splash', shows: { stack: ['LoadingScreen'], systemSplash: true } },
      { screenshot: 'splash', shows: { stack: ['LoadingScreen'] } },
      { screenshot: 'notification-permission', shows: { stack: HOME, dialog: 'permission' } },
      { permissionDialog: 'allow' },
      { screenshot: 'root-page', shows: shown(ROOT) },
      { _findLink: SITE_PAGE, as: 'PAGE', visible: true, skips: 'the site page picture' },
      ...FIND_LINKS,
    ],
  },
  {
    about: 'a page of the site the root page links to, and the links on it',
    needs: 'PAGE',
    steps: [
      { clickLink: SITE_PAGE },
      { screenshot: 'site-page', shows: shown(SITE_PAGE) },
      ...FIND_LINKS,
    ],
  },
  {
    about: 'the system kills the renderer: a new web view opens the same page (its history is new)',
    steps: [{ crashWebView: true }, { wait: '^web view renderer gone: ' }],
  },
  {
    about: 'the page again after the crash',
    needs: 'PAGE',
    steps: [{ screenshot: 'recovered-after-renderer-crash', shows: shown(SITE_PAGE) }],
  },
  {
    about: 'the root page again after the crash, when the site links no page',
    needs: '!PAGE',
    steps: [{ screenshot: 'recovered-after-renderer-crash', shows: shown(ROOT) }],
  },
  {
    about:
      "other schemes, as a page's links open them, each after a person's touch (a touch lets the page hand over once, within 5 s): an installed app, none, then (a person's next tap more than a second later, past the hand-over limit) an intent whose fallback's host does not resolve here: the app's error screen",
    steps: [
      { touch: true },
      { navigate: 'tel:+15551234567' },
      { sleep: 1200 },
      { touch: true },
      { navigate: 'kolvenunknown://open?x=1' },
      { wait: '^error: kolvenunknown$' },
      { sleep: 1200 },
      { touch: true },
      { navigate: INTENT },
      { wait: '^page error: net::ERR_NAME_NOT_RESOLVED$' },
      {
        screenshot: 'intent-fallback-unresolvable-host',
        shows: { stack: HOME, url: '^https://www\\.example\\.org/', page: 'error' },
      },
      { back: true },
      { wait: '^u->${SITE}/' },
    ],
  },
  {
    about:
      "the site down: the app's error screen, and Try again once it is back; the device offline: the error screen for the page it could not load, then online again",
    steps: [
      { site: 'down' },
      { navigate: '${SITE}/' },
      { wait: '^page error: ' },
      { screenshot: 'site-down', shows: { stack: HOME, url: ROOT, page: 'error' } },
      { site: 'up' },
      { tapText: 'Try again' },
      { screenshot: 'try-again-recovered', shows: shown(ROOT) },
      { network: 'offline' },
      { navigate: '${SITE}/' },
      { wait: '^page error: net::ERR_INTERNET_DISCONNECTED$' },
      { screenshot: 'offline', shows: { stack: HOME, url: ROOT, page: 'error' } },
      { network: 'online' },
      { tapText: 'Try again' },
      { wait: '^u->${SITE}/$' },
    ],
  },
  {
    about:
      "the share sheet held open for its picture, then a person picks an app: more than a second after the intent's hand-over (the steps since take less on a quick machine)",
    needs: 'QR',
    steps: [
      { sleep: 1200 },
      { shareSheet: 'hold' },
      { touch: true },
      { navigate: '${QR}' },
      { shareSheet: 'open' },
      { screenshot: 'share-sheet' },
      { shareSheet: 'pick' },
      { wait: '^ok--Sahre$' },
      { screenshot: 'after-share', shows: shown(ROOT) },
    ],
  },
  {
    about:
      "the reference site's text field at the bottom of the screen with the keyboard up (back takes it down); a file the page makes (blob:) saved to Downloads, and its notification in the shade; a file input's picker",
    needs: OWN_SITE,
    steps: [
      { navigate: '${SITE}/message' },
      { wait: '^u->.*/message$' },
      { type: { selector: '#message', text: 'Hello' } },
      { screenshot: 'keyboard' },
      { back: true },
      { navigate: '${SITE}/downloads' },
      { wait: '^u->.*/downloads$' },
      { click: '#blob' },
      { wait: '^Saved to Downloads: statement' },
      { shade: 'down' },
      { screenshot: 'download-notification' },
      { shade: 'up' },
      { navigate: '${SITE}/upload' },
      { wait: '^u->.*/upload$' },
      { click: '#file' },
      { filePicker: 'open' },
      { screenshot: 'file-picker' },
      { filePicker: 'cancel' },
    ],
  },
  {
    about: 'the deposit history page',
    needs: 'DEPOSIT',
    steps: [{ navigate: '${DEPOSIT}' }, { screenshot: 'deposit-history', shows: shown(DEPOSIT) }],
  },
  {
    about:
      'notifications: one posted while the app is on show pops up and is in the shade; a tap opens its page; a site that answers late shows the loading cover until the page comes; a tap in the tray with the app in the background, and one that launches it; a link to the site tapped in another app',
    steps: [
      fromPush('tour-1', 'Open a page', 'notification'),
      { notificationPosted: true },
      { screenshot: 'heads-up' },
      { shade: 'down' },
      { screenshot: 'shade' },
      { shade: 'up' },
      { tapNotification: 'last' },
      { screenshot: 'page-from-notification', shows: shown('\\?tour=notification$') },
      { site: 'stalled' },
      fromPush('tour-slow', 'A slow page', 'slow'),
      { tapNotification: 'last' },
      {
        screenshot: 'loading-cover',
        shows: { stack: HOME, url: '\\?tour=slow$', page: 'loading' },
      },
      { site: 'up' },
      { wait: '^u->.*\\?tour=slow$' },
      { app: 'background' },
      fromPush('tour-2', 'Open a page from the tray', 'background-tap'),
      { tapSystemNotification: 'last' },
      { screenshot: 'page-from-background-tap', shows: shown('\\?tour=background-tap$') },
      { app: 'kill' },
      fromPush('tour-3', 'Launch into a page', 'launch-message'),
      { tapSystemNotification: 'last' },
      { wait: '^---1133$' },
      { screenshot: 'page-from-launch-message', shows: shown('\\?tour=launch-message$') },
      { app: 'background' },
      { openLink: '${SITE}/?tour=link' },
      { screenshot: 'page-from-link', shows: shown('\\?tour=link$') },
    ],
  },
  {
    about: 'the update dialog: the built-in site announces a newer version',
    needs: OWN_SITE,
    steps: [{ _siteVersion: '99.0.0' }],
  },
  {
    about: 'without the built-in site, the app comes back to the foreground instead',
    needs: `!${OWN_SITE}`,
    steps: [{ app: 'foreground' }],
  },
  {
    about: 'a notification opens a page, and the version check runs',
    steps: [fromPush('tour-4', 'A page with an update', 'update'), { tapNotification: 'last' }],
  },
  {
    about: 'the update dialog over the page, and its button',
    needs: OWN_SITE,
    steps: [
      {
        screenshot: 'update-dialog',
        shows: { stack: [...HOME, 'UpdateDialog'], url: '\\?tour=update$', text: 'Update' },
      },
    ],
  },
  {
    about: 'the page after the version check, without the built-in site',
    needs: `!${OWN_SITE}`,
    steps: [{ screenshot: 'page-after-version-check', shows: shown('\\?tour=update$') }],
  },
  { about: "the update dialog's button", needs: OWN_SITE, steps: [{ tapText: 'Update' }] },
  {
    about:
      "the largest font size (Settings' change restarts the app, so it starts again): the error screen at 200 %",
    steps: [
      { app: 'kill' },
      { fontScale: LARGE_TEXT_SCALE },
      { site: 'down' },
      { app: 'launch' },
      { screenshot: 'large-text-error', shows: { stack: HOME, url: ROOT, page: 'error' } },
      { site: 'up' },
    ],
  },
];

/**
 * The tour's steps: each part's, marked with what it needs (`_needs`), the pictures numbered
 * in order (one for when something is missing takes its alternative's number).
 */
export function tour(): Step[] {
  let n = 0;
  return TOUR_PARTS.flatMap(part =>
    part.steps.map(step => {
      const marked = part.needs ? { ...step, _needs: part.needs } : { ...step };
      if (!('screenshot' in marked)) return marked;
      const number = String(part.needs?.startsWith('!') ? n : ++n).padStart(2, '0');
      return { ...marked, screenshot: `${number}-${marked.screenshot}` };
    }),
  );
}

/** The tour's pictures (as numbered) a part that needs `name` takes. */
export function picturesNeeding(name: string): string[] {
  return tour()
    .filter(step => step._needs === name && 'screenshot' in step)
    .map(step => String(step.screenshot));
}
