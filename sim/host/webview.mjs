// One web view: a top-level Chromium page of its own, sized to the web area.
//
// Page started is the main frame's commit (Page.frameNavigated), page finished
// its load event. Navigations a page starts are held in Fetch while the app
// decides; non-web schemes never reach Fetch and are caught in the page by a
// Navigation API guard (see guardScript) before Chromium hands them to the OS.

const WEB_SCHEME = /^(https?|about|data|file|blob|javascript):/i;

/** Fetch's ErrorReason as the web view's description: ConnectionRefused is net::ERR_CONNECTION_REFUSED. */
export const netError = reason =>
  `net::ERR_${String(reason)
    .replace(/([a-z])([A-Z])/g, '$1_$2')
    .toUpperCase()}`;

// As the Android adapter tells an offline device from a failing site.
const OFFLINE =
  /ERR_INTERNET_DISCONNECTED|ERR_NAME_NOT_RESOLVED|ERR_NAME_RESOLUTION_FAILED|ERR_ADDRESS_UNREACHABLE|ERR_NETWORK_CHANGED|TIMED_OUT/;

const stripHash = url => {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
};

/** Runs in every web view document before its own scripts. */
export function guardScript() {
  if (window !== window.top) {
    return;
  }
  const WEB = /^(https?|about|data|file|blob|javascript):/i;
  const report = (kind, url) => {
    window.__simWebView(kind, url);
  };
  if (window.navigation) {
    window.navigation.addEventListener('navigate', event => {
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
      const link = event.target && event.target.closest && event.target.closest('a[target]');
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
  window.open = url => {
    report('window', new URL(String(url ?? ''), location.href).href);
    return null;
  };
}

export class WebViewHost {
  constructor(app, id, url) {
    this.app = app;
    this.sim = app.sim;
    this.id = id;
    this.initialUrl = url;
    this.visible = false;
    this.rect = null;
    this.started = false;
    this.finishedOnce = false;
    this.currentUrl = null;
    this.pageInitiated = new Set();
    this.preDecided = new Set();
    this.closed = false;
    /** The main frame's last network failure, until its error page commits. */
    this.failure = null;
    this.showsErrorPage = false;
    this.gone = false;
  }

  async open() {
    const { page, cdp } = await this.sim.spareWebPage();
    this.page = page;
    this.cdp = cdp;
    this.sim.viewsByPage.set(page, this);
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    cdp.on('Page.frameRequestedNavigation', e => {
      if (e.frameId === this.mainFrameId) {
        this.pageInitiated.add(stripHash(e.url));
      }
    });
    // Only new documents: same-document changes (pushState, #hash) come as
    // Page.navigatedWithinDocument and are no page starts, as on Android.
    cdp.on('Page.frameNavigated', e => {
      if (e.frame.parentId) {
        return;
      }
      if (e.frame.unreachableUrl) {
        this.onErrorPage(e.frame.unreachableUrl);
      } else {
        this.onCommit(e.frame.url);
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
    await cdp.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
      ],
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
    await this.cdp.send('Page.navigate', { url: this.initialUrl });
  }

  onCommit(url) {
    if (!this.started || this.closed) {
      return;
    }
    this.showsErrorPage = false;
    this.preDecided.clear();
    this.currentUrl = url;
    this.sim.event('pageStarted', { view: this.id, url });
    this.app.send('webview.started', { id: this.id, url });
  }

  /**
   * A main-frame load failed and Chromium committed its error page. On Android
   * the library reports a finish and then the error; the error page itself is
   * no page start (its load-start event has loading false).
   */
  onErrorPage(url) {
    if (!this.started || this.closed) {
      return;
    }
    const description =
      this.failure && stripHash(this.failure.url) === stripHash(url)
        ? netError(this.failure.reason)
        : 'net::ERR_FAILED';
    this.failure = null;
    this.showsErrorPage = true;
    this.currentUrl = url;
    this.sim.event('pageLoadError', { view: this.id, url, description });
    this.app.send('webview.finished', { id: this.id, url });
    this.app.send('webview.loadError', {
      id: this.id,
      url,
      description,
      offline: OFFLINE.test(description),
    });
    if (!this.finishedOnce) {
      this.finishedOnce = true;
      this.cdp.send('Page.resetNavigationHistory').catch(() => {});
    }
  }

  /** The renderer died: reported once; the page stays dead until the app makes a new view. */
  onCrash() {
    if (this.gone || this.closed) {
      return;
    }
    this.gone = true;
    this.sim.event('webViewCrashed', { view: this.id, url: this.currentUrl });
    this.app.send('webview.rendererGone', { id: this.id, url: this.currentUrl });
  }

  /** Kills the renderer, as Android does to reclaim memory (a scenario step). */
  async crash() {
    this.sim.event('webViewCrash', { view: this.id });
    await this.cdp.send('Page.crash').catch(() => {});
  }

  onLoad() {
    if (!this.started || this.closed || this.currentUrl === null || this.showsErrorPage) {
      return;
    }
    const url = this.currentUrl;
    this.sim.event('pageFinished', { view: this.id, url });
    this.sim.figures.pageFinished(this, url);
    this.app.send('webview.finished', { id: this.id, url });
    if (!this.finishedOnce) {
      this.finishedOnce = true;
      // Forget the about:blank entry every new page starts with.
      this.cdp.send('Page.resetNavigationHistory').catch(() => {});
    }
  }

  async decide(url, how) {
    let decision;
    try {
      decision = await this.app.ask('webview.decide', { id: this.id, url });
    } catch (error) {
      this.sim.event('navigationDecisionFailed', { view: this.id, url, how, error: error.message });
      return 'failed';
    }
    this.sim.event('navigationDecision', { view: this.id, url, how, decision });
    return decision;
  }

  async onPaused(e) {
    const { requestId, request, frameId, responseStatusCode } = e;
    const stop = () => this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    if (frameId !== this.mainFrameId) {
      return this.cdp.send('Fetch.continueRequest', { requestId });
    }
    // An offline device or a site that is down (scenario steps) fails the load here.
    const go = () => {
      const reason = e.responseErrorReason ? null : this.sim.networkFailure(request.url);
      if (reason) {
        this.failure = { url: request.url, reason };
        return this.cdp.send('Fetch.failRequest', { requestId, errorReason: reason });
      }
      return this.cdp.send('Fetch.continueRequest', { requestId });
    };
    const key = stripHash(request.url);
    if (e.responseErrorReason) {
      this.failure = { url: request.url, reason: e.responseErrorReason };
      return go();
    }
    if (responseStatusCode === undefined) {
      if (this.preDecided.delete(key) || !this.pageInitiated.has(key)) {
        return go();
      }
      this.pageInitiated.delete(key);
      const decision = await this.decide(request.url, request.method === 'POST' ? 'form' : 'page');
      return decision === 'cancel' ? stop() : go();
    }
    const location = (e.responseHeaders || []).find(h => h.name.toLowerCase() === 'location');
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
  async onGuard(kind, url) {
    if (kind === 'scheme') {
      await this.decide(url, 'scheme');
    } else if (kind === 'window') {
      this.sim.event('windowOpen', { view: this.id, url });
      const decision = await this.decide(url, 'window');
      if (decision === 'allow') {
        await this.loadUrl(url);
      }
    }
  }

  // ---- controller ----

  async canGoBack() {
    const history = await this.cdp.send('Page.getNavigationHistory');
    return history.currentIndex > 0;
  }

  async goBack() {
    const history = await this.cdp.send('Page.getNavigationHistory');
    if (history.currentIndex > 0) {
      this.sim.event('webViewBack', { view: this.id });
      await this.cdp.send('Page.navigateToHistoryEntry', {
        entryId: history.entries[history.currentIndex - 1].id,
      });
    }
  }

  async reload() {
    this.sim.event('webViewReload', { view: this.id });
    await this.cdp.send('Page.reload', {});
  }

  async clearCache() {
    this.sim.event('webViewClearCache', { view: this.id });
    await this.cdp.send('Network.clearBrowserCache');
  }

  /** As if the page had navigated there itself. */
  async loadUrl(url) {
    await this.evaluate(`window.location.assign(${JSON.stringify(url)})`);
  }

  /** Runs script in the page without Playwright's waits (which hang while Fetch holds a request). */
  async evaluate(expression) {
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
   * A tap on the first element matching `selector`, once it exists: trusted
   * input through CDP, without Playwright's waits for the navigations it starts.
   */
  async click(selector, timeoutMs) {
    const find = `(() => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (!el) return null;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
    })()`;
    const deadline = Date.now() + timeoutMs;
    let at = null;
    for (;;) {
      const answer = await this.cdp.send('Runtime.evaluate', {
        expression: find,
        returnByValue: true,
      });
      at = answer.result?.value ?? null;
      if (at || Date.now() > deadline) break;
      await new Promise(resolve => setTimeout(resolve, 50));
    }
    if (!at) {
      const error = new Error(`no visible element matches ${selector} within ${timeoutMs} ms`);
      error.name = 'TimeoutError';
      throw error;
    }
    const event = { x: at.x, y: at.y, button: 'left', clickCount: 1 };
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y });
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...event });
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...event });
  }

  async layout({ rect, visible }) {
    this.visible = visible;
    const width = Math.round(rect.width);
    const height = Math.round(rect.height);
    if (
      width > 0 &&
      height > 0 &&
      (!this.rect || this.rect.width !== width || this.rect.height !== height)
    ) {
      this.rect = { x: Math.round(rect.x), y: Math.round(rect.y), width, height };
      await this.page.setViewportSize({ width, height });
    } else if (this.rect) {
      this.rect.x = Math.round(rect.x);
      this.rect.y = Math.round(rect.y);
    }
  }

  /** A picture of the page, taken through CDP (works while a decision is pending). */
  async capture() {
    const { data } = await this.cdp.send('Page.captureScreenshot', { format: 'png' });
    return data;
  }

  async close() {
    if (this.closed) {
      return;
    }
    this.closed = true;
    this.sim.viewsByPage.delete(this.page);
    await this.page.close().catch(() => {});
  }
}
