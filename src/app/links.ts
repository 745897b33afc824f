// The site's links that other apps open in this app (verified Android App Links).
// A link that starts the app, or arrives while the splash is up, becomes the
// splash's first page; one that reaches the app later replaces the top screen
// exactly as a notification's page does.
import { platform, processWide } from '../platform';
import { openPage } from '../push/openPage';
import { rootUrl, siteOrigin } from './endpoints';
import { describeError, jsonLine, reportError } from './errors';
import { navigatorKey } from './processWide';
import { FOREIGN_LINK, LINK_ERROR } from './texts';

/** Longer links are refused: another app chooses what it sends. */
export const MAX_LINK_LENGTH = 8192;
const SHOWN_LENGTH = 200;

// What ends the origin: a path, a query, a fragment or nothing. Anything else (a
// port, "@", "\", a longer host) makes it another origin, or one read differently
// by Android and by the web view.
const AFTER_ORIGIN = ['', '/', '?', '#'];
// Blanks and control characters are dropped or read differently by URL parsers.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const UNSAFE_CHARACTERS = /[\u0000-\u0020\u007f-\u009f\u2028\u2029]/;

/**
 * The address to open for a link, when it is an address of the site: the site's
 * origin, as text, followed by a path, a query or a fragment. Null otherwise. The
 * origin is held in its one canonical form (./origin.js), so comparing text compares
 * origins; another spelling of the same origin is refused.
 */
export function siteLink(url: unknown): string | null {
  if (typeof url !== 'string' || url.length > MAX_LINK_LENGTH || UNSAFE_CHARACTERS.test(url)) {
    return null;
  }
  if (!url.startsWith(siteOrigin) || !AFTER_ORIGIN.includes(url.charAt(siteOrigin.length))) {
    return null;
  }
  return url === siteOrigin ? rootUrl : url;
}

const links = processWide(() => ({
  listening: false,
  /** The page the splash hands over to instead of the root page. */
  pending: null as string | null,
  /** A link reached the running app before the one that started it was known. */
  warmSeen: false,
}));

/** True while the splash is the top screen, or the stack does not exist yet. */
function splashUp(): boolean {
  const navigator = navigatorKey();
  if (!navigator.isReady()) {
    return true;
  }
  const names = navigator.routeNames();
  return names[names.length - 1] === 'LoadingScreen';
}

/** An address as a log line shows it: cut to SHOWN_LENGTH characters, as one JSON string. */
export function shown(url: unknown): string {
  const text = typeof url === 'string' ? url : String(url);
  const cut = text.length > SHOWN_LENGTH ? `${text.slice(0, SHOWN_LENGTH)}…` : text;
  return jsonLine(cut);
}

function linkArrived(url: string): void {
  try {
    const link = siteLink(url);
    if (link === null) {
      platform().log.line(`${FOREIGN_LINK}${shown(url)}`);
      return;
    }
    const state = links();
    if (splashUp()) {
      state.pending = link;
      return;
    }
    // Whatever replaced the splash before its timer came later than a pending link.
    state.pending = null;
    openPage(link);
  } catch (error) {
    reportError(error);
  }
}

/**
 * Start-up: asks once for the link that started the app (Android answers it again
 * to every later question, so asking per screen would open it again) and listens
 * for links that reach the running app. A failure here only costs the links.
 */
export function listenForLinks(): void {
  const state = links();
  if (state.listening) {
    return;
  }
  state.listening = true;
  const { links: incoming, log } = platform();
  try {
    incoming.onLink(url => {
      state.warmSeen = true;
      linkArrived(url);
    });
    incoming.initialLink().then(
      url => {
        // A link that reached the running app meanwhile is the newer one.
        if (url != null && !state.warmSeen) {
          linkArrived(url);
        }
      },
      error => log.line(`${LINK_ERROR}${describeError(error)}`),
    );
  } catch (error) {
    log.line(`${LINK_ERROR}${describeError(error)}`);
  }
}

/** The page the splash hands over to: the link that started the app, else the root page. */
export function firstPageUrl(): string {
  const state = links();
  const link = state.pending;
  state.pending = null;
  return link ?? rootUrl;
}
