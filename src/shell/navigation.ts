// The navigation policy and the per-address rules applied when a page starts.
import { depositHistoryPrefix, qrCodePrefix } from '../app/endpoints';
import { detach } from '../app/errors';
import {
  platform,
  type NavigationDecision,
  type NavigationRequest,
  type WebViewController,
} from '../platform';
import { shareImageFromUrl } from './share';

export const WEB_SCHEMES = ['http', 'https', 'about', 'data', 'file'];

/** The address's scheme in lower case; "" when it has none. */
export function schemeOf(url: string): string {
  return (/^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1] ?? '').toLowerCase();
}

/**
 * Answers at once (the Android web view asks synchronously): web schemes load
 * in the view; every other address is cancelled and handed to another app
 * afterwards.
 */
export function decideNavigation(
  controller: WebViewController,
  request: NavigationRequest,
): NavigationDecision {
  const scheme = schemeOf(request.url);
  if (WEB_SCHEMES.includes(scheme)) {
    depositRule(controller).userNavigated(request.url);
    return 'allow';
  }
  detach(handOver(controller, request.url, scheme));
  return 'cancel';
}

async function handOver(controller: WebViewController, url: string, scheme: string) {
  const { launcher, log } = platform();
  if (scheme === 'intent') {
    const intent = parseIntentUri(url);
    if (intent?.address && (await launcher.open(intent.address))) {
      return;
    }
    if (intent?.fallback) {
      controller.loadUrl(intent.fallback);
      return;
    }
  } else if (await launcher.open(url)) {
    // Opening directly reaches any installed app; asking first would only
    // know the schemes the manifest declares.
    return;
  }
  log.line(`error: ${scheme}`);
}

export interface IntentTarget {
  /** The address the intent describes, opened by whichever app handles it. */
  address?: string;
  /** An http(s) page to show in the web view when no app handles `address`. */
  fallback?: string;
}

// Addresses an intent may not hand to another app: local files, this app's own
// content and script, or another intent.
const UNSAFE_TARGETS = ['intent', 'file', 'content', 'javascript'];

/**
 * Reads an Android intent URI (intent:REST#Intent;key=value;...;end) as the
 * address "scheme:REST" and its fallback page. Component, class, selector,
 * package and action are ignored on purpose: a page must not pick the
 * component that runs. Null when the text is not a well-formed intent URI.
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
      values.set(entry.slice(0, at), decodeURIComponent(entry.slice(at + 1)));
    } catch {
      return null;
    }
  }
  const target: IntentTarget = {};
  const scheme = values.get('scheme')?.toLowerCase();
  if (scheme && rest && /^[a-z][a-z0-9+.-]*$/.test(scheme) && !UNSAFE_TARGETS.includes(scheme)) {
    target.address = `${scheme}:${rest}`;
  }
  const fallback = values.get('S.browser_fallback_url');
  if (fallback && /^https?:\/\/[^/?#\s]+/i.test(fallback)) {
    target.fallback = fallback;
  }
  return target.address || target.fallback ? target : null;
}

/** Applies the address rules at every page start the web view reports. */
export function onPageStarted(controller: WebViewController, url: string | null): void {
  const { log } = platform();
  log.line(`u->${url ?? 'null'}`);
  const rule = depositRule(controller);
  if (url?.startsWith(qrCodePrefix)) {
    rule.leftPage();
    log.line('ok--Sahre');
    detach(shareImageFromUrl(url));
    controller.goBack();
  } else if (url?.startsWith(depositHistoryPrefix)) {
    rule.pageStarted(controller);
  } else {
    rule.leftPage();
  }
}

/**
 * The deposit history page is loaded with emptied caches. Applying the rule
 * spends it; only a navigation that passes the gate, or a page start of
 * another address, arms it again. The reload's own reports (any number of page
 * starts, and a gate consultation where a web view makes one) therefore never
 * apply it again, so it cannot loop.
 */
function createDepositRule() {
  let armed = true;
  /** From our reload until the next page start: a gate consultation for the page is the reload's. */
  let reloading = false;
  return {
    userNavigated(url: string) {
      if (!(reloading && url.startsWith(depositHistoryPrefix))) {
        armed = true;
      }
    },
    leftPage() {
      armed = true;
      reloading = false;
    },
    pageStarted(controller: WebViewController) {
      reloading = false;
      if (!armed) {
        return;
      }
      armed = false;
      detach(
        (async () => {
          await controller.clearCache();
          reloading = true;
          await controller.reload();
        })(),
      );
    },
  };
}

const depositRules = new WeakMap<WebViewController, ReturnType<typeof createDepositRule>>();

function depositRule(controller: WebViewController) {
  let rule = depositRules.get(controller);
  if (!rule) {
    rule = createDepositRule();
    depositRules.set(controller, rule);
  }
  return rule;
}
