// The phone around the app: Chromium for the app's UI and its web views, real
// HTTP from Node, the push service, the notification trays, other apps, files.
import fs from 'node:fs';
import os from 'node:os';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { ROOT, buildApp } from './bundle.mjs';
import { WebViewHost, guardScript, netError } from './webview.mjs';

export const SCREEN = { width: 412, height: 915 };
export const INSETS = { top: 24, bottom: 48 };
export const DEVICE = {
  buildId: 'UP1A.231005.007',
  uniqueId: '5f2b8c9e1a7d3046',
  apiLevel: 34,
  token:
    'fSim0kXn2R0:APA91bGq7x1cS3mKZr8vYp0Q2dWnT5uHj4LeB6oAiFzC9sNtV1yXwE_D3gUhR7kMqP8bJ0lO5fN2aT4cYxWz',
};
export const DEFAULT_APPS = ['tel', 'mailto', 'sms', 'http', 'https', 'market'];
// A setting first, else the first Chromium or Chrome on PATH.
function findChromium() {
  const named = process.env.CHROMIUM || process.env.CHROMIUM_PATH;
  if (named) {
    return named;
  }
  const dirs = (process.env.PATH || '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (fs.existsSync(file)) {
        return file;
      }
    }
  }
  return '/usr/bin/chromium';
}
const CHROMIUM = findChromium();
const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const WEB_VIEW_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UP1A.231005.007; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/156.0.0.0 Mobile Safari/537.36';

export class SimError extends Error {}

export function checkChromium() {
  if (!fs.existsSync(CHROMIUM)) {
    throw new SimError(
      `Chromium not found at ${CHROMIUM}: install it with \`apt-get install -y chromium\` or set CHROMIUM to a Chromium executable`,
    );
  }
}

function readVersion() {
  const file = path.join(ROOT, 'app-version.json');
  return JSON.parse(fs.readFileSync(file, 'utf8')).versionName;
}

/** The request as a phone's HTTP stack sends it: the app's headers and the client's defaults. */
function nativeRequest({ method, url, headers, body }) {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const lib = target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : null;
    if (!lib) {
      reject(new Error(`Unsupported protocol: ${target.protocol}`));
      return;
    }
    const out = { ...headers };
    const has = name => Object.keys(out).some(k => k.toLowerCase() === name);
    if (!has('user-agent')) out['User-Agent'] = 'okhttp/4.12.0';
    if (!has('accept-encoding')) out['Accept-Encoding'] = 'gzip';
    if (method !== 'GET') out['Content-Length'] = String(body.length);
    const req = lib.request(target, { method, headers: out, agent: false }, res => {
      const chunks = [];
      res.on('data', c => chunks.push(c));
      res.on('end', () => {
        let bytes = Buffer.concat(chunks);
        if ((res.headers['content-encoding'] || '').toLowerCase() === 'gzip') {
          bytes = zlib.gunzipSync(bytes);
        }
        resolve({ status: res.statusCode, headers: res.headers, bytes });
      });
      res.on('error', reject);
    });
    req.setTimeout(30000, () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(method === 'GET' ? undefined : body);
  });
}

class Figures {
  constructor(sim) {
    this.sim = sim;
    this.splashEnd = null;
    this.firstPage = null;
    this.taps = [];
  }

  stackChanged(before, after) {
    if (
      this.splashEnd === null &&
      before[before.length - 1] === 'LoadingScreen' &&
      after[after.length - 1] !== 'LoadingScreen'
    ) {
      this.splashEnd = { time: performance.now() };
    }
  }

  tap(url) {
    if (typeof url === 'string' && url) {
      this.taps.push({ url, time: performance.now(), views: new Set(this.sim.allViewIds()) });
    }
  }

  pageFinished(view, url) {
    const now = performance.now();
    if (this.splashEnd && !this.firstPage) {
      this.firstPage = { url, ms: now - this.splashEnd.time };
    }
    for (const tap of this.taps) {
      if (tap.ms === undefined && !tap.views.has(view.globalId) && url === tap.url) {
        tap.ms = now - tap.time;
      }
    }
  }

