// The navigation policy and the per-address rules applied when a page starts.
import { depositHistoryPrefix, qrCodePrefix, siteOrigin } from '../app/endpoints';
import { detach } from '../app/errors';
import {
  platform,
  type NavigationDecision,
  type NavigationRequest,
  type WebViewController,
} from '../platform';
import { shown } from './downloads';
import { shareImageFromUrl } from './share';
import {
  DOWNLOAD_REFUSED,
  HAND_OVER_EXPIRED,
  HAND_OVER_HISTORY,
  HAND_OVER_LIMITED,
  HAND_OVER_SPENT,
  HAND_OVER_TOO_LONG,
  HAND_OVER_UNTOUCHED,
  NO_APP_FOR_SCHEME,
  PAGE_STARTED,
  QR_SHARE,
} from '../app/texts';

export const WEB_SCHEMES = ['http', 'https', 'about', 'data', 'file'];

/** The address's scheme in lower case; "" when it has none. */
export function schemeOf(url: string): string {
  return (/^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1] ?? '').toLowerCase();
}

/**
 * Answers at once (the Android web view asks synchronously): web schemes load
 * in the view; every other address is cancelled and handed to another app
 * afterwards, when the hand-over rules allow it.
 */
export function decideNavigation(
  controller: WebViewController,
  request: NavigationRequest,
): NavigationDecision {
  const scheme = schemeOf(request.url);
  const web = WEB_SCHEMES.includes(scheme);
  navigationRequested(controller, web);
  if (web) {
    if (verifiedAppMayTake(controller, request.url)) {
      detach(openInVerifiedApp(controller, request.url));
      return 'cancel';
    }
    for (const rule of pageRules) {
      rule.navigationAllowed?.(controller, request.url);
    }
    return 'allow';
  }
  remember(decided(controller), request.url, platform().timers.now());
  launchOrFallBack(controller, request.url, scheme);
  return 'cancel';
}

/** Whether `url` is an address the web view loads itself. */
export function isWebAddress(url: string): boolean {
  return WEB_SCHEMES.includes(schemeOf(url));
}

/** Non-web addresses the policy decided on, and when, per web view. */
const decided = perView(() => new Map<string, number>());

/** The most addresses kept: a page that names address after address keeps no more. */
export const MAX_DECIDED = 64;

/**
 * Keeps when `url` was decided, newest last. Only decisions of the last LATE_ANSWER_MS can
 * matter, and never more than MAX_DECIDED of them: the oldest go first.
 */
function remember(seen: Map<string, number>, url: string, now: number): void {
  seen.delete(url);
  seen.set(url, now);
  for (const [old, at] of seen) {
    if (seen.size <= MAX_DECIDED && now - at <= LATE_ANSWER_MS) {
      break;
    }
    seen.delete(old);
  }
}

/**
 * The web view failed to load a non-web address: the web view library let it through because
 * JavaScript did not answer within its 250 ms (RNCWebViewClient.java). It is no page error: the
 * address goes to the hand-over rules as if the policy had seen it, unless the policy did see
 * it meanwhile (its late answer was already acted on).
 */
export function nonWebLoadFailed(controller: WebViewController, url: string): void {
  const seen = decided(controller);
  const now = platform().timers.now();
  const at = seen.get(url);
  seen.delete(url);
  if (at !== undefined && now - at <= LATE_ANSWER_MS) {
    return;
  }
  navigationRequested(controller, false); // the policy's question, which it never saw
  launchOrFallBack(controller, url, schemeOf(url));
}

/** How long after the policy's decision a failed load of the same address is its own. */
export const LATE_ANSWER_MS = 10_000;

export const HAND_OVER_INTERVAL_MS = 1000;
/**
 * The browser's user activation: a navigation the page starts this long after a touch (a tapped
 * link or form, or the page's script acting on the touch) starts a navigation chain of the touch.
 */
export const TOUCH_WINDOW_MS = 5000;
/**
 * How old a chain a touch started may be and still open another app, share or download:
 * Chromium's RedirectHandler.NAVIGATION_CHAIN_TIMEOUT_MILLIS, long enough for a slow answer.
 */
export const CHAIN_TIMEOUT_MS = 15_000;
/** The downloads one touch may start (a "download all" of a few; a page cannot flood Downloads). */
export const MAX_DOWNLOADS_PER_TOUCH = 5;
/** The QR rule steps the web view back at most this often. */
export const STEP_BACK_INTERVAL_MS = 1000;

