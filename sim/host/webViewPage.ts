// One web view's engine: a top-level Chromium page of its own, sized to the web area, with
// its DevTools session. It turns Chromium's events into the web view's callbacks, whose
// events the library's Java side sends the app (sim/device/webViewJava.ts):
// - a main-frame commit (Page.frameNavigated) is onCommit, a same-document change
//   onSameDocument, the load event onLoad, a failed document load onFailed;
// - navigations a page starts (links, scripts, redirects, non-web schemes; not POSTs, the
//   first load, reloads, history steps or loadUrl) are held in Fetch while the library's
//   JavaScript answers (decide);
// - a renderer's death is onCrash.
// Non-web schemes never reach Fetch and are caught in the page by a Navigation API
// guard (see guardScript) before Chromium hands them to the OS. Also here: the page's
// screenshots, a person's input and taps (scenario steps), its size.

import type { CDPSession, Page } from 'playwright-core';
import {
  WEB_SCHEME,
  WebViewJava,
  stripHash,
  type History,
  type WebViewPort,
} from '../device/webViewJava.ts';
import { showFileChooser, type FileChooserPort } from '../device/fileChooser.ts';
import { isDownload } from '../device/webViewDownloads.ts';
import type { Rect, WebViewInput } from '../protocol.ts';
import { waitTimeout, type Recorder } from './device.ts';

export { answerLock } from '../device/webViewJava.ts';

const CAPTURE_TRIES = 4;
const WARM_UP_CLOSE_DELAY_MS = 2000;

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

/** What a web view needs from the rest of the phone. */
export interface WebViewEnv extends Recorder, WebViewPort {
  headed: boolean;
  spareWebPage(): Promise<{ page: Page; cdp: CDPSession; mainFrameId: string }>;
  viewsByPage: Map<Page, WebViewPage>;
  networkFailure(url: string): string | null;
  /** Resolves when a page request to `url` may go on (a stalled site), or null at once. */
  pageStall(url: string): Promise<void> | null;
  /** The phone's file picker (sim/host/filePicker.ts). */
  filePicker: FileChooserPort;
}

// Windows virtual key codes of the keys that type no character.
const KEY_CODES: Record<string, number> = {
  Backspace: 8,
  Tab: 9,
  Enter: 13,
  Shift: 16,
  Control: 17,
  Alt: 18,
  PageUp: 33,
  PageDown: 34,
  End: 35,
  Home: 36,
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
  Delete: 46,
};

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

export class WebViewPage extends WebViewJava {
  declare readonly sim: WebViewEnv;
  ready: Promise<void> = Promise.resolve();
  page!: Page;
  cdp!: CDPSession;
  mainFrameId = '';
  visible = false;
  pageInitiated = new Set<string>();
  documentRequests = new Map<string, string>();
  /** A data page's address in Chromium (dataPageAddress) until it is served. */
  private dataAddress: string | null = null;
  /** The addresses of the navigations that open a data page's preconnects. */
  private readonly hinting = new Set<string>();
  /** The last layout the app asked for, once applied. */
  layoutDone: Promise<void> = Promise.resolve();
  private inputs: Promise<void> = Promise.resolve();
  /** A file chooser is open: its callback has not been answered yet. */
  private choosing = false;
  /** Chromium's downloads waiting for their size (Page.downloadProgress), by guid. */
  private readonly downloadSizes = new Map<string, (totalBytes: number) => void>();