  async report(browser) {
    const out = {};
    if (this.firstPage) {
      out.splashToFirstPage = { url: this.firstPage.url, ms: Math.round(this.firstPage.ms) };
      try {
        const context = await browser.newContext({
          viewport: SCREEN,
          userAgent: WEB_VIEW_UA,
          isMobile: true,
        });
        const page = await context.newPage();
        const start = performance.now();
        await page.goto(this.firstPage.url, { waitUntil: 'load', timeout: 30000 });
        const bare = performance.now() - start;
        await context.close();
        out.splashToFirstPage.bareChromiumMs = Math.round(bare);
        out.splashToFirstPage.ratio = Number((this.firstPage.ms / bare).toFixed(2));
      } catch (error) {
        out.splashToFirstPage.bareChromiumError = error.message;
      }
    }
    out.notificationTapToPage = this.taps.map(t => ({
      url: t.url,
      ms: t.ms === undefined ? null : Math.round(t.ms),
    }));
    return out;
  }
}

/** One run of the app's process: its UI page and the web views it made. */
class AppProcess {
  constructor(sim, { initialMessage = null, link = null } = {}) {
    this.sim = sim;
    this.initialMessage = initialMessage;
    // The data of the intent that started the activity, kept for its whole life.
    this.link = link;
    this.views = new Map();
    this.routes = [];
    this.alive = true;
  }

  async start() {
    const sim = this.sim;
    this.context = await sim.browser.newContext({ viewport: SCREEN, deviceScaleFactor: 1 });
    await this.context.addInitScript(config => {
      window.__SIM_CONFIG = config;
    }, sim.pageConfig('ui'));
    await this.context.exposeBinding('__simCall', (_source, name, args) =>
      sim.handleCall(this, name, args),
    );
    if (sim.headed) {
      // Escape in the app's window is the system back button.
      await this.context.addInitScript(() => {
        window.addEventListener('keydown', e => {
          if (e.key === 'Escape') window.__simCall('key.back', null);
        });
      });
    }
    this.page = await this.context.newPage();
    this.page.on('console', m => sim.verbose(`app console.${m.type()}: ${m.text()}`));
    this.page.on('pageerror', e => sim.verbose(`app page error: ${e.message}`));
    this.page.on('crash', () => sim.fail(new SimError('the app page crashed')));
    await this.page.goto(sim.appUrl);
  }

  /** Fires an event into the app page, in order with the others. */
  send(type, payload) {
    if (!this.alive) return;
    this.page
      .evaluate(([t, p]) => window.__simReceive(t, p), [type, payload])
      .catch(error => {
        if (this.alive) this.sim.warn(`event ${type}: ${error.message}`);
      });
  }

  /** Asks the app page and waits for its answer. */
  ask(type, payload) {
    if (!this.alive) return Promise.reject(new Error('the app is not running'));
    return this.page.evaluate(([t, p]) => window.__simReceive(t, p), [type, payload]);
  }

  /** The web view on show: the newest visible one. */
  currentView() {
    const visible = [...this.views.values()].filter(v => v.visible && !v.closed);
    return visible[visible.length - 1] || null;
  }

  async stop() {
    this.alive = false;
    for (const view of this.views.values()) await view.close();
    await this.context.close().catch(() => {});
  }
}

export class Simulator {
  constructor(options) {
    this.siteOrigin = options.siteOrigin;
    this.outDir = options.outDir || null;
    this.speed = options.speed || 1;
    this.headed = !!options.headed;
    this.isVerbose = !!options.verbose;
    this.apps = new Set(options.apps || DEFAULT_APPS);
    // Scenario steps: the device offline, the site refusing connections.
    this.offline = false;
    this.siteDown = false;
    this.stdout = options.stdout || (text => process.stdout.write(text));
    this.stderr = options.stderr || (text => process.stderr.write(text));
    this.epoch = Date.now();
    this.t0 = performance.now();
    this.lines = [];
    this.lineWaiters = new Set();
    this.localTray = [];
    this.systemTray = [];
    this.shares = 0;
    this.opens = [];
    this.app = null;
    this.state = 'killed';
    this.viewsByPage = new Map();
    this.nextViewId = 1;
    this.figures = new Figures(this);
    this.failure = null;
    this.failureListeners = new Set();
    this.versionName = readVersion();
    this.tmpDir = this.outDir
      ? path.join(this.outDir, 'device', 'cache')
      : fs.mkdtempSync(path.join(process.env.TMPDIR || '/tmp', 'sim-device-'));
    fs.mkdirSync(this.tmpDir, { recursive: true });
    if (this.outDir) {
      fs.mkdirSync(this.outDir, { recursive: true });
      this.transcriptFile = fs.openSync(path.join(this.outDir, 'transcript.jsonl'), 'w');
    }
  }

