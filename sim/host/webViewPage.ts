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
// guard (guardScript, webViewDocument.ts) before Chromium hands them to the OS. Also here:
// the page's screenshots and its size; a person's input and taps go through
// webViewInput.ts.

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
import type { Recorder } from './device.ts';
import { dataPageAddress, preconnectHints } from './webViewDocument.ts';
import {
  dispatchInput,
  pressAt,
  readLinks,
  tapElement,
  textRectsNaming,
  untouchablePoint,
} from './webViewInput.ts';

export { answerLock } from '../device/webViewJava.ts';

const CAPTURE_TRIES = 4;
const WARM_UP_CLOSE_DELAY_MS = 2000;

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
  links(timeoutMs: number): Promise<Array<{ href: string; visible: boolean }>> {
    return readLinks(this.cdp, timeoutMs);
  }

  /**
   * Where the page draws text naming `hostPort` (the site's port changes from run to run)
   * or a time of day, in the page's pixels: what a comparison of pictures leaves out.
   */
  async changingTextRects(hostPort: string): Promise<Rect[]> {
    const rects = await textRectsNaming(this.cdp, hostPort);
    const at = this.rect ?? { x: 0, y: 0 };
    return rects.map(r => ({ ...r, x: r.x + at.x, y: r.y + at.y }));
  }

  /**
   * A person touches the page where it has nothing to tap (a press and release on a point
   * whose element is no link, control or label), as before a swipe: the app sees the touch
   * start, the page no click on anything.
   */
  async touch(): Promise<void> {
    const at = await untouchablePoint(this.cdp);
    if (!at) throw new Error(`no point on ${this.currentUrl} without a link or control to touch`);
    await pressAt(this.cdp, at, () => this.touchDown(at.x, at.y));
  }

  private tap(element: string, missing: string, timeoutMs: number): Promise<void> {
    return tapElement(this.cdp, element, missing, timeoutMs, (x, y) => this.touchDown(x, y));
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
    await dispatchInput(this.cdp, input, (x, y) => this.touchDown(x, y));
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