/**
 * A navigation chain, after Chromium's RedirectHandler (updateNewUrlLoading): a navigation
 * with the user's activation starts one; redirects and what the page's script does without a
 * touch (client redirects) continue it. The web view library says nothing of gestures or
 * redirects, so the app reads them from what it sees: a touch, then the navigations put to the
 * policy and the page starts.
 */
interface Chain {
  startedAt: number;
  /** Started by a touch: its end may open one app or share (isRendererInitiated && hasUserGesture). */
  touched: boolean;
  /** A step back or forward, or a reload: never launches anything (navigationChainUsedBackOrForward, isFromReload). */
  history: boolean;
  /**
   * It opened an app or shared, tried and found no app, or loaded an intent's fallback page:
   * it launches nothing more (RedirectHandler.setShouldNotOverrideUrlLoadingOnCurrentRedirectChain).
   */
  launched: boolean;
  /** The downloads of the touch that started it, shared with what the page's script saves. */
  grant: { downloads: number } | null;
}

const touches = perView(() => ({
  touchedAt: -Infinity,
  /** Whether the last touch has started a chain already: a touch starts one only. */
  taken: true,
  grant: { downloads: 0 },
  /**
   * Until the first page start, the web view's first load, which the person started by opening
   * the app, a notification or a link elsewhere: its answer may be saved (a first address that
   * is an attachment), but with no touch on a page it opens no app.
   */
  chain: {
    startedAt: platform().timers.now(),
    touched: false,
    history: false,
    launched: false,
    grant: { downloads: 0 },
  } as Chain,
  /** A navigation was put to the policy since the last page start. */
  consulted: false,
  /** The app stepped back or reloaded; the page start that follows is that step. */
  historyStep: false,
  /** The next navigation is the app's own (an intent's fallback page): it continues the chain. */
  ownNext: false,
  // The one-a-second limit and its one line per burst.
  allowedAt: -Infinity,
  triedAt: -Infinity,
  reported: false,
  // Downloads refused: one line per burst.
  downloadTriedAt: -Infinity,
  downloadReported: false,
}));
type TouchState = ReturnType<typeof touches>;

function newChain(state: TouchState, kind: 'touch' | 'none' | 'history', now: number): void {
  const touched = kind === 'touch';
  state.chain = {
    startedAt: now,
    touched,
    history: kind === 'history',
    launched: false,
    grant: touched ? state.grant : null,
  };
  if (touched || kind === 'history') {
    state.taken = true; // a step back or a reload takes the touch before it too
  }
}

const freshTouch = (state: TouchState, now: number) =>
  !state.taken && now - state.touchedAt <= TOUCH_WINDOW_MS;

/** The user touched the web view: the page may start one navigation chain in TOUCH_WINDOW_MS. */
export function userTouched(controller: WebViewController): void {
  const state = touches(controller);
  state.touchedAt = platform().timers.now();
  state.taken = false;
  state.ownNext = false;
  state.grant = { downloads: 0 };
}

/**
 * Every navigation put to the policy: the first after a touch starts the touch's chain; any
 * other (a redirect hop, the page's script with no touch) continues the chain on show. Only a
 * web address (`loads`) leads to a page start.
 */
function navigationRequested(controller: WebViewController, loads: boolean): void {
  const state = touches(controller);
  const now = platform().timers.now();
  if (loads) {
    state.consulted = true;
    state.historyStep = false;
  }
  if (state.ownNext) {
    state.ownNext = false;
  } else if (freshTouch(state, now)) {
    newChain(state, 'touch', now);
  }
}

/**
 * A page start the policy was not asked about is a navigation the page did not start through
 * it: the app's own step back or reload (historyStep), or the first load, a form's POST, or the
 * page's own step through its history or reload. The web view does not tell the last ones
 * apart, so a touch just before makes it the touch's chain (a tapped form), else it is a chain
 * with no touch.
 */
function pageStartedChain(controller: WebViewController): void {
  const state = touches(controller);
  const now = platform().timers.now();
  if (!state.consulted && !state.historyStep) {
    newChain(state, freshTouch(state, now) ? 'touch' : 'none', now);
  }
  state.consulted = false;
  state.historyStep = false;
}