  // ---- output ----

  event(type, fields = {}) {
    const record = { t: Math.round(performance.now() - this.t0), type, ...fields };
    if (this.transcriptFile !== undefined) {
      fs.writeSync(this.transcriptFile, JSON.stringify(record) + '\n');
    }
    this.verbose(`${type} ${JSON.stringify(fields)}`);
    return record;
  }

  info(message) {
    this.stderr(`sim: ${message}\n`);
  }

  warn(message) {
    this.stderr(`sim: warning: ${message}\n`);
  }

  verbose(message) {
    if (this.isVerbose) this.stderr(`sim: ${message}\n`);
  }

  /** A crash of the simulator itself ends the run. */
  fail(error) {
    if (!this.failure) {
      this.failure = error;
      this.failureListeners.forEach(l => l(error));
    }
  }

  appLine(text, context) {
    this.stdout(`${text}\n`);
    const index = this.lines.push(text) - 1;
    this.event('log', { text, context });
    this.lineWaiters.forEach(w => w(index));
  }

  // ---- set-up ----

  pageConfig(mode) {
    return {
      mode,
      speed: this.speed,
      epoch: this.epoch,
      versionName: this.versionName,
      buildId: DEVICE.buildId,
      uniqueId: DEVICE.uniqueId,
      apiLevel: DEVICE.apiLevel,
      insets: INSETS,
    };
  }

  defaultWebArea() {
    return { width: SCREEN.width, height: SCREEN.height - INSETS.top - INSETS.bottom };
  }

  async start() {
    checkChromium();
    // A bundle of this run's own: its settings name this run's site.
    const bundleDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolven-sim-'));
    this.bundleDir = bundleDir;
    try {
      await buildApp({ siteOrigin: this.siteOrigin, outDir: bundleDir });
    } catch (error) {
      throw new SimError(
        `app bundle failed: ${(error.errors || []).map(e => e.text).join('; ') || error.message}`,
      );
    }
    this.server = await serveDirectory(bundleDir);
    this.appUrl = `http://127.0.0.1:${this.server.address().port}/index.html`;
    // Loopback only (and the site's own host): every other name fails to resolve, as offline.
    const siteHost = new URL(this.siteOrigin).hostname;
    const exclude = ['127.0.0.1', 'localhost', siteHost].map(h => `EXCLUDE ${h}`).join(', ');
    this.browser = await chromium.launch({
      executablePath: CHROMIUM,
      headless: !this.headed,
      args: [...LAUNCH_ARGS, `--host-resolver-rules=MAP * ~NOTFOUND, ${exclude}`],
    });
    this.browser.on('disconnected', () => {
      if (!this.closing) this.fail(new SimError('Chromium exited'));
    });
    // All web views share one profile: cookies, storage and the HTTP cache.
    this.webContext = await this.browser.newContext({
      viewport: this.defaultWebArea(),
      isMobile: true,
      hasTouch: true,
      userAgent: WEB_VIEW_UA,
      acceptDownloads: false,
    });
    await this.webContext.addInitScript(guardScript);
    await this.webContext.exposeBinding('__simWebView', (source, kind, url) => {
      const view = this.viewsByPage.get(source.page);
      view?.onGuard(kind, url).catch(error => this.warn(`web view guard: ${error.message}`));
    });
    this.webContext.on('page', page => {
      // Popups the guard did not catch: load their address in the opener's web view.
      page
        .opener()
        .then(async opener => {
          const view = opener && this.viewsByPage.get(opener);
          if (view) {
            const url = page.url();
            await page.close().catch(() => {});
            if (url && url !== 'about:blank') await view.onGuard('window', url);
          }
        })
        .catch(() => {});
    });
    this.event('simStarted', {
      epoch: this.epoch,
      siteOrigin: this.siteOrigin,
      speed: this.speed,
      versionName: this.versionName,
      screen: SCREEN,
      installedApps: [...this.apps],
    });
  }