  async open() {
    const { page, cdp, mainFrameId } = await this.sim.spareWebPage();
    if (this.closed) {
      await page.close().catch(() => {});
      return;
    }
    this.page = page;
    this.cdp = cdp;
    this.sim.viewsByPage.set(page, this);
    this.mainFrameId = mainFrameId;
    cdp.on('Page.frameRequestedNavigation', e => {
      if (e.frameId === this.mainFrameId && !this.hinting.has(stripHash(e.url))) {
        this.pageInitiated.add(stripHash(e.url));
      }
    });
    // onPageStarted: a new document's request (not a same-document change).
    cdp.on('Network.requestWillBeSent', e => {
      if (
        e.type === 'Document' &&
        e.frameId === this.mainFrameId &&
        !this.hinting.has(stripHash(e.request.url))
      ) {
        this.documentRequests.set(e.requestId, e.request.url);
        this.client.onPageStarted();
      }
    });
    cdp.on('Page.frameNavigated', e => {
      if (!e.frame.parentId) {
        const url = e.frame.unreachableUrl || e.frame.url;
        if (this.html && url === dataPageAddress(this.html.baseUrl)) {
          this.onCommit(this.html.baseUrl, false);
          this.actOnHints();
          return;
        }
        this.onCommit(url, !!e.frame.unreachableUrl);
      }
    });
    cdp.on('Page.navigatedWithinDocument', e => {
      if (e.frameId === this.mainFrameId) {
        this.onSameDocument(e.url, e.navigationType === 'fragment');
      }
    });
    cdp.on('Network.loadingFailed', e => {
      if (e.type === 'Document' && this.documentRequests.has(e.requestId)) {
        this.onFailed(this.documentRequests.get(e.requestId)!, e.errorText, !!e.canceled);
      }
    });
    cdp.on('Page.lifecycleEvent', e => {
      if (e.frameId === this.mainFrameId && e.name === 'load') {
        this.onLoad();
      }
    });
    cdp.on('Fetch.requestPaused', e => {
      this.onPaused(e).catch(error => this.sim.warn(`web view ${this.id}: ${error.message}`));
    });
    cdp.on('Page.downloadWillBegin', e => {
      this.onEngineDownload(e.guid, e.url).catch(error =>
        this.sim.warn(`web view ${this.id}: download: ${error.message}`),
      );
    });
    cdp.on('Page.downloadProgress', e => this.downloadSizes.get(e.guid)?.(e.totalBytes));
    page.on('crash', () => this.onCrash());
    cdp.on('Page.fileChooserOpened', e => {
      this.onFileChooser(e.backendNodeId, e.mode).catch(error =>
        this.sim.warn(`web view ${this.id}: file chooser: ${error.message}`),
      );
    });
    if (this.sim.headed) {
      // A live picture in the app's window; the page itself takes input in its own window.
      cdp.on('Page.screencastFrame', ({ data, sessionId }) => {
        cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
        if (this.visible)
          this.app.send('webview.frame', {
            id: this.id,
            dataUrl: `data:image/jpeg;base64,${data}`,
          });
      });
      await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 80 });
    }
  }

  /** The initial request: a plain GET the app started, not gated. */
  async start() {
    this.started = true;
    // Not awaited: CDP answers once the load commits, and the view is ready before that
    // (WebView.loadUrl returns at once), also while a stalled site holds the request.
    if (this.html) this.dataAddress = dataPageAddress(this.html.baseUrl);
    this.cdp
      .send('Page.navigate', {
        url: this.dataAddress ?? this.initialUrl ?? 'about:blank',
      })
      .catch(error => {
        if (!this.closed) this.sim.warn(`web view ${this.id}: ${error.message}`);
      });
  }

  /**
   * The history as Android's web view reports it with an event: Chromium updates it a
   * little after the commit, so this waits (a bounded number of times) until the
   * current entry is `url`.
   */
  override async readHistory(url: string | null): Promise<History> {
    let history: History = { currentIndex: 0, entries: [] };
    for (let attempt = 0; attempt < 60 && !this.closed; attempt++) {
      try {
        history = (await this.cdp.send('Page.getNavigationHistory')) as History;
        if (this.html) {
          // The data page is reported at its base address, as Android's web view has it.
          const { baseUrl } = this.html;
          const data = dataPageAddress(baseUrl);
          history.entries = history.entries.map(h => (h.url === data ? { ...h, url: baseUrl } : h));
        }
        const current = history.entries[history.currentIndex];
        if (!url || stripHash(current?.url ?? '') === stripHash(url)) break;
      } catch {
        // Chromium may refuse while a navigation commits: asked again.
      }
      await new Promise(resolve => setTimeout(resolve, 10));
    }
    return history;
  }

  async onPaused(e: any): Promise<unknown> {
    const { requestId, request, frameId, responseStatusCode } = e;
    const stop = () => this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    if (frameId !== this.mainFrameId) {
      return this.cdp.send('Fetch.continueRequest', { requestId });
    }
    // An offline device or a site that is down (scenario steps) fails the load here.
    const go = async () => {
      if (responseStatusCode === undefined && !e.responseErrorReason) {
        await this.sim.pageStall(request.url);
        if (this.closed) return undefined;
      }
      const reason = e.responseErrorReason ? null : this.sim.networkFailure(request.url);
      if (reason) {
        return this.cdp.send('Fetch.failRequest', { requestId, errorReason: reason as any });
      }
      return this.cdp.send('Fetch.continueRequest', { requestId });
    };
    const key = stripHash(request.url);
    if (responseStatusCode === undefined && this.hinting.delete(key)) {
      // A hint's preconnect is open: the navigation that opened it sends nothing.
      return stop();
    }
    if (this.html && responseStatusCode === undefined && request.url === this.dataAddress) {
      const body = Buffer.from(this.html.html, 'utf8').toString('base64');
      this.dataAddress = '\u0000';
      return this.cdp.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: 200,
        responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
        body,
      });
    }
    if (e.responseErrorReason) {
      return go();
    }
    if (responseStatusCode === undefined) {
      if (this.preDecided.delete(key) || !this.pageInitiated.has(key)) {
        return go();
      }
      this.pageInitiated.delete(key);
      // Android asks for no POST navigation.
      if (request.method !== 'GET') {
        return go();
      }
      const decision = await this.decide(request.url, 'page');
      return decision === 'cancel' ? stop() : go();
    }
    if (responseStatusCode >= 400) {
      // onReceivedHttpError for the main frame; the page loads as usual.
      this.onReceivedHttpError(request.url, responseStatusCode, e.responseStatusText ?? '');
    }
    const location = (e.responseHeaders || []).find(
      (h: { name: string; value: string }) => h.name.toLowerCase() === 'location',
    );
    if (responseStatusCode >= 300 && responseStatusCode < 400 && location) {
      const target = new URL(location.value, request.url).href;
      const decision = await this.decide(target, 'redirect');
      if (decision === 'cancel' || !WEB_SCHEME.test(target)) {
        return stop();
      }
      this.preDecided.add(stripHash(target));
      return go();
    }
    // An answer the web view does not show goes to its download listener; the page stays.
    const header = (name: string): string | null =>
      (e.responseHeaders || []).find(
        (h: { name: string; value: string }) => h.name.toLowerCase() === name,
      )?.value ?? null;
    const disposition = header('content-disposition');
    const type = header('content-type');
    if (responseStatusCode < 300 && isDownload(disposition, type)) {
      // DownloadListener's contentLength: the Content-Length, -1 without one.
      const length = Number(header('content-length') ?? NaN);
      this.downloadStart(
        request.url,
        request.headers['User-Agent'] ?? '',
        disposition,
        type,
        Number.isSafeInteger(length) && length >= 0 ? length : -1,
      );
      return stop();
    }
    return go();
  }

  /**
   * A download Chromium itself started for a file the page made: a blob: or data: link with a
   * download attribute (or a navigation to one it does not show) that the app's script did not
   * take, as when the page's inline script clicks it before the web view runs that script.
   * Android's web view gives it to the download listener as it does any download
   * (AwDownloadManagerDelegate.InterceptDownloadIfApplicable -> AwContentsClientBridge.newDownload
   * -> AwContentsClientCallbackHelper.postOnDownloadStart, posted to the UI thread) with the
   * answer's Content-Disposition (none for these: the link's download attribute is not passed),
   * its type and its length, and cancels it in the engine; the context here refuses every
   * download, so Chromium cancels it too. The length is the one Chromium reports
   * (Page.downloadProgress); a blob's type is read from the page, which cannot for a blob whose
   * address the page has already revoked (a phone's listener would still have it): "" then.
   * http(s) answers reach the listener at the Fetch Response stage (onPaused); an http(s) link
   * with a download attribute is not modelled.
   */
  private async onEngineDownload(guid: string, url: string): Promise<void> {
    if (!/^(blob|data):/i.test(url) || this.closed) return;
    const size = new Promise<number>(resolve => {
      const timer = setTimeout(() => resolve(-1), 2000);
      this.downloadSizes.set(guid, totalBytes => {
        clearTimeout(timer);
        resolve(totalBytes > 0 ? totalBytes : -1);
      });
    });
    const read = await this.cdp
      .send('Runtime.evaluate', {
        expression: `(async () => {
          const type = ${JSON.stringify(url)}.startsWith('blob:')
            ? await fetch(${JSON.stringify(url)}).then(r => r.blob()).then(b => b.type, () => '')
            : null;
          return { type, userAgent: navigator.userAgent };
        })()`,
        awaitPromise: true,
        returnByValue: true,
      })
      .catch(() => null);
    const contentLength = await size;
    this.downloadSizes.delete(guid);
    const { type, userAgent } = (read?.result?.value ?? {}) as {
      type?: string | null;
      userAgent?: string;
    };
    // A data: address's own type (net::DataURL::Parse), text/plain when it names none.
    const dataType = /^data:([^,;]*)/i.exec(url)?.[1].trim() || 'text/plain';
    this.downloadStart(url, userAgent ?? '', '', type ?? dataType, contentLength);
  }

  /**
   * WebChromeClient.onShowFileChooser for the input that opened it: the library's chooser
   * (sim/device/fileChooser.ts) over the phone's picker; the chosen files go into the input,
   * a cancel is the input's cancel event (filePathCallback.onReceiveValue(null)).
   */
  private async onFileChooser(backendNodeId: number | undefined, mode: string): Promise<void> {
    if (backendNodeId === undefined) return;
    // The web view shows another chooser only once the last one's callback was answered.
    if (this.choosing) {
      this.sim.event('fileChooserIgnored', { view: this.id });
      return;
    }
    this.choosing = true;
    try {
      await this.chooseFiles(backendNodeId, mode);
    } finally {
      this.choosing = false;
    }
  }

  private async chooseFiles(backendNodeId: number, mode: string): Promise<void> {
    const { object } = await this.cdp.send('DOM.resolveNode', { backendNodeId });
    const input = await this.cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration:
        'function () { return { accept: this.getAttribute("accept") || "", capture: this.hasAttribute("capture") }; }',
      returnByValue: true,
    });
    const { accept, capture } = input.result.value as { accept: string; capture: boolean };
    this.sim.event('fileChooser', { view: this.id, accept, capture, mode });
    const files = await showFileChooser(this.sim.filePicker, {
      acceptTypes: accept === '' ? [] : accept.split(','),
      allowMultiple: mode === 'selectMultiple',
      captureEnabled: capture,
    });
    if (this.closed) return;
    if (files) {
      await this.cdp.send('DOM.setFileInputFiles', { files, backendNodeId });
    } else {
      await this.cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration:
          'function () { this.dispatchEvent(new Event("cancel", { bubbles: true })); }',
      });
    }
  }

  /**
   * The data page's <link rel="preconnect"> hints, as the web view's renderer acts on them
   * (network_hints' WebPrescientNetworkingImpl: a preconnect, nothing sent). Chromium's own
   * handling of the hint opens nothing in a web context like this one, so each is opened
   * through the preconnect Chromium makes at a main-frame navigation's start (see
   * dataPageAddress), whose request is then stopped before it is sent: the data page stays.
   * `KOLVEN_SIM_DROP_HINTS=1` ignores them (the figures without the app's hint).
   */
  private actOnHints(): void {
    if (!this.html || process.env.KOLVEN_SIM_DROP_HINTS === '1') return;
    for (const origin of preconnectHints(this.html.html)) {
      const url = `${origin}/`;
      this.hinting.add(url);
      this.sim.event('preconnect', { view: this.id, origin });
      this.cdp.send('Page.navigate', { url }).catch(() => {});
    }
  }

  /** Kills the renderer, as Android does to reclaim memory (a scenario step). */
  async crash() {
    this.sim.event('webViewCrash', { view: this.id });
    // The step ends once the renderer is dead, whatever the app does next: CDP answers
    // Page.crash only when the page is closed, which an app that keeps the dead view never does.
    let timer: NodeJS.Timeout | undefined;
    const dead = new Promise<void>((resolve, reject) => {
      if (this.gone) return resolve();
      this.page.once('crash', () => resolve());
      timer = setTimeout(
        () => reject(new Error('the renderer was not killed within 10000 ms')),
        10000,
      );
    }).finally(() => clearTimeout(timer));
    this.cdp.send('Page.crash').catch(() => {});
    await dead;
  }

  /** As if the page had navigated there itself. */
  async loadUrl(url: string): Promise<void> {
    // Another scheme loads nothing: the step ends once the app has decided on it, so a
    // scenario's pause after it counts from the hand-over, also on a busy machine.
    const decided = WEB_SCHEME.test(url) ? null : this.decisionFor(url, 10000);
    await this.evaluate(`window.location.assign(${JSON.stringify(url)})`);
    await decided;
  }

  private decisionFor(url: string, timeoutMs: number): Promise<void> {
    return new Promise(resolve => {
      const done = () => {
        clearTimeout(timer);
        this.decided.delete(url);
        resolve();
      };
      const timer = setTimeout(done, timeoutMs);
      this.decided.set(url, done);
    });
  }

  /** Runs script in the page without Playwright's waits (which hang while Fetch holds a request). */
  override async evaluate(expression: string): Promise<unknown> {
    const answer = await this.cdp.send('Runtime.evaluate', {
      expression,
      userGesture: true,
      awaitPromise: false,
    });
    if (answer.exceptionDetails) {
      throw new Error(
        answer.exceptionDetails.exception?.description || answer.exceptionDetails.text,
      );
    }
    return answer.result?.value;
  }

  /**
   * A tap on the first element matching `selector`, once it exists and its document has
   * loaded (a history step restores the old scroll position by then, which would move the
   * element away from the point tapped): trusted input through CDP, without Playwright's
   * waits for the navigations it starts. A document that never finishes loading is tapped
   * at the end of the wait.
   */
  click(selector: string, timeoutMs: number): Promise<void> {
    return this.tap(
      `document.querySelector(${JSON.stringify(selector)})`,
      `no visible element matches ${selector}`,
      timeoutMs,
    );
  }

  /** A tap on the first visible link whose full address matches `pattern` (a regular expression). */
  clickLink(pattern: string, timeoutMs: number): Promise<void> {
    return this.tap(
      `[...document.querySelectorAll('a[href]')].find(a => {
        const r = a.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && new RegExp(${JSON.stringify(pattern)}).test(a.href);
      })`,
      `no visible link to an address matching /${pattern}/ on ${this.currentUrl}`,
      timeoutMs,
    );
  }

  /**
   * The addresses of the links on the page on show (up to 500, once it has loaded or after
   * `timeoutMs`), each with whether it is visible; not `target=_blank` ones.
   */
  async links(timeoutMs: number): Promise<Array<{ href: string; visible: boolean }>> {
    const read = `(() => ({
      loaded: document.readyState === 'complete',
      links: [...document.querySelectorAll('a[href]')]
        .filter(a => a.target !== '_blank')
        .slice(0, 500)
        .map(a => {
          const r = a.getBoundingClientRect();
          return { href: a.href, visible: r.width > 0 && r.height > 0 };
        }),
    }))()`;
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const answer = await this.cdp.send('Runtime.evaluate', {
        expression: read,
        returnByValue: true,
      });
      const value = answer.result?.value;
      if (value?.loaded || Date.now() > deadline) return value?.links ?? [];
      await new Promise(resolve => setTimeout(resolve, 50));
    }
  }

  /**
   * Where the page draws text naming `hostPort` (the site's port changes from run to run)
   * or a time of day, in the page's pixels: what a comparison of pictures leaves out.
   */
  async changingTextRects(hostPort: string): Promise<Rect[]> {
    const answer = await this.cdp.send('Runtime.evaluate', {
      expression: `(() => {
        const out = [];
        const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
        const time = /\\d{1,2}:\\d\\d(:\\d\\d)?|\\d{4}-\\d\\d-\\d\\dT/;
        for (let n = walker.nextNode(), i = 0; n && i < 5000 && out.length < 200; n = walker.nextNode(), i++) {
          const text = n.textContent || '';
          if (!text.includes(${JSON.stringify(hostPort)}) && !time.test(text)) continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          for (const r of range.getClientRects()) out.push({ x: r.x, y: r.y, width: r.width, height: r.height });
        }
        return out;
      })()`,
      returnByValue: true,
    });
    const rects = (answer.result?.value ?? []) as Rect[];
    const at = this.rect ?? { x: 0, y: 0 };
    return rects.map(r => ({ ...r, x: r.x + at.x, y: r.y + at.y }));
  }

  /**
   * A person touches the page where it has nothing to tap (a press and release on a point
   * whose element is no link, control or label), as before a swipe: the app sees the touch
   * start, the page no click on anything.
   */
  async touch(): Promise<void> {
    const answer = await this.cdp.send('Runtime.evaluate', {
      expression: `(() => {
        const w = innerWidth, h = innerHeight;
        const active = 'a,button,input,select,textarea,label,summary,[onclick],[role=button],[tabindex],[contenteditable]';
        for (let y = h * 0.9; y > 8; y -= 24) {
          for (let x = 8; x < w - 8; x += 24) {
            const el = document.elementFromPoint(x, y);
            if (el && !el.closest(active)) return { x, y };
          }
        }
        return null;
      })()`,
      returnByValue: true,
    });
    const at = answer.result?.value as { x: number; y: number } | null;
    if (!at) throw new Error(`no point on ${this.currentUrl} without a link or control to touch`);
    const event = { x: at.x, y: at.y, button: 'left' as const, clickCount: 1 };
    this.touchDown(at.x, at.y);
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...event });
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...event });
  }

  private async tap(element: string, missing: string, timeoutMs: number): Promise<void> {
    const find = `(() => {
      const el = ${element};
      if (!el) return null;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0
        ? { x: r.left + r.width / 2, y: r.top + r.height / 2, loaded: document.readyState === 'complete' }
        : null;
    })()`;
    const deadline = Date.now() + timeoutMs;
    let at = null;
    for (;;) {
      const answer = await this.cdp.send('Runtime.evaluate', {
        expression: find,
        returnByValue: true,
      });
      at = answer.result?.value ?? null;
      if (at?.loaded || Date.now() > deadline) break;
      await new Promise(resolve => setTimeout(resolve, 50));
    }
    if (!at) {
      throw waitTimeout(`${missing} within ${timeoutMs} ms`);
    }
    const event = { x: at.x, y: at.y, button: 'left' as const, clickCount: 1 };
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y });
    this.touchDown(at.x, at.y);
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...event });
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...event });
  }

  /**
   * A touch goes down on the web view: React Native's root view intercepts it before the web
   * view gets it and sends the app a touch start (sim/app/native/webview.tsx, 'webview.touch').
   */
  touchDown(x: number, y: number): void {
    if (this.closed) return;
    this.sim.event('touchStart', { view: this.id, x: Math.round(x), y: Math.round(y) });
    this.app.send('webview.touch', { id: this.id, x, y });
  }

  /** A person's input on the web view's picture in the app's window (--headed), in order. */
  input(input: WebViewInput): Promise<void> {
    this.inputs = this.inputs.then(() => this.dispatch(input));
    return this.inputs;
  }

  private async dispatch(input: WebViewInput): Promise<void> {
    if (this.closed || this.gone) return;
    const send = (method: 'Input.dispatchMouseEvent' | 'Input.dispatchKeyEvent', params: any) =>
      this.cdp.send(method, params).catch(() => {});
    if (input.kind === 'wheel') {
      await send('Input.dispatchMouseEvent', { type: 'mouseWheel', ...input, kind: undefined });
      return;
    }
    if (input.kind === 'pointer') {
      const { x, y } = input;
      const left = { button: 'left', buttons: input.buttons, clickCount: 1, x, y };
      if (input.type === 'move') {
        await send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...left });
      } else if (input.type === 'down') {
        await send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
        this.touchDown(x, y);
        await send('Input.dispatchMouseEvent', { type: 'mousePressed', ...left });
      } else {
        await send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...left });
      }
      return;
    }
    const { key, code, modifiers } = input;
    const special = KEY_CODES[key];
    // A character types itself, unless Ctrl or Meta makes it a shortcut.
    const text =
      key === 'Enter' ? '\r' : key.length === 1 && !(modifiers & (2 | 4)) ? key : undefined;
    const keyCode = special ?? (key.length === 1 ? key.toUpperCase().charCodeAt(0) : 0);
    await send('Input.dispatchKeyEvent', {
      type: input.type === 'up' ? 'keyUp' : text ? 'keyDown' : 'rawKeyDown',
      key,
      code,
      modifiers,
      windowsVirtualKeyCode: keyCode,
      ...(input.type === 'down' && text ? { text, unmodifiedText: text } : {}),
    });
  }

  async layout({ rect, visible }: { rect: Rect; visible: boolean }): Promise<void> {
    if (this.closed) return;
    this.visible = visible;
    const width = Math.round(rect.width);
    const height = Math.round(rect.height);
    if (
      width > 0 &&
      height > 0 &&
      (!this.rect || this.rect.width !== width || this.rect.height !== height)
    ) {
      const shrank = this.rect !== null && height < this.rect.height;
      this.rect = { x: Math.round(rect.x), y: Math.round(rect.y), width, height };
      // The spare page was made at the usual web area's size: a first load is not resized.
      const now = this.page.viewportSize();
      if (now?.width !== width || now?.height !== height) {
        await this.page.setViewportSize({ width, height });
      }
      // Chromium on Android scrolls the focused field into view when the keyboard shows.
      if (shrank && this.editableFocused) {
        await this.evaluate(
          `document.activeElement?.scrollIntoView({ block: 'nearest', inline: 'nearest' })`,
        ).catch(() => {});
      }
    } else if (this.rect) {
      this.rect.x = Math.round(rect.x);
      this.rect.y = Math.round(rect.y);
    }
  }

  /**
   * A picture of the page, taken through CDP (works while a decision is pending). Chromium
   * refuses a capture now and then while the page's renderer changes ("Not attached to an
   * active page", "Unable to capture screenshot"): a few tries, then the last failure.
   */
  async capture(): Promise<string> {
    for (let attempt = 1; ; attempt++) {
      try {
        // A capture can wait for a frame that never comes on a busy machine: bounded, retried.
        let timer: NodeJS.Timeout | undefined;
        const { data } = await Promise.race([
          this.cdp.send('Page.captureScreenshot', { format: 'png' }),
          new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(new Error('capture took over 5 s')), 5000);
          }),
        ]).finally(() => clearTimeout(timer));
        return data;
      } catch (error) {
        if (attempt >= CAPTURE_TRIES || this.closed) {
          throw error;
        }
        await new Promise(resolve => setTimeout(resolve, 150 * attempt));
      }
    }
  }

  async close() {
    if (this.closed) {
      return;
    }
    this.closed = true;
    this.blurEditable();
    // Closed while still opening: open() closes the page once it has one.
    if (!this.page) return;
    this.sim.viewsByPage.delete(this.page);
    if (this.html) {
      // The splash's hidden page (scripts off, nothing of the site) goes a moment later:
      // closing a Chromium page costs the browser time just as the first page loads.
      const page = this.page;
      setTimeout(() => page.close().catch(() => {}), WARM_UP_CLOSE_DELAY_MS).unref();
      return;
    }
    await this.page.close().catch(() => {});
  }

  // ---- the engine's methods for the Java side ----

  protected stopLoading() {
    return this.cdp.send('Page.stopLoading');
  }

  protected navigate(url: string) {
    return this.cdp.send('Page.navigate', { url });
  }

  protected resetHistory() {
    return this.cdp.send('Page.resetNavigationHistory');
  }

  protected toHistoryEntry(entryId: number) {
    return this.cdp.send('Page.navigateToHistoryEntry', { entryId });
  }

  protected reloadPage() {
    return this.cdp.send('Page.reload', {});
  }

  protected clearHttpCache() {
    return this.cdp.send('Network.clearBrowserCache');
  }
}