/**
 * The app is about to step the web view back or reload it (the back button, the QR rule, the
 * deposit rule, the error screen): what follows launches nothing until a new touch, whatever
 * touch came before.
 */
export function historyStep(controller: WebViewController): void {
  const state = touches(controller);
  newChain(state, 'history', platform().timers.now());
  state.touchedAt = -Infinity; // nor may the page shown again save files for it
  state.historyStep = true;
  state.ownNext = false;
}

/**
 * A page's script could open the dialer or the share sheet again and again with no tap, or a
 * page could do it long after the tap. A hand-over or share is allowed only at the end of a
 * chain a touch started (ExternalNavigationHandler.navigationChainBlocksExternalNavigation):
 * not a step back, forward or reload, not older than CHAIN_TIMEOUT_MS
 * (RedirectHandler.isNavigationChainExpired), once per chain, and one a second per web view.
 * The refusal (its log line's prefix), or null when allowed; one log line per burst (attempts
 * less than a second apart); a person tapping links never taps that fast.
 */
function launchRefusal(controller: WebViewController, url: string): string | null {
  const { timers, log } = platform();
  const now = timers.now();
  const state = touches(controller);
  const { chain } = state;
  if (now - state.triedAt >= HAND_OVER_INTERVAL_MS) {
    state.reported = false; // a new burst
  }
  state.triedAt = now;
  const refused = chain.history
    ? HAND_OVER_HISTORY
    : !chain.touched
    ? HAND_OVER_UNTOUCHED
    : now - chain.startedAt > CHAIN_TIMEOUT_MS
    ? HAND_OVER_EXPIRED
    : chain.launched
    ? HAND_OVER_SPENT
    : now - state.allowedAt < HAND_OVER_INTERVAL_MS
    ? HAND_OVER_LIMITED
    : null;
  if (refused === null) {
    state.allowedAt = now;
    chain.launched = true;
    return null;
  }
  if (!state.reported) {
    state.reported = true;
    log.line(refused + JSON.stringify(url));
  }
  return refused;
}

/** Whether the web view's page may open another app or share now; allowing uses the right up. */
export function handOverAllowed(controller: WebViewController, url: string): boolean {
  return launchRefusal(controller, url) === null;
}

/**
 * Hands `url` over when allowed. Refused, an intent with an http(s) fallback page still loads
 * that page in the web view, as a browser does (testFallbackUrl_NoExternalFallbackWithoutGesture);
 * the one-a-second limit holds for it too, so two pages naming each other cannot loop fast.
 */
function launchOrFallBack(controller: WebViewController, url: string, scheme: string): void {
  const refused = launchRefusal(controller, url);
  if (refused === null) {
    detach(handOver(controller, url, scheme));
    return;
  }
  const fallback = scheme === 'intent' ? parseIntentUri(url)?.fallback : undefined;
  const state = touches(controller);
  const now = platform().timers.now();
  if (fallback && now - state.allowedAt >= HAND_OVER_INTERVAL_MS) {
    state.allowedAt = now;
    loadFallback(controller, fallback);
  }
}

/**
 * Loads an intent's fallback page as the chain's own next navigation: nothing on that chain
 * launches after it, however its page goes on (ExternalNavigationHandler.handleFallbackUrl with
 * the chain marked, testIgnoreEffectiveRedirectFromIntentFallbackUrl).
 */
function loadFallback(controller: WebViewController, fallback: string): void {
  const state = touches(controller);
  state.chain.launched = true;
  state.ownNext = true;
  controller.loadUrl(fallback);
}

/**
 * Whether a download may be saved: only for a touch, at most MAX_DOWNLOADS_PER_TOUCH for one.
 * `made` 'web': the web view's download of an http(s) answer, which belongs to the navigation
 * whose answer it is (a tapped attachment link, a chain a touch started as for hand-overs).
 * 'page': a blob: or data: file the page's script handed over, within TOUCH_WINDOW_MS of the
 * touch. One log line per burst for the rest.
 */