  async close() {
    this.closing = true;
    if (this.app) await this.app.stop().catch(() => {});
    await this.browser?.close().catch(() => {});
    await new Promise(resolve => (this.server ? this.server.close(resolve) : resolve()));
    if (this.transcriptFile !== undefined) fs.closeSync(this.transcriptFile);
    if (this.bundleDir) fs.rmSync(this.bundleDir, { recursive: true, force: true });
    if (!this.outDir) fs.rmSync(this.tmpDir, { recursive: true, force: true });
  }

  /** A blank page made ahead, as a phone keeps its web view engine warm once started. */
  spareWebPage() {
    const next = this.spare ?? this.prepareWebPage();
    this.spare = this.prepareWebPage();
    this.spare.catch(() => {});
    return next;
  }

  async prepareWebPage() {
    const page = await this.webContext.newPage();
    await page.setViewportSize(this.defaultWebArea());
    const cdp = await this.webContext.newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
    return { page, cdp };
  }

  allViewIds() {
    return this.app ? [...this.app.views.values()].map(v => v.globalId) : [];
  }

  // ---- the app's process ----

  setState(state) {
    if (this.state !== state) {
      const back = this.state === 'background' && state === 'foreground';
      this.state = state;
      this.event('appState', { state });
      if (back) this.app?.send('app.foreground', {});
    }
  }

  /** Why a request to `url` fails now (a Fetch ErrorReason), or null. */
  networkFailure(url) {
    if (this.offline) return 'InternetDisconnected';
    if (this.siteDown && url.startsWith(this.siteOrigin)) return 'ConnectionRefused';
    return null;
  }

  setNetwork({ offline = this.offline, siteDown = this.siteDown }) {
    this.offline = offline;
    this.siteDown = siteDown;
    this.event('network', { offline, siteDown });
  }

  async launch(initialMessage = null, link = null) {
    if (this.app) {
      this.setState('foreground');
      return;
    }
    this.event('appLaunch', { initialMessage, link });
    this.spare ??= this.prepareWebPage();
    this.spare.catch(() => {});
    this.app = new AppProcess(this, { initialMessage, link });
    this.setState('foreground');
    await this.app.start();
  }

  async kill() {
    if (!this.app) return;
    const app = this.app;
    this.app = null;
    await app.stop();
    this.setState('killed');
  }

  async background() {
    if (this.app) this.setState('background');
  }

  async foreground() {
    if (this.app) this.setState('foreground');
    else await this.launch();
  }

  // ---- the push service ----

  async push(message) {
    // The push service names every message; a scenario may leave that to it.
    this.pushCount = (this.pushCount ?? 0) + 1;
    const normalized = { messageId: `0:${Date.now()}%sim${this.pushCount}`, data: {}, ...message };
    this.event('pushArrived', { message: normalized, appState: this.state });
    if (this.app && this.state === 'foreground') {
      const delivered = await this.app.ask('push.message', normalized);
      this.event('pushDelivered', { to: 'onMessage', handlers: delivered });
      return;
    }
    if (
      normalized.notification &&
      (normalized.notification.title || normalized.notification.body)
    ) {
      const entry = { n: this.systemTray.length + 1, message: normalized };
      this.systemTray.push(entry);
      this.event('systemNotificationPosted', { message: normalized });
      return;
    }
    await this.runBackgroundHandler(normalized);
  }

