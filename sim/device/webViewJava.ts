// The web view library's Java side for one web view (react-native-webview's
// RNCWebViewClient.java, RNCWebChromeClient.java, RNCWebView.java and
// RNCWebViewManagerImpl.receiveCommand): what each of the engine's callbacks sends the app
// (the events of each callback are WebViewClientModel in webView.ts, shared with the Jest
// emulation), the page-start event (onCommit), the lock window of shouldOverrideUrlLoading
// (RNCWebViewModule's lock table, decide) and the commands. The engine under it, Chromium
// with its DevTools session, is sim/host/webViewPage.ts: it calls the callbacks (onCommit,
// onSameDocument, onFailed, onLoad, onReceivedHttpError, onGuard, onCrash, decide) and
// implements the engine's few methods at the end of this class.
// - topLoadingStart from doUpdateVisitedHistory: each main-frame commit, reload,
//   history step and same-document change; `loading` is progress != 100, so false
//   for a same-document change;
// - topLoadingProgress 1 at the load event, then topLoadingFinish (onPageFinished)
//   unless the load failed; topHttpError for a main-frame answer of 400 or more;
// - a failed main-frame load: topLoadingFinish then topLoadingError (onReceivedError);
// - shouldOverrideUrlLoading for navigations a page starts: the library's JavaScript
//   answers through its lock, allowed after 250 ms without an answer;
// - topOpenWindow for target=_blank and window.open when the view asks for it;
// - topRenderProcessGone when the renderer dies; the view stays blank.
import type { PageEventName, PageEvents, Rect } from '../protocol.ts';
import { onDownloadStart, type DownloadListenerPort } from './webViewDownloads.ts';
import {
  ShouldOverrideLocks,
  WebViewClientModel,
  type NavState,
  type Send,
  type WebViewScripts,
} from './webView.ts';

/** What the Java side of a web view needs from the rest of the phone. */
export interface WebViewPort {
  event(type: string, fields?: Record<string, unknown>): void;
  warn(message: string): void;
  /** An editable field in the view took or lost the focus: the keyboard. */
  editableFocus(view: WebViewJava, focused: boolean): void;
  pageFinished(viewId: number, url: string, viewport: Rect | null): void;
  /** The library's DownloadListener's reach: the cookie manager, DownloadManager, a Toast. */
  downloads: DownloadListenerPort;
}

/** The app's page the view's events go to. */
export interface EventTarget {
  send<K extends PageEventName>(type: K, payload: PageEvents[K]['payload']): void;
}

export interface History {
  currentIndex: number;
  entries: Array<{ id: number; url: string; title: string }>;
}

export const WEB_SCHEME = /^(https?|about|data|file|blob|javascript):/i;

export const stripHash = (url: string) => {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
};

// RNCWebViewModule's lock table, one for the app's process (sim/device/webView.ts).
const locks = new ShouldOverrideLocks();
/** When the app's JavaScript answered each lock (transcript time, from the page's own clock). */
const answeredAt = new Map<number, number>();