export function downloadAllowed(
  controller: WebViewController,
  url: string,
  made: 'web' | 'page',
): boolean {
  const { timers, log } = platform();
  const now = timers.now();
  const state = touches(controller);
  let grant: { downloads: number } | null = null;
  if (made === 'page') {
    grant = now - state.touchedAt <= TOUCH_WINDOW_MS ? state.grant : null;
  } else {
    if (freshTouch(state, now)) {
      newChain(state, 'touch', now); // a download the policy was not asked about
    }
    const { chain } = state;
    const live = !chain.history && now - chain.startedAt <= CHAIN_TIMEOUT_MS;
    grant = live ? chain.grant : null;
  }
  if (now - state.downloadTriedAt >= HAND_OVER_INTERVAL_MS) {
    state.downloadReported = false;
  }
  state.downloadTriedAt = now;
  const refused =
    grant === null
      ? `no touch on the page started it: `
      : grant.downloads >= MAX_DOWNLOADS_PER_TOUCH
      ? `more than ${MAX_DOWNLOADS_PER_TOUCH} for one touch: `
      : null;
  if (refused === null && grant) {
    grant.downloads += 1;
    return true;
  }
  if (!state.downloadReported) {
    state.downloadReported = true;
    log.line(`${DOWNLOAD_REFUSED}${refused}${shown(url)}`);
  }
  return false;
}

/**
 * A tapped https link to another host, which an installed app may have verified (a bank's
 * payment page): a browser hands it to that app (Android App Links). The site's own host
 * always stays here; without a touch every web address loads in the web view. Like any
 * hand-over, only on a chain a touch started (the tapped link, or a redirect of it), and the
 * attempt uses the chain up: the page the app then loads itself (this one, or an intent's
 * fallback page) comes back through the policy and loads.
 */
function verifiedAppMayTake(controller: WebViewController, url: string): boolean {
  if (schemeOf(url) !== 'https') {
    return false;
  }
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return false;
  }
  const state = touches(controller);
  const { chain } = state;
  const now = platform().timers.now();
  if (
    host === new URL(siteOrigin).hostname ||
    !chain.touched ||
    chain.history ||
    chain.launched ||
    now - chain.startedAt > CHAIN_TIMEOUT_MS ||
    now - state.allowedAt < HAND_OVER_INTERVAL_MS
  ) {
    return false; // loads in the web view, with no line: most such links are plain pages
  }
  chain.launched = true;
  state.allowedAt = now;
  return true;
}

/** The app verified for the address's host takes it; with none, the web view loads it. */
async function openInVerifiedApp(controller: WebViewController, url: string): Promise<void> {
  let opened = false;
  try {
    opened = await platform().launcher.openInVerifiedApp(url);
  } finally {
    if (!opened) {
      controller.loadUrl(url);
    }
  }
}

/**
 * The longest page-made address handed to another app, in UTF-16 units: Android writes an
 * intent's strings as UTF-16 into one binder transaction, which should stay under
 * IBinder.MAX_IPC_SIZE (64 KB; a larger one can fail as TransactionTooLargeException).
 * OtherAppsModule.kt holds the same bound.
 */
export const MAX_HAND_OVER_LENGTH = 32 * 1024;

async function handOver(controller: WebViewController, url: string, scheme: string) {
  const { launcher, log } = platform();
  if (url.length > MAX_HAND_OVER_LENGTH) {
    log.line(`${HAND_OVER_TOO_LONG}${scheme.slice(0, 40)} (${url.length})`);
    return;
  }
  if (scheme === 'intent') {
    if (await handIntentOver(controller, parseIntentUri(url))) {
      return;
    }
  } else if (!UNSAFE_TARGETS.includes(scheme) && (await launcher.open(url))) {
    // Opening directly reaches any installed app; asking first would only
    // know the schemes the manifest declares.
    return;
  }
  log.line(`${NO_APP_FOR_SCHEME}${scheme}`);
}

/**
 * An intent URI, as Chromium's ExternalNavigationHandler acts on one: aimed at this app, its
 * web address loads in place; else its target app, then its fallback page (the store's own
 * details page goes to the store app), then the store's page for its package. False when
 * nothing happened (a malformed intent among them).
 */