  async runBackgroundHandler(message) {
    this.event('backgroundHandlerStart', { message });
    const context = await this.browser.newContext({ viewport: SCREEN });
    const run = { background: true, sim: this, handlerSet: null };
    const handlerSet = new Promise(resolve => (run.handlerSet = resolve));
    try {
      await context.addInitScript(config => {
        window.__SIM_CONFIG = config;
      }, this.pageConfig('headless'));
      await context.exposeBinding('__simCall', (_source, name, args) =>
        this.handleCall(run, name, args),
      );
      const page = await context.newPage();
      page.on('console', m => this.verbose(`background console.${m.type()}: ${m.text()}`));
      await page.goto(this.appUrl);
      await Promise.race([
        handlerSet,
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error('no background handler registered')), 10000),
        ),
      ]);
      await page.evaluate(m => window.__simReceive('push.background', m), message);
      this.event('backgroundHandlerDone', {});
    } catch (error) {
      this.event('backgroundHandlerFailed', { error: error.message });
    } finally {
      await context.close().catch(() => {});
    }
  }

  /** A tap on a system tray entry: into the running app, or a cold start. */
  async tapSystemNotification(which) {
    const entry = pick(this.systemTray, which, 'system notification');
    this.systemTray.splice(this.systemTray.indexOf(entry), 1);
    this.event('systemNotificationTapped', { message: entry.message, appRunning: !!this.app });
    this.event('systemNotificationRemoved', { message: entry.message, why: 'tapped' });
    this.figures.tap(entry.message.data?.url);
    if (this.app) {
      this.setState('foreground');
      const delivered = await this.app.ask('push.opened', entry.message);
      this.event('pushDelivered', { to: 'onNotificationOpenedApp', handlers: delivered });
    } else {
      await this.launch(entry.message);
    }
  }

  /** A tap on a local notification: its payload to the tap handler of a running app. */
  async tapNotification(which) {
    const entry = pick(this.localTray, which, 'notification');
    this.localTray.splice(this.localTray.indexOf(entry), 1);
    this.event('notificationTapped', {
      id: entry.id,
      payload: entry.payload ?? '',
      appRunning: !!this.app,
    });
    this.event('notificationRemoved', { id: entry.id, why: 'tapped' });
    let url;
    try {
      url = JSON.parse(entry.payload || '').url;
    } catch {}
    this.figures.tap(url);
    if (this.app) {
      this.setState('foreground');
      await this.app.ask('notifications.tap', { payload: entry.payload ?? '' });
    } else {
      // Taps that start a terminated process are not routed to the app.
      await this.launch();
    }
  }

  /**
   * Another installed app starts the notification library's press receiver itself, with a
   * made-up press. Android lets it only when the merged manifest exports that activity.
   */
  async forgePress(payload) {
    const component = PRESS_RECEIVER;
    const exported = pressReceiverExported();
    this.event('outsideAppStart', { component, payload, exported });
    if (!exported) {
      this.event('outsideAppStartRefused', {
        component,
        reason: `Permission Denial: ${component} not exported`,
      });
      return;
    }
    if (this.app) {
      await this.app.ask('notifications.tap', { payload: JSON.stringify(payload) });
    } else {
      await this.launch();
    }
  }

  async back() {
    if (!this.app || this.state !== 'foreground') {
      this.event('backPressed', { handled: false, appState: this.state });
      return;
    }
    const handled = await this.app.ask('back', null);
    this.event('backPressed', { handled });
    if (!handled) this.setState('background');
  }

  // ---- links from other apps ----

  /**
   * Another app opens an address. Android resolves the VIEW intent against the
   * manifest's link filter (the site's scheme and host); an explicit intent names the
   * activity and skips the filter, as any app may for an exported activity. The
   * activity gets the address as its starting intent (React Native's getInitialURL)
   * or, when it runs, through onNewIntent (Linking's "url" event).
   */
  async openLink(url, { explicit = false } = {}) {
    const matches = explicit || linkFilterMatches(url, this.siteOrigin);
    this.event('linkOpened', { url, explicit, toApp: matches, appRunning: !!this.app });
    if (!matches) {
      this.event('externalOpen', { url, opened: true, app: 'browser' });
      return;
    }
    if (this.app) {
      this.setState('foreground');
      const delivered = await this.app.ask('links.url', url);
      this.event('linkDelivered', { url, handlers: delivered });
    } else {
      await this.launch(null, url);
    }
  }

  // ---- the launcher ----

  // As on a phone, an address opens when an installed app handles its scheme; an
  // intent: URI is no such address (the app reads it and opens what it describes).
  canOpen(url) {
    const scheme = (/^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1] || '').toLowerCase();
    return this.apps.has(scheme) ? { app: scheme } : null;
  }

  // ---- calls from the app's pages ----

  async handleCall(proc, name, args) {
    const fg = proc.background ? 'background' : 'ui';
    switch (name) {
      case 'log':
        this.appLine(args.text, fg);
        return null;
      case 'key.back':
        await this.back();
        return null;
      case 'error.report':
        this.event('errorReport', {
          description: args.description,
          stack: args.stack,
          context: fg,
        });
        return null;
      case 'http': {
        const body = Buffer.from(args.bodyBase64 || '', 'base64');
        const record = {
          method: args.method,
          url: args.url,
          headers: args.headers,
          body: body.toString('utf8'),
          context: fg,
        };
        try {
          const failure = this.networkFailure(args.url);
          if (failure) throw new TypeError(`Network request failed (${netError(failure)})`);
          const answer = await nativeRequest({
            method: args.method,
            url: args.url,
            headers: args.headers,
            body,
          });
          this.event('http', { ...record, status: answer.status });
          return { status: answer.status, bodyBase64: answer.bytes.toString('base64') };
        } catch (error) {
          this.event('http', { ...record, error: error.message });
          throw error;
        }
      }
      case 'host.registerRoot':
        this.event('rootRegistered', { mode: args.mode });
        return null;
      case 'stack.changed': {
        const before = proc.routes.map(r => r.name);
        proc.routes = args;
        this.figures.stackChanged(
          before,
          args.map(r => r.name),
        );
        this.event('screenStack', { routes: args });
        return null;
      }
      case 'webview.create': {
        const view = new WebViewHost(proc, args.id, args.url);
        view.globalId = this.nextViewId++;
        view.ready = view.open().then(() => view.start());
        proc.views.set(args.id, view);
        this.event('webViewCreated', { view: args.id, url: args.url });
        view.ready.catch(error => this.warn(`web view ${args.id}: ${error.message}`));
        return null;
      }
      case 'webview.warmUp': {
        // As the Android adapter's hidden view: the hint page given as data under the site's
        // address, so no request reaches the site and the connection opened is the site's
        // (same partition of the pool as the first page). The page is answered here; unlike
        // a phone's web view, Chromium also connects ahead to any address it starts loading.
        this.event('webViewWarmUp', { view: args.id, origin: args.origin });
        const page = await this.webContext.newPage();
        proc.warmUps ??= new Map();
        proc.warmUps.set(args.id, page);
        const home = `${args.origin}/`;
        const html = `<!doctype html><link rel="preconnect" href="${args.origin}">`;
        await page.route('**/*', route =>
          route.request().url() === home
            ? route.fulfill({ contentType: 'text/html', body: html })
            : route.abort(),
        );
        await page.goto(home).catch(error => this.warn(`warm-up: ${error.message}`));
        return null;
      }
      case 'webview.warmUpEnd': {
        const page = proc.warmUps?.get(args.id);
        proc.warmUps?.delete(args.id);
        this.event('webViewWarmUpEnd', { view: args.id });
        await page?.close().catch(() => {});
        return null;
      }
      case 'webview.destroy': {
        const view = proc.views.get(args.id);
        proc.views.delete(args.id);
        if (view) {
          this.event('webViewDestroyed', { view: args.id });
          await view.ready.catch(() => {});
          await view.close();
        }
        return null;
      }
      case 'webview.layout':
      case 'webview.canGoBack':
      case 'webview.goBack':
      case 'webview.reload':
      case 'webview.clearCache':
      case 'webview.loadUrl': {
        const view = proc.views.get(args.id);
        if (!view) throw new Error(`no web view ${args.id}`);
        await view.ready;
        const op = name.slice('webview.'.length);
        return op === 'loadUrl' ? view.loadUrl(args.url) : view[op](args);
      }
      case 'launcher.canOpen': {
        const can = !!this.canOpen(args.url);
        this.event('launcherCanOpen', { url: args.url, answer: can });
        return can;
      }
      case 'launcher.open': {
        const target = this.canOpen(args.url);
        if (!target) {
          this.event('externalOpen', { url: args.url, opened: false });
          return false;
        }
        this.opens.push(args.url);
        this.event('externalOpen', { url: args.url, opened: true, ...target });
        return true;
      }
      case 'push.initialize':
        this.event('pushInitialized', { context: fg, options: Object.keys(args.options || {}) });
        return null;
      case 'push.backgroundHandlerSet':
        this.event('backgroundHandlerRegistered', { context: fg });
        proc.handlerSet?.();
        return null;
      case 'push.requestPermission':
        this.event('pushPermissionRequested', { flags: args.flags });
        return { authorizationStatus: 1 };
      case 'push.getToken':
        return DEVICE.token;
      case 'push.subscribe':
        this.event('pushSubscribed', { kind: args.kind });
        return null;
      case 'push.getInitialNotification': {
        const message = proc.initialMessage || null;
        proc.initialMessage = null;
        this.event('initialNotificationAsked', { message });
        return message;
      }
      case 'links.getInitialURL':
        this.event('initialLinkAsked', { url: proc.link ?? null });
        return proc.link ?? null;
      case 'notifications.initialize':
        this.event('notificationsInitialized', { defaultIcon: args.defaultIcon, context: fg });
        return true;
      case 'notifications.show':
        return this.postLocal(args);
      case 'device.requestPostNotifications':
        this.event('postNotificationsRequested', {});
        return true;
      case 'files.temporaryDirectory':
        return this.tmpDir;
      case 'files.download':
        return this.download(args, fg);
      case 'share.file': {
        if (!fs.existsSync(args.path)) throw new Error(`No such file: ${args.path}`);
        this.shares += 1;
        let saved = null;
        if (this.outDir) {
          saved = path.join(this.outDir, `share-${this.shares}${path.extname(args.path)}`);
          fs.copyFileSync(args.path, saved);
        }
        this.event('share', {
          path: args.path,
          mimeType: args.mimeType,
          saved,
          bytes: fs.statSync(args.path).size,
        });
        return null;
      }
      default:
        throw new Error(`unknown call ${name}`);
    }
  }

  /**
   * A download to a file as the phone's file library makes it: a GET with the HTTP
   * client's own headers, redirects followed, the body (inflated when gzip) streamed to
   * the file whatever the status, stopped past `maxBytes` or after `timeoutMs` (app time).
   */
  download({ url, path: file, maxBytes, timeoutMs }, context) {
    const started = performance.now();
    let written = 0;
    return new Promise((resolve, reject) => {
      let request = null;
      let out = null;
      let settled = false;
      const finish = (error, answer) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        request?.destroy();
        const close = out ? new Promise(done => out.end(done)) : Promise.resolve();
        close.then(() => {
          const ms = Math.round(performance.now() - started);
          this.event('download', {
            url,
            path: file,
            bytes: written,
            ms,
            context,
            ...answer,
            error: error?.message,
          });
          if (error) reject(error);
          else resolve(answer);
        });
      };
      const timer = setTimeout(
        () => finish(new Error(`Download stopped, longer than ${timeoutMs} ms: ${url}`)),
        timeoutMs / this.speed,
      );
      const get = (address, hops) => {
        const target = new URL(address);
        const lib =
          target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : null;
        if (!lib) return finish(new Error(`Unsupported protocol: ${target.protocol}`));
        const headers = { 'User-Agent': 'okhttp/4.12.0', 'Accept-Encoding': 'gzip' };
        request = lib.get(target, { headers, agent: false }, res => {
          const location = res.headers.location;
          if (res.statusCode >= 300 && res.statusCode < 400 && location && hops < 20) {
            res.resume();
            return get(new URL(location, target).href, hops + 1);
          }
          const answer = {
            status: res.statusCode,
            contentType: res.headers['content-type'] ?? null,
          };
          const gzip = (res.headers['content-encoding'] || '').toLowerCase() === 'gzip';
          const body = gzip ? res.pipe(zlib.createGunzip()) : res;
          fs.mkdirSync(path.dirname(file), { recursive: true });
          out = fs.createWriteStream(file);
          body.on('data', chunk => {
            if (settled) return;
            written += chunk.length;
            out.write(chunk);
            if (written > maxBytes) {
              finish(new Error(`Download stopped, larger than ${maxBytes} bytes: ${url}`));
            }
          });
          body.on('end', () => finish(null, answer));
          body.on('error', error => finish(error));
        });
        request.on('error', error => finish(error));
      };
      get(url, 0);
    });
  }

  postLocal(request) {
    if (!Number.isInteger(request.id) || request.id > 2147483647 || request.id < -2147483648) {
      throw new Error(`Notification id must be a 32-bit integer: ${request.id}`);
    }
    const existing = this.localTray.findIndex(n => n.id === request.id);
    if (existing >= 0) {
      this.localTray.splice(existing, 1);
      this.event('notificationRemoved', { id: request.id, why: 'replaced' });
    }
    this.localTray.push(request);
    this.event('notificationPosted', {
      id: request.id,
      title: request.title,
      body: request.body,
      payload: request.payload ?? '',
      channelId: request.android?.channelId,
      channelName: request.android?.channelName,
      android: request.android,
      tray: this.localTray.map(n => n.id),
    });
    return null;
  }

  // ---- screenshots ----

  async screenshot(name) {
    if (!this.outDir) return;
    const file = path.join(this.outDir, `${name}.png`);
    if (!this.app) {
      this.event('screenshot', { name, file: null, why: 'app not running' });
      return;
    }
    for (const view of this.app.views.values()) {
      if (view.visible && !view.closed) {
        const data = await view.capture();
        await this.app.ask('webview.frame', {
          id: view.id,
          dataUrl: `data:image/png;base64,${data}`,
        });
      }
    }
    await this.app.page.screenshot({ path: file });
    this.event('screenshot', {
      name,
      file,
      appState: this.state,
      routes: this.app.routes.map(r => r.name),
    });
  }
}