/** RNCWebViewModule.shouldStartLoadWithLockIdentifier: the answer to one pending question. */
export function answerLock(lockIdentifier: number, shouldStart: boolean, sent?: number): void {
  if (sent !== undefined) answeredAt.set(lockIdentifier, sent);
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

export abstract class WebViewJava {
  readonly sim: WebViewPort;
  globalId = 0;
  rect: Rect | null;
  started: boolean;
  currentUrl: string | null;
  preDecided: Set<string>;
  closed: boolean;
  gone: boolean;
  failure: { url: string; description: string } | null;
  /** RNCWebViewClient's state and events (webView.ts). */
  readonly client = new WebViewClientModel();
  html: { html: string; baseUrl: string } | null;
  /** Whether a text field has the focus (from a tap). */
  editableFocused = false;
  /** The props RNCWebViewManager applies to the view: the bridge and the injected scripts. */
  scripts: WebViewScripts = { messagingEnabled: false };
  private chain: Promise<void> = Promise.resolve();
  /** Waiting navigate steps, by the address whose decision they wait for. */
  protected readonly decided = new Map<string, () => void>();

  constructor(
    readonly app: EventTarget,
    env: WebViewPort,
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
    this.rect = null;
    this.started = false;
    this.currentUrl = null;
    this.preDecided = new Set();
    this.closed = false;
    this.gone = false;
    this.failure = null;
  }

  protected blurEditable(): void {
    if (!this.editableFocused) return;
    this.editableFocused = false;
    this.sim.editableFocus(this, false);
  }

  /** One of the Java's events to the view, with createWebViewEvent's fields. */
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
    // RNCWebViewClient.onPageStarted -> RNCWebView.callInjectedJavaScriptBeforeContentLoaded.
    // Android posts onPageStarted once the browser hears of the commit
    // (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame ->
    // AwContentsClientCallbackHelper.postOnPageStarted, a message to the UI thread), and the
    // script goes back to the renderer as a task of its own (AwContents.evaluateJavaScript ->
    // WebContentsImpl.evaluateJavaScript); the renderer parses the new document meanwhile, so a
    // page's inline scripts run before it. Here the script leaves at the commit as DevTools
    // reports it (Page.frameNavigated), also a round trip away from the renderer: the same order.
    this.inject(this.scripts.injectedJavaScriptBeforeContentLoaded);
  }

  /** RNCWebView.evaluateJavascriptWithFallback("(function() {\n" + js + ";\n})();") */
  private inject(script: string | undefined): void {
    if (!script || this.html) return;
    this.evaluate(`(function() {\n${script};\n})();`).catch(error =>
      this.sim.warn(`web view ${this.id}: injected script: ${error.message}`),
    );
  }

  /**
   * A page's ReactNativeWebView.postMessage. RNCWebView.createRNCWebViewBridge registers a
   * WebViewCompat.WebMessageListener for every frame ("*"), only while messagingEnabled (an
   * onMessage prop); onPostMessage hands RNCWebView.onMessage the sending frame's origin,
   * which createWebViewEvent puts as the event's url, and the message goes to the library's
   * callable module (dispatchDirectMessage).
   */
  onMessage(data: string, sourceOrigin: string): void {
    if (this.closed) return;
    if (!this.scripts.messagingEnabled) {
      this.sim.warn('web view: postMessage with messaging disabled (no onMessage)');
      return;
    }
    this.sim.event('webViewMessage', { view: this.id, origin: sourceOrigin, bytes: data.length });
    const event = this.client.messageEvent(sourceOrigin);
    this.serial(null, h => {
      this.app.send('webview.message', {
        id: this.id,
        body: { ...event(this.nav(h, sourceOrigin)), data },
      });
    });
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
    // RNCWebViewClient.onPageFinished -> RNCWebView.callInjectedJavaScript, unless it failed.
    if (!failed) this.inject(this.scripts.injectedJavaScript);
  }

  /** onReceivedHttpError for the main frame (a main-frame answer of 400 or more). */
  onReceivedHttpError(url: string, status: number, statusText: string): void {
    const httpError = this.client.onReceivedHttpError(url, status, statusText);
    this.serial(null, h => this.send(httpError, h, url));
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
    // `sent`: when the app answered, on its own clock (its arrival may lag on a busy machine).
    const sent = answeredAt.get(lockIdentifier);
    answeredAt.delete(lockIdentifier);
    this.sim.event('navigationDecision', { view: this.id, url, how, decision, sent });
    this.decided.get(url)?.();
    if (shouldStart === null) {
      this.sim.warn('web view: no answer to shouldOverrideUrlLoading in time, allowing the load');
    }
    return decision === 'cancel' ? 'cancel' : 'allow';
  }

  /**
   * The DownloadListener set last: the library's (RNCWebViewManager.createViewInstance) until
   * the app's module sets its own (WebDownloads.kt, guard: WebView.setDownloadListener).
   */
  downloadListener: 'library' | 'app' = 'library';

  /** WebView's DownloadListener: an answer the view does not show (webViewDownloads.ts). */
  downloadStart(
    url: string,
    userAgent: string,
    disposition: string | null,
    type: string | null,
    contentLength: number,
  ) {
    this.sim.event('webViewDownloadStart', {
      view: this.id,
      url,
      disposition,
      mimeType: type,
      contentLength,
      listener: this.downloadListener,
    });
    if (this.downloadListener === 'app') {
      // The app's listener reads WebView.getUrl(): the page on show.
      this.app.send('webview.downloadStart', {
        id: this.id,
        start: {
          url,
          userAgent,
          contentDisposition: disposition,
          mimetype: type,
          contentLength,
          pageUrl: this.currentUrl,
        },
      });
      return;
    }
    onDownloadStart(this.sim.downloads, url, userAgent, disposition, type).catch(error =>
      this.sim.warn(`web view ${this.id}: download: ${error.message}`),
    );
  }

  /** A navigation the guard script stopped in the page: asked, never loaded here. */
  async onGuard(kind: string, url: string): Promise<void> {
    if (kind === 'scheme') {
      const decision = await this.decide(url, 'scheme');
      if (decision === 'allow') {
        // The web view itself cannot load another app's scheme.
        this.reportFailure(url, 'net::ERR_UNKNOWN_URL_SCHEME', false);
      }
    } else if (kind === 'message') {
      const { data, origin } = JSON.parse(url) as { data: string; origin: string };
      this.onMessage(data, origin);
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
        return this.stopLoading();
      case 'injectJavaScript':
        return this.evaluate(String(args[0]));
      case 'loadUrl':
        this.sim.event('webViewLoadUrl', { view: this.id, url: args[0] });
        return this.navigate(String(args[0]));
      case 'clearCache':
        return this.clearCache(!!args[0]);
      case 'clearHistory':
        return this.resetHistory();
      case 'requestFocus':
      case 'clearFormData':
      case 'postMessage':
        return undefined;
      default:
        throw new Error(`web view command ${name} is not emulated`);
    }
  }

  async canGoBack() {
    const history = await this.readHistory(null);
    return backEntry(history) !== null;
  }

  async goBack() {
    const history = await this.readHistory(null);
    if (backEntry(history)) {
      this.sim.event('webViewBack', { view: this.id });
      await this.toHistoryEntry(history.entries[history.currentIndex - 1].id);
    }
  }

  async goForward() {
    const history = await this.readHistory(null);
    if (history.currentIndex < history.entries.length - 1) {
      await this.toHistoryEntry(history.entries[history.currentIndex + 1].id);
    }
  }

  async reload() {
    this.sim.event('webViewReload', { view: this.id });
    await this.reloadPage();
  }

  // WebView.clearCache(includeDiskFiles): the HTTP cache of every web view; not cookies or storage.
  async clearCache(includeDiskFiles = true): Promise<void> {
    this.sim.event('webViewClearCache', { view: this.id, includeDiskFiles });
    await this.clearHttpCache();
  }

  // ---- the engine under the view (sim/host/webViewPage.ts) ----

  /** The history as the web view reports it with an event, once its current entry is `url`. */
  abstract readHistory(url: string | null): Promise<History>;
  /** Runs script in the page. */
  abstract evaluate(expression: string): Promise<unknown>;
  protected abstract stopLoading(): Promise<unknown>;
  protected abstract navigate(url: string): Promise<unknown>;
  protected abstract resetHistory(): Promise<unknown>;
  protected abstract toHistoryEntry(entryId: number): Promise<unknown>;
  protected abstract reloadPage(): Promise<unknown>;
  /** WebView.clearCache: the HTTP cache of every web view. */
  protected abstract clearHttpCache(): Promise<unknown>;
}