async function handIntentOver(
  controller: WebViewController,
  intent: IntentTarget | null,
): Promise<boolean> {
  const { launcher, device } = platform();
  if (!intent) {
    return false;
  }
  const own = intent.packageName !== undefined && intent.packageName === device.packageName();
  if (own && intent.address && /^https?:/i.test(intent.address)) {
    controller.loadUrl(intent.address);
    return true;
  }
  if (intent.address && !own) {
    const opened = intent.packageName
      ? await launcher.openInPackage(intent.address, intent.packageName)
      : await launcher.open(intent.address);
    if (opened) {
      return true;
    }
  }
  if (intent.fallback) {
    const store = storeDetailsPage(intent.fallback);
    if (store) {
      return launcher.openStorePage(store.packageName, store.referrer);
    }
    loadFallback(controller, intent.fallback);
    return true;
  }
  if (intent.packageName && !own) {
    return launcher.openStorePage(intent.packageName, intent.marketReferrer);
  }
  return false;
}

/**
 * The package and referrer of the store's own details page
 * (https://play.google.com/store/apps/details?id=…&referrer=…), as
 * ExternalNavigationHandler.maybeGetPlayStoreAppIdAndReferrer reads a fallback; null for any
 * other address, or one whose id is no package name.
 */
export function storeDetailsPage(url: string): { packageName: string; referrer?: string } | null {
  let page: URL;
  try {
    page = new URL(url);
  } catch {
    return null;
  }
  if (page.hostname !== STORE_HOST || !page.pathname.startsWith(STORE_DETAILS_PATH)) {
    return null;
  }
  const packageName = page.searchParams.get('id');
  if (packageName === null || !PACKAGE_NAME.test(packageName)) {
    return null;
  }
  const referrer = page.searchParams.get('referrer');
  return referrer ? { packageName, referrer } : { packageName };
}

const STORE_HOST = 'play.google.com';
const STORE_DETAILS_PATH = '/store/apps/details';

export interface IntentTarget {
  /** The address the intent describes, opened by whichever app handles it. */
  address?: string;
  /** The only package that may receive `address` (package=), when the URI names one. */
  packageName?: string;
  /** An http(s) page to show in the web view when no app handles `address`. */
  fallback?: string;
  /** The referrer the store's page gets when the package is not installed (S.market_referrer). */
  marketReferrer?: string;
}

/** A Java package name as Android takes it: dotted identifiers, at least two. */
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

// Addresses never handed to another app: local files, this app's own content and script, or
// another intent.
const UNSAFE_TARGETS = ['intent', 'file', 'content', 'javascript'];

/**
 * The fields that name an intent's target. Intent.parseUri keeps the last of two (each
 * assignment overwrites the one before), so a URI naming one twice reads differently to
 * whoever reads the first: it is malformed here.
 */
const TARGET_FIELDS = ['scheme', 'package', 'S.browser_fallback_url', 'S.market_referrer'];

/**
 * Reads an Android intent URI (intent:REST#Intent;key=value;...;end) as the address
 * "scheme:REST" (the scheme as written: Android matches schemes case-sensitively), the
 * package it is limited to, its fallback page and its store referrer. Component, class,
 * selector and action are ignored on purpose: a page must not pick the component that runs.
 * Null when the text is not a well-formed intent URI, or names a target field twice.
 */
