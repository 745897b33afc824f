// A web view's document in Chromium, before and around the page's own scripts: the guard
// script every document runs first (the library's bridge, the Navigation API guard for
// non-web schemes, focus reports), the set-up of a spare page ahead of time, and where a
// data page commits and what its preconnect hints name.
import type { CDPSession } from 'playwright-core';

/**
 * Where a data page (loadDataWithBaseURL) commits in Chromium: its base address on port 1.
 * Android's web view sends no request for a data page and connects nowhere for it, but
 * Chromium opens a connection to every main-frame address at its navigation's start
 * (LoadingPredictor::PrepareForPageLoad, chrome/browser/predictors/loading_predictor.cc; its
 * net log shows a preconnect with no request), and fulfilling the request through Fetch does
 * not stop it. Port 1 is on Chromium's restricted list (net/base/port_util.cc), so that
 * preconnect fails before any socket opens; the page stays same-site with its base address
 * (a site has no port, net/base/schemeful_site.h), so the connections its hints open are
 * in the pool partition the site's own pages use.
 */
export function dataPageAddress(baseUrl: string): string {
  const url = new URL(baseUrl);
  url.port = '1';
  return url.href;
}

/** The origins a page's <link rel="preconnect"> elements name. */
export function preconnectHints(html: string): string[] {
  const origins = [];
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    if (!/\brel\s*=\s*["']?[^"'>]*\bpreconnect\b/i.test(tag)) continue;
    const href = /\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(tag);
    const value = (href?.[1] ?? href?.[2] ?? href?.[3] ?? '').replace(/&#(\d+);/g, (_, n) =>
      String.fromCharCode(Number(n)),
    );
    if (URL.canParse(value) && /^https?:$/.test(new URL(value).protocol)) {
      origins.push(new URL(value).origin);
    }
  }
  return origins;
}

/** Runs in every web view document before its own scripts. */
export function guardScript() {
  // The library's bridge (RNCWebView.createRNCWebViewBridge: a WebMessageListener named
  // ReactNativeWebView for every frame): postMessage takes a string, with the frame's origin.
  const bridge = window as unknown as {
    __simWebView(kind: string, url: string): void;
    ReactNativeWebView?: { postMessage(message: string): void };
  };
  bridge.ReactNativeWebView = {
    postMessage(message: string) {
      if (typeof message !== 'string') throw new TypeError('postMessage takes a string');
      bridge.__simWebView('message', JSON.stringify({ data: message, origin: location.origin }));
    },
  };
  if (window !== window.top) {
    return;
  }
  const WEB = /^(https?|about|data|file|blob|javascript):/i;
  const page = window as unknown as {
    __simWebView(kind: string, url: string): void;
    navigation?: EventTarget & {
      addEventListener(type: 'navigate', listener: (event: any) => void): void;
    };
  };
  const report = (kind: string, url: string) => {
    page.__simWebView(kind, url);
  };
  if (page.navigation) {
    page.navigation.addEventListener('navigate', event => {
      const url = event.destination.url;
      if (!WEB.test(url)) {
        event.preventDefault();
        report('scheme', url);
      }
    });
  }
  // A new window opens in the same web view, under the same rules.
  document.addEventListener(
    'click',
    event => {
      const target = event.target as Element | null;
      const link = target?.closest?.('a[target]') as HTMLAnchorElement | null;
      if (
        link &&
        link.target !== '_self' &&
        link.target !== '_top' &&
        link.target !== '_parent' &&
        link.href
      ) {
        event.preventDefault();
        report('window', link.href);
      }
    },
    true,
  );
  window.open = (url?: string | URL) => {
    report('window', new URL(String(url ?? ''), location.href).href);
    return null;
  };
  // A text field focused by a tap raises the keyboard; one focused by script does not.
  const editable = (el: unknown) => {
    const e = el as HTMLElement | null;
    if (!e || !e.tagName) return false;
    if (e.isContentEditable || e.tagName === 'TEXTAREA') return true;
    const type = (e as HTMLInputElement).type;
    return (
      e.tagName === 'INPUT' &&
      ![
        'button',
        'checkbox',
        'radio',
        'submit',
        'reset',
        'file',
        'image',
        'range',
        'color',
        'hidden',
      ].includes(type)
    );
  };
  document.addEventListener('focusin', event => {
    const active = (navigator as Navigator & { userActivation?: { isActive: boolean } })
      .userActivation?.isActive;
    if (editable(event.target) && active) report('focus', '');
  });
  document.addEventListener('focusout', event => {
    if (editable(event.target)) report('blur', '');
  });
}

/**
 * What every web view's page needs before its first load, done on a spare page ahead of
 * time: a phone's web view pays nothing like these DevTools round trips when it is created.
 * The page is blank, so no event is missed before the view listens. Returns the main frame.
 */
export async function prepareWebViewPage(cdp: CDPSession): Promise<string> {
  const [{ frameTree }] = await Promise.all([
    cdp.send('Page.getFrameTree'),
    cdp.send('Network.enable'),
    // Android's web view asks for no favicon.
    cdp.send('Network.setBlockedURLs', { urls: ['*/favicon.ico'] }),
    // File inputs open the phone's picker (onShowFileChooser), not Chromium's dialog.
    cdp.send('Page.setInterceptFileChooserDialog', { enabled: true }),
    cdp.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
      ],
    }),
  ]);
  return frameTree.frame.id;
}
