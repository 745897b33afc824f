// One web view: a top-level Chromium page of its own, sized to the web area,
// sending react-native-webview's events as its Java does
// (android/.../RNCWebViewClient.java, RNCWebChromeClient.java; the events of each callback
// and the lock table are sim/device/webView.ts, shared with the Jest emulation):
// - topLoadingStart from doUpdateVisitedHistory: each main-frame commit, reload,
//   history step and same-document change; `loading` is progress != 100, so false
//   for a same-document change;
// - topLoadingProgress 1 at the load event, then topLoadingFinish (onPageFinished)
//   unless the load failed; topHttpError for a main-frame answer of 400 or more;
// - a failed main-frame load: topLoadingFinish then topLoadingError (onReceivedError);
// - shouldOverrideUrlLoading for navigations a page starts (links, scripts,
//   redirects, non-web schemes; not POSTs, the first load, reloads, history steps or
//   loadUrl): held in Fetch while the library's JavaScript answers through its lock,
//   allowed after 250 ms without an answer;
// - topOpenWindow for target=_blank and window.open when the view asks for it;
// - topRenderProcessGone when the renderer dies; the view stays blank.
// Non-web schemes never reach Fetch and are caught in the page by a Navigation API
// guard (see guardScript) before Chromium hands them to the OS.

import type { CDPSession, Page } from 'playwright-core';
import type { Rect, WebViewInput } from '../protocol.ts';
import type { EventTarget } from './network.ts';
import { waitTimeout, type Recorder } from './device.ts';
import {
  ShouldOverrideLocks,
  WebViewClientModel,
  type NavState,
  type Send,
} from '../device/webView.ts';

const CAPTURE_TRIES = 4;
const WARM_UP_CLOSE_DELAY_MS = 2000;

/** What a web view needs from the rest of the phone. */
export interface WebViewEnv extends Recorder {
  headed: boolean;
  spareWebPage(): Promise<{ page: Page; cdp: CDPSession; mainFrameId: string }>;
  viewsByPage: Map<Page, WebViewHost>;
  networkFailure(url: string): string | null;
  /** Resolves when a page request to `url` may go on (a stalled site), or null at once. */
  pageStall(url: string): Promise<void> | null;
  /** An editable field in the view took or lost the focus: the keyboard. */
  editableFocus(view: WebViewHost, focused: boolean): void;
  pageFinished(viewId: number, url: string, viewport: Rect | null): void;
}

interface History {
  currentIndex: number;
  entries: Array<{ id: number; url: string; title: string }>;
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

const WEB_SCHEME = /^(https?|about|data|file|blob|javascript):/i;

const stripHash = (url: string) => {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
};

/** Runs in every web view document before its own scripts. */
export function guardScript() {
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
    cdp.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
      ],
    }),
  ]);
  return frameTree.frame.id;
}

// RNCWebViewModule's lock table, one for the app's process (sim/device/webView.ts).
const locks = new ShouldOverrideLocks();

/** RNCWebViewModule.shouldStartLoadWithLockIdentifier: the answer to one pending question. */
export function answerLock(lockIdentifier: number, shouldStart: boolean): void {
  locks.answer(lockIdentifier, shouldStart);
}

/**
 * The entry a back step goes to. A new Chromium page starts with an about:blank
 * entry that a web view's history lacks: it counts for nothing.
 */
function backEntry(history: History) {
  const entry = history.entries[history.currentIndex - 1];
  return entry && !(history.currentIndex - 1 === 0 && entry.url === 'about:blank') ? entry : null;
}

export class WebViewHost {
  readonly sim: WebViewEnv;
  globalId = 0;
  ready: Promise<void> = Promise.resolve();
  page!: Page;
  cdp!: CDPSession;
  mainFrameId = '';
  visible: boolean;
  rect: Rect | null;
  started: boolean;
  currentUrl: string | null;
  pageInitiated: Set<string>;
  preDecided: Set<string>;
  closed: boolean;
  gone: boolean;
  failure: { url: string; description: string } | null;
  documentRequests: Map<string, string>;
  /** RNCWebViewClient's state and events (sim/device/webView.ts). */
  readonly client = new WebViewClientModel();
  html: { html: string; baseUrl: string } | null;
  /** Whether a text field has the focus (from a tap). */
  editableFocused = false;
  /** The last layout the app asked for, once applied. */
  layoutDone: Promise<void> = Promise.resolve();
  private chain: Promise<void> = Promise.resolve();
  private inputs: Promise<void> = Promise.resolve();
  /** Waiting navigate steps, by the address whose decision they wait for. */
  private readonly decided = new Map<string, () => void>();