/**
 * Whether Android's intent filter for the site takes the address: the same scheme
 * and host, the host read as android.net.Uri reads it (the authority ends at "/",
 * "\", "?" or "#"; the host follows its last "@" and ends at the port).
 */
export function linkFilterMatches(url, siteOrigin) {
  const site = new URL(siteOrigin);
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/\\?#]*)/.exec(url);
  if (!match || `${match[1]}:` !== site.protocol) return false;
  const host = match[2].slice(match[2].lastIndexOf('@') + 1).replace(/:\d*$/, '');
  return host === site.hostname;
}

const PRESS_RECEIVER = 'app.notifee.core.NotificationReceiverActivity';

/** The receiver's android:exported in the merged manifest: the app's entry wins over the library's. */
function pressReceiverExported() {
  const exportedIn = rel => {
    const xml = fs.readFileSync(path.join(ROOT, rel), 'utf8');
    const entry = [...xml.matchAll(/<activity\b([^>]*?)\/?>/g)]
      .map(([, attrs]) => attrs)
      .find(attrs => attrs.includes(`android:name="${PRESS_RECEIVER}"`));
    return entry && /android:exported="(true|false)"/.exec(entry)?.[1];
  };
  const value =
    exportedIn('android/app/src/main/AndroidManifest.xml') ??
    exportedIn('node_modules/react-native-notify-kit/android/src/main/AndroidManifest.xml');
  return value !== 'false';
}

function pick(list, which, what) {
  if (list.length === 0) throw new SimError(`no ${what} to tap`);
  if (which === 'last' || which === undefined) return list[list.length - 1];
  const n = Number(which);
  const entry = list[n - 1];
  if (!entry) throw new SimError(`no ${what} number ${n} (tray holds ${list.length})`);
  return entry;
}

function serveDirectory(dir) {
  const types = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.png': 'image/png',
    '.ttf': 'font/ttf',
  };
  const server = http.createServer((req, res) => {
    const name = path
      .normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname))
      .replace(/^\/+/, '');
    const file = path.join(dir, name);
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': types[path.extname(file)] || 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise(resolve => server.listen(0, '127.0.0.1', () => resolve(server)));
}