export function parseIntentUri(url: string): IntentTarget | null {
  const match = /^intent:([^#]*)#Intent;(.*)$/is.exec(url);
  if (!match) {
    return null;
  }
  const [, rest, fields] = match;
  const entries = fields.split(';');
  const end = entries.indexOf('end');
  if (end < 0) {
    return null;
  }
  const values = new Map<string, string>();
  for (const entry of entries.slice(0, end)) {
    if (entry === 'SEL') {
      break; // what follows describes a selector, which is never used
    }
    const at = entry.indexOf('=');
    if (at <= 0) {
      return null;
    }
    try {
      const key = extraKey(entry.slice(0, at));
      if (TARGET_FIELDS.includes(key) && values.has(key)) {
        return null;
      }
      values.set(key, decodeURIComponent(entry.slice(at + 1)));
    } catch {
      return null;
    }
  }
  const target: IntentTarget = {};
  const scheme = values.get('scheme');
  if (
    scheme &&
    rest &&
    /^[a-z][a-z0-9+.-]*$/i.test(scheme) &&
    !UNSAFE_TARGETS.includes(scheme.toLowerCase())
  ) {
    target.address = `${scheme}:${rest}`;
  }
  // A package that cannot be one makes the URI malformed: it is never dropped to widen the target.
  const packageName = values.get('package');
  if (packageName !== undefined) {
    if (!PACKAGE_NAME.test(packageName)) {
      return null;
    }
    target.packageName = packageName;
  }
  const fallback = values.get('S.browser_fallback_url');
  if (fallback && /^https?:\/\/[^/?#\s]+/i.test(fallback)) {
    target.fallback = fallback;
  }
  const referrer = values.get('S.market_referrer');
  if (referrer) {
    target.marketReferrer = referrer;
  }
  return target.address || target.fallback ? target : null;
}

/**
 * An extra's key as Intent.parseUri reads it: the type prefix ("S.", "i.", …) and the name
 * after it decoded (Uri.decode), so "S.browser%5Ffallback_url" is the fallback too. Other
 * keys as written. Throws for a bad escape.
 */
function extraKey(raw: string): string {
  return /^[SBbcdfils]\./.test(raw) ? raw.slice(0, 2) + decodeURIComponent(raw.slice(2)) : raw;
}

/**
 * A rule bound to addresses of the site. Each rule sees every page start (and
 * every navigation the gate allows) and decides for its own addresses, so a new
 * rule needs nothing from the others.
 */
interface PageRule {
  navigationAllowed?(controller: WebViewController, url: string): void;
  pageStarted(controller: WebViewController, url: string | null): void;
}

/** Applies the address rules at every page start the web view reports. */
export function onPageStarted(controller: WebViewController, url: string | null): void {
  platform().log.line(`${PAGE_STARTED}${url ?? 'null'}`);
  pageStartedChain(controller);
  for (const rule of pageRules) {
    rule.pageStarted(controller, url);
  }
}

/** Per web view state of a rule, made on first use. */
function perView<T>(create: () => T): (controller: WebViewController) => T {
  const states = new WeakMap<WebViewController, T>();
  return controller => {
    let state = states.get(controller);
    if (!state) {
      state = create();
      states.set(controller, state);
    }
    return state;
  };
}

/**
 * A QR-code image is shared instead of shown; the web view steps back to the page that linked
 * to it. At most once a second: a page sending itself to QR images again and again would
 * otherwise run again at each step back and keep the web view loading; within the second the
 * web view stays on the image.
 */
const lastStepBack = perView(() => ({ at: -Infinity }));
const qrImageRule: PageRule = {
  pageStarted(controller, url) {
    if (!url?.startsWith(qrCodePrefix)) {
      return;
    }
    if (handOverAllowed(controller, url)) {
      platform().log.line(QR_SHARE);
      detach(shareImageFromUrl(url));
    }
    const now = platform().timers.now();
    const stepped = lastStepBack(controller);
    if (now - stepped.at < STEP_BACK_INTERVAL_MS) {
      return;
    }
    stepped.at = now;
    historyStep(controller);
    controller.goBack();
  },
};

/**
 * The deposit history page is loaded with emptied caches, once per navigation
 * that reaches it. Applying the rule spends it. From our reload until the next
 * page start, every gate consultation is the reload's own (a redirect hop, such
 * as a session refresh, or the page itself) and arms nothing; after that, a
 * navigation the gate allows, or a page start of another address, arms it
 * again. A page start can also be a same-document change (the page rewriting
 * its own address) that ends that span early, so a navigation the gate allows
 * arms the rule only after a quiet second with no page start or consultation:
 * a person's tap, not the next step of a redirect chain. However the reload is
 * reported, it cannot loop.
 */
export const DEPOSIT_QUIET_MS = 1000;
const depositState = perView(() => ({ armed: true, reloading: false, lastReportAt: -Infinity }));
const depositRule: PageRule = {
  navigationAllowed(controller) {
    const state = depositState(controller);
    const now = platform().timers.now();
    const quiet = now - state.lastReportAt >= DEPOSIT_QUIET_MS;
    state.lastReportAt = now;
    if (!state.reloading && quiet) {
      state.armed = true;
    }
  },
  pageStarted(controller, url) {
    const state = depositState(controller);
    state.lastReportAt = platform().timers.now();
    state.reloading = false;
    if (!url?.startsWith(depositHistoryPrefix)) {
      state.armed = true;
      return;
    }
    if (!state.armed) {
      return;
    }
    state.armed = false;
    detach(
      (async () => {
        await controller.clearCache();
        state.reloading = true;
        historyStep(controller);
        await controller.reload();
      })(),
    );
  },
};

const pageRules: PageRule[] = [qrImageRule, depositRule];