  constructor(
    readonly app: EventTarget,
    env: WebViewEnv,
    readonly id: number,
    readonly initialUrl: string | null,
    readonly hasOnOpenWindowEvent: boolean,
    html: { html: string; baseUrl: string } | null = null,
  ) {
    this.sim = env;
    // loadDataWithBaseURL: the HTML is the document at the base address; the site sees no request.
    this.html = html;
    // Nothing loaded yet: the first page is on its way.
    this.client.progress = 0;
    this.visible = false;
    this.rect = null;
    this.started = false;
    this.currentUrl = null;
    this.pageInitiated = new Set();
    this.preDecided = new Set();
    this.closed = false;
    this.gone = false;
    this.failure = null;
    this.documentRequests = new Map();
  }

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
      if (e.frameId === this.mainFrameId) {
        this.pageInitiated.add(stripHash(e.url));
      }
    });
    // onPageStarted: a new document's request (not a same-document change).
    cdp.on('Network.requestWillBeSent', e => {
      if (e.type === 'Document' && e.frameId === this.mainFrameId) {
        this.documentRequests.set(e.requestId, e.request.url);
        this.client.onPageStarted();
      }
    });
    cdp.on('Page.frameNavigated', e => {
      if (!e.frame.parentId) {
        this.onCommit(e.frame.unreachableUrl || e.frame.url, !!e.frame.unreachableUrl);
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
    page.on('crash', () => this.onCrash());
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
    this.cdp
      .send('Page.navigate', {
        url: this.html ? this.html.baseUrl : this.initialUrl ?? 'about:blank',
      })
      .catch(error => {
        if (!this.closed) this.sim.warn(`web view ${this.id}: ${error.message}`);
      });
  }

  /** One of the Java's events to the view, with createWebViewEvent's fields. */
  private blurEditable(): void {
    if (!this.editableFocused) return;
    this.editableFocused = false;
    this.sim.editableFocus(this, false);
  }

  emit(name: string, body: Record<string, unknown>): void {
    if (process.env.KOLVEN_SIM_TRACE)
      this.sim.event('webViewEvent', {
        view: this.id,
        name,
        body,
      });
    if (!this.closed) {
      this.app.send('webview.event', { id: this.id, name, body });
    }
  }

  /** Each of the callback's events, with the history as the web view reports it. */
  send(events: Send, history: History, url: string | null): void {
    for (const [name, body] of events(this.nav(history, url))) {
      this.emit(name, body);
    }
  }

  nav(history: History, url: string | null): NavState {
    const current = history.entries[history.currentIndex];
    return {
      title: current?.title || url || '',
      canGoBack: backEntry(history) !== null,
      canGoForward: history.entries.length
        ? history.currentIndex < history.entries.length - 1
        : false,
    };
  }

  /**
   * The history as Android's web view reports it with an event: Chromium updates it a
   * little after the commit, so this waits (a bounded number of times) until the
   * current entry is `url`.
   */
  async readHistory(url: string | null): Promise<History> {
    let history: History = { currentIndex: 0, entries: [] };
    for (let attempt = 0; attempt < 60 && !this.closed; attempt++) {
      try {
        history = (await this.cdp.send('Page.getNavigationHistory')) as History;
        const current = history.entries[history.currentIndex];
        if (!url || stripHash(current?.url ?? '') === stripHash(url)) break;
      } catch {
        // Chromium may refuse while a navigation commits: asked again.
      }
      await new Promise(resolve => setTimeout(resolve, 10));
    }
    return history;
  }

  /**
   * Events leave in the order Chromium reported them, each with the view's state at
   * that moment and the history as it is when it leaves.
   */
  serial(url: string | null, send: (history: History) => void): void {
    this.chain = this.chain
      .then(async () => {
        const history = await this.readHistory(url);
        if (process.env.KOLVEN_SIM_TRACE) {
          this.sim.event('webViewHistory', {
            view: this.id,
            at: history.currentIndex,
            entries: history.entries.map(e => e.url),
          });
        }
        send(history);
      })
      .catch(error => this.sim.warn(`web view ${this.id}: ${error.message}`));
  }

  onCommit(url: string, errorPage: boolean): void {
    if (!this.started || this.closed) {
      return;
    }
    this.preDecided.clear();
    this.currentUrl = url;
    // A new document has no focused field: the keyboard goes down.
    this.blurEditable();
    if (errorPage) {
      // Chromium's error page for a failed load: onReceivedError (a finish, then the
      // error), then doUpdateVisitedHistory with `loading` false.
      const failure =
        this.failure && stripHash(this.failure.url) === stripHash(url)
          ? this.failure.description
          : 'net::ERR_FAILED';
      this.failure = null;
      this.reportFailure(url, failure, true);
      return;
    }
    // A new document commits while it is still loading.
    this.client.progress = Math.min(this.client.progress, 10);
    if (!this.html) this.sim.event('pageStarted', { view: this.id, url });
    const start = this.client.doUpdateVisitedHistory(url);
    this.serial(url, h => this.send(start, h, url));
  }

  /** doUpdateVisitedHistory for a same-document change; a #fragment change also finishes. */
  onSameDocument(url: string, fragment: boolean): void {
    if (!this.started || this.closed) {
      return;
    }
    this.currentUrl = url;
    this.sim.event('pageChangedInDocument', { view: this.id, url, fragment });
    const start = this.client.doUpdateVisitedHistory(url);
    const finish = fragment ? this.client.onPageFinished(url) : null;
    this.serial(url, h => {
      this.send(start, h, url);
      if (finish) this.send(finish, h, url);
    });
  }

  /** A main-frame load failed; it is reported when Chromium commits its error page. */
  onFailed(url: string, errorText: string, canceled: boolean): void {
    // A load the app's answer stopped is no error to the view.
    if (this.closed || canceled || errorText === 'net::ERR_ABORTED') {
      return;
    }
    this.failure = { url, description: errorText };
  }

  reportFailure(url: string, description: string, committed: boolean): void {
    this.sim.event('pageLoadError', { view: this.id, url, description });
    const error = this.client.onReceivedError(url, description);
    // The error page's commit: doUpdateVisitedHistory.
    const start = committed ? this.client.doUpdateVisitedHistory(url) : null;
    this.serial(committed ? url : null, h => {
      this.send(error, h, url);
      if (start) this.send(start, h, url);
    });
  }

  /** The load event: onProgressChanged(100), then onPageFinished (nothing after a failure). */
  onLoad() {
    if (!this.started || this.closed || this.currentUrl === null) {
      return;
    }
    const url = this.currentUrl;
    const failed = this.client.lastLoadFailed;
    const progress = this.client.onProgressChanged(100, url);
    const finish = this.client.onPageFinished(url);
    if (!failed && !this.html) {
      this.sim.event('pageFinished', { view: this.id, url });
      this.sim.pageFinished(this.globalId, url, this.rect);
    }
    this.serial(null, h => {
      this.send(progress, h, url);
      this.send(finish, h, url);
    });
  }

  /** shouldOverrideUrlLoading: 'allow' or 'cancel' as the library's JavaScript answered in time. */
  async decide(url: string, how: string): Promise<'allow' | 'cancel'> {
    const lockIdentifier = locks.newLock();
    const answer = locks.wait(lockIdentifier);
    const event = this.client.shouldOverrideUrlLoading(url, lockIdentifier);
    const history = await this.readHistory(null);
    this.app.send('webview.shouldStart', {
      id: this.id,
      body: event(this.nav(history, url)) as Record<string, unknown>,
    });
    const shouldStart = await answer;
    const decision = shouldStart === null ? 'timeout' : shouldStart ? 'allow' : 'cancel';
    this.sim.event('navigationDecision', { view: this.id, url, how, decision });
    this.decided.get(url)?.();
    if (shouldStart === null) {
      this.sim.warn('web view: no answer to shouldOverrideUrlLoading in time, allowing the load');
    }
    return decision === 'cancel' ? 'cancel' : 'allow';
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
    if (this.html && responseStatusCode === undefined && key === stripHash(this.html.baseUrl)) {
      const body = Buffer.from(this.html.html, 'utf8').toString('base64');
      this.html = { ...this.html, baseUrl: '\u0000' };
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
      const httpError = this.client.onReceivedHttpError(
        request.url,
        responseStatusCode,
        e.responseStatusText ?? '',
      );
      this.serial(null, h => this.send(httpError, h, request.url));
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
    }
    return go();
  }

  /** A navigation the guard script stopped in the page: asked, never loaded here. */
  async onGuard(kind: string, url: string): Promise<void> {
    if (kind === 'scheme') {
      const decision = await this.decide(url, 'scheme');
      if (decision === 'allow') {
        // The web view itself cannot load another app's scheme.
        this.reportFailure(url, 'net::ERR_UNKNOWN_URL_SCHEME', false);
      }
    } else if (kind === 'focus' || kind === 'blur') {
      this.editableFocused = kind === 'focus';
      this.sim.editableFocus(this, this.editableFocused);
    } else if (kind === 'window') {
      // onCreateWindow: the new window's first navigation becomes topOpenWindow; without
      // a listener it loads in an invisible web view of its own.
      this.sim.event('windowOpen', { view: this.id, url, reported: this.hasOnOpenWindowEvent });
      if (this.hasOnOpenWindowEvent) {
        this.emit('topOpenWindow', { targetUrl: url });
      }
    }
  }

  /** onRenderProcessGone: reported once; the view stays blank until the app makes a new one. */
  onCrash() {
    if (this.gone || this.closed) {
      return;
    }
    this.gone = true;
    this.sim.event('webViewCrashed', { view: this.id, url: this.currentUrl });
    const history = { currentIndex: 0, entries: [] };
    this.send(this.client.onRenderProcessGone(this.currentUrl, true), history, this.currentUrl);
  }

  /** Kills the renderer, as Android does to reclaim memory (a scenario step). */
  async crash() {
    this.sim.event('webViewCrash', { view: this.id });
    await this.cdp.send('Page.crash').catch(() => {});
  }

  /** RNCWebViewManagerImpl.receiveCommand */
  async command(name: string, args: unknown[]): Promise<unknown> {
    if (this.closed) return undefined;
    switch (name) {
      case 'goBack':
        return this.goBack();
      case 'goForward':
        return this.goForward();
      case 'reload':
        return this.reload();
      case 'stopLoading':
        return this.cdp.send('Page.stopLoading');
      case 'injectJavaScript':
        return this.evaluate(String(args[0]));
      case 'loadUrl':
        this.sim.event('webViewLoadUrl', { view: this.id, url: args[0] });
        return this.cdp.send('Page.navigate', { url: String(args[0]) });
      case 'clearCache':
        return this.clearCache(!!args[0]);
      case 'clearHistory':
        return this.cdp.send('Page.resetNavigationHistory');
      case 'requestFocus':
      case 'clearFormData':
      case 'postMessage':
        return undefined;
      default:
        throw new Error(`web view command ${name} is not emulated`);
    }
  }

  // ---- controller ----

  async canGoBack() {
    const history = await this.readHistory(null);
    return backEntry(history) !== null;
  }

  async goBack() {
    const history = await this.readHistory(null);
    if (backEntry(history)) {
      this.sim.event('webViewBack', { view: this.id });
      await this.cdp.send('Page.navigateToHistoryEntry', {
        entryId: history.entries[history.currentIndex - 1].id,
      });
    }
  }

  async goForward() {
    const history = await this.readHistory(null);
    if (history.currentIndex < history.entries.length - 1) {
      await this.cdp.send('Page.navigateToHistoryEntry', {
        entryId: history.entries[history.currentIndex + 1].id,
      });
    }
  }

  async reload() {
    this.sim.event('webViewReload', { view: this.id });
    await this.cdp.send('Page.reload', {});
  }

  // WebView.clearCache(includeDiskFiles): the HTTP cache of every web view; not cookies or storage.
  async clearCache(includeDiskFiles = true): Promise<void> {
    this.sim.event('webViewClearCache', { view: this.id, includeDiskFiles });
    await this.cdp.send('Network.clearBrowserCache');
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
      const timer = setTimeout(done, timeoutMs);
      const self = this;
      function done() {
        clearTimeout(timer);
        self.decided.delete(url);
        resolve();
      }
      this.decided.set(url, done);
    });
  }

  /** Runs script in the page without Playwright's waits (which hang while Fetch holds a request). */
  async evaluate(expression: string): Promise<unknown> {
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
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...event });
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...event });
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
}
