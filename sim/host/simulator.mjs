// The phone around the app: Chromium for the app's UI and its web views, real
// HTTP from Node, the push service, the notification trays, other apps, files.
import fs from 'node:fs';
import os from 'node:os';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { ROOT, buildApp } from './bundle.ts';
import { WebViewHost, answerLock, guardScript, netError } from './webview.mjs';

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
  // Android's web view restores no page from a back-forward cache: a history step loads.
  '--disable-features=BackForwardCache',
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

const MANIFEST = path.join(ROOT, 'android/app/src/main/AndroidManifest.xml');

/** The schemes the app's manifest declares in <queries> (Android 11+ package visibility). */
function declaredSchemes() {
  const text = fs.readFileSync(MANIFEST, 'utf8');
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(text)?.[1] ?? '';
  return new Set([...queries.matchAll(/android:scheme="([^"]+)"/g)].map(m => m[1].toLowerCase()));
}

/** The channel the push client posts notification messages on (manifest meta-data). */
function defaultNotificationChannel() {
  const text = fs.readFileSync(MANIFEST, 'utf8');
  const meta =
    /<meta-data[^>]*android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"[^>]*>/.exec(
      text,
    )?.[0];
  const value = meta && /android:value="([^"]*)"/.exec(meta)?.[1];
  // FCM's own fallback when the manifest names none (CommonNotificationBuilder.java).
  return value || 'fcm_fallback_notification_channel';
}

/** The default app as the push client's native SDK configures it from google-services.json. */
function firebaseApps() {
  const file = path.join(ROOT, 'android/app/google-services.json');
  if (!fs.existsSync(file)) return [];
  const json = JSON.parse(fs.readFileSync(file, 'utf8'));
  const client = json.client?.[0];
  if (!client) return [];
  return [
    {
      appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
      options: {
        apiKey: client.api_key?.[0]?.current_key,
        appId: client.client_info?.mobilesdk_app_id,
        projectId: json.project_info?.project_id,
        messagingSenderId: json.project_info?.project_number,
        storageBucket: json.project_info?.storage_bucket,
        databaseURL: json.project_info?.firebase_url ?? '',
      },
    },
  ];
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
    const out = Object.fromEntries(headers);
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
        const list = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2)
          list.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
        resolve({ status: res.statusCode, headers: list, bytes });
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
    this.bundleLoaded = new Promise(resolve => (this.loaded = resolve));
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
    if (!this.alive || !this.page) return;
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
    const visible = [...this.views.values()].filter(v => v.visible && !v.closed && !v.html);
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
    this.firebaseApps = firebaseApps();
    this.queries = declaredSchemes();
    this.pushChannel = defaultNotificationChannel();
    this.channels = new Map();
    this.nextTaskId = 1;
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
      screen: SCREEN,
      cacheDir: this.tmpDir,
      siteOrigin: this.siteOrigin,
      firebaseApps: this.firebaseApps,
    };
  }

  defaultWebArea() {
    return { width: SCREEN.width, height: SCREEN.height - INSETS.top - INSETS.bottom };
  }

  async start() {
    checkChromium();
    // One bundle for every run; the site's origin comes with each page's settings.
    let bundleDir;
    try {
      bundleDir = await buildApp();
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
      this.state = state;
      this.event('appState', { state });
      // AppStateModule.java: the activity's resume and pause reach AppState.
      if (state !== 'killed') {
        this.app?.send('deviceEvent', {
          name: 'appStateDidChange',
          body: { app_state: state === 'foreground' ? 'active' : 'background' },
        });
      }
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

  // ---- the push service (FCM and @react-native-firebase/messaging's Java) ----

  /** A headless JS task (HeadlessJsTaskService): in the running app, else in a context of its own. */
  async runHeadlessTask(taskKey, data) {
    const taskId = this.nextTaskId++;
    if (this.app) {
      this.event('headlessTaskStart', { taskKey, context: 'ui' });
      try {
        await this.app.ask('headlessTask', { taskId, taskKey, data });
        this.event('headlessTaskDone', { taskKey, context: 'ui' });
        return { ok: true, context: 'ui' };
      } catch (error) {
        this.event('headlessTaskFailed', { taskKey, context: 'ui', error: error.message });
        return { ok: false, context: 'ui', error: error.message };
      }
    }
    this.event('headlessTaskStart', { taskKey, context: 'background' });
    const context = await this.browser.newContext({ viewport: SCREEN });
    const run = { background: true, sim: this, loaded: null, send: () => {} };
    const loaded = new Promise(resolve => (run.loaded = resolve));
    try {
      await context.addInitScript(config => {
        window.__SIM_CONFIG = config;
      }, this.pageConfig('headless'));
      await context.exposeBinding('__simCall', (_source, name, args) =>
        this.handleCall(run, name, args),
      );
      const page = await context.newPage();
      run.send = (type, payload) => {
        page.evaluate(([t, p]) => window.__simReceive(t, p), [type, payload]).catch(() => {});
      };
      page.on('console', m => this.verbose(`background console.${m.type()}: ${m.text()}`));
      await page.goto(this.appUrl);
      await Promise.race([
        loaded,
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error('the bundle did not load')), 10000),
        ),
      ]);
      await page.evaluate(p => window.__simReceive('headlessTask', p), { taskId, taskKey, data });
      this.event('headlessTaskDone', { taskKey, context: 'background' });
      return { ok: true, context: 'background' };
    } catch (error) {
      this.event('headlessTaskFailed', { taskKey, context: 'background', error: error.message });
      return { ok: false, context: 'background', error: error.message };
    } finally {
      await context.close().catch(() => {});
    }
  }

  // ReactNativeFirebaseMessagingReceiver.java: in the foreground every message goes to
  // JavaScript; in the background a message with a notification part is shown by the
  // push client itself, a data-only one runs the background handler as a headless task.
  async push(message) {
    // The push service names every message; a scenario may leave that to it.
    this.pushCount = (this.pushCount ?? 0) + 1;
    const normalized = {
      messageId: `0:${Date.now()}%sim${this.pushCount}`,
      data: {},
      from: this.firebaseApps[0]?.options.messagingSenderId ?? '',
      sentTime: Date.now(),
      ttl: 2419200,
      ...message,
    };
    this.event('pushArrived', { message: normalized, appState: this.state });
    if (this.app && this.state === 'foreground') {
      await this.app.ask('deviceEvent', {
        name: 'rnfb_messaging_message_received',
        body: normalized,
      });
      this.event('pushDelivered', { to: 'onMessage' });
      return;
    }
    if (
      normalized.notification &&
      (normalized.notification.title || normalized.notification.body)
    ) {
      const channelId = normalized.notification.android?.channelId || this.pushChannel;
      const entry = { n: this.systemTray.length + 1, message: normalized, channelId };
      this.systemTray.push(entry);
      this.event('systemNotificationPosted', { message: normalized, channelId });
      return;
    }
    this.event('backgroundHandlerStart', { message: normalized });
    const run = await this.runHeadlessTask('ReactNativeFirebaseMessagingHeadlessTask', normalized);
    this.event(run.ok ? 'backgroundHandlerDone' : 'backgroundHandlerFailed', {
      context: run.context,
      error: run.error,
    });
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
      // ReactNativeFirebaseMessagingModule.onNewIntent
      await this.app.ask('deviceEvent', {
        name: 'rnfb_messaging_notification_opened',
        body: entry.message,
      });
      this.event('pushDelivered', { to: 'onNotificationOpenedApp' });
    } else {
      await this.launch(entry.message);
    }
  }

  // ---- the notification tray (react-native-notify-kit's NotificationManager.java) ----

  /** A press on a local notification: foreground event, or a headless task (NotifeeEventSubscriber.kt). */
  async tapNotification(which) {
    // A message's notification is posted a moment after it arrived: the tap waits for it.
    const wanted = which === 'last' || which === undefined ? 1 : Number(which);
    for (let waited = 0; this.localTray.length < wanted && waited < 3000; waited += 20) {
      await new Promise(resolve => setTimeout(resolve, 20));
    }
    const entry = pick(this.localTray, which, 'notification');
    this.localTray.splice(this.localTray.indexOf(entry), 1);
    const payload = entry.notification.data?.payload ?? '';
    this.event('notificationTapped', { id: entry.id, payload, appRunning: !!this.app });
    this.event('notificationRemoved', { id: entry.id, why: 'tapped' });
    let url;
    try {
      url = JSON.parse(payload || '').url;
    } catch {}
    this.figures.tap(url);
    await this.deliverPress(entry.notification);
  }

  /** NotificationReceiverActivity: the press opens the app and reaches the library's listeners. */
  async deliverPress(notification) {
    const pressAction = notification.android?.pressAction;
    if (!pressAction) {
      // Without a press action a tap neither opens the app nor reports anything.
      return;
    }
    const event = { type: 1, detail: { notification, pressAction } };
    if (this.app && this.state === 'foreground') {
      await this.app.ask('deviceEvent', {
        name: 'app.notifee.notification-event',
        body: { ...event, headless: false },
      });
      return;
    }
    // The press launches the activity; the event goes to a headless task in its context.
    await this.launch();
    await this.app.bundleLoaded;
    await this.runHeadlessTask('app.notifee.notification-event', { ...event, headless: true });
  }

  notifee(method, args) {
    switch (method) {
      case 'createChannel': {
        const channel = args[0];
        // ChannelManager.createChannel: an existing channel keeps the user's settings.
        if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
        this.event('channelCreated', { channel });
        return null;
      }
      case 'createChannels':
        for (const channel of args[0]) this.notifee('createChannel', [channel]);
        return null;
      case 'getChannel':
        return this.channels.get(args[0]) ?? null;
      case 'getChannels':
        return [...this.channels.values()];
      case 'isChannelCreated':
        return this.channels.has(args[0]);
      case 'deleteChannel':
        this.channels.delete(args[0]);
        return null;
      case 'displayNotification':
        return this.postLocal(args[0]);
      case 'getDisplayedNotifications':
        return this.localTray.map(n => ({ id: n.id, notification: n.notification }));
      case 'cancelAllNotifications':
        this.localTray.splice(0);
        return null;
      case 'cancelAllNotificationsWithIds':
        for (const id of args[0]) {
          const at = this.localTray.findIndex(n => n.id === id);
          if (at >= 0) this.localTray.splice(at, 1);
        }
        return null;
      case 'requestPermission':
      case 'getNotificationSettings':
        return { authorizationStatus: 1, android: { alarm: 1 } };
      case 'getInitialNotification':
        return null;
      default:
        throw new Error(`notifee.${method} is not emulated`);
    }
  }

  postLocal(notification) {
    const android = notification.android ?? {};
    // NotificationManager.displayNotification: a channel must exist on API 26+.
    if (DEVICE.apiLevel >= 26 && !this.channels.has(android.channelId)) {
      throw new Error(`Notification channel ${android.channelId} does not exist`);
    }
    // Posted under the id's hash: the same id replaces the entry.
    const id = notification.id;
    const existing = this.localTray.findIndex(n => n.id === id);
    if (existing >= 0) {
      this.localTray.splice(existing, 1);
      this.event('notificationRemoved', { id, why: 'replaced' });
    }
    this.localTray.push({ id, notification });
    this.event('notificationPosted', {
      id,
      title: notification.title,
      body: notification.body,
      payload: notification.data?.payload ?? '',
      channelId: android.channelId,
      channelName: this.channels.get(android.channelId)?.name,
      android,
      tray: this.localTray.map(n => n.id),
    });
    return null;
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
    await this.deliverPress({
      id: 'forged',
      data: { payload: JSON.stringify(payload) },
      android: { pressAction: { id: 'default' } },
    });
  }

  // ---- links from other apps ----

  /**
   * Another app opens an address. Android resolves the VIEW intent against the
   * manifest's link filter (the site's scheme and host); an explicit intent names the
   * activity and skips the filter, as any app may for an exported activity. The
   * activity gets the address as its starting intent (IntentModule.getInitialURL) or,
   * when it runs, through onNewIntent (ReactActivityDelegate: Linking's "url" event).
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
      this.app.link = url;
      await this.app.ask('deviceEvent', { name: 'url', body: { url } });
      this.event('linkDelivered', { url });
    } else {
      await this.launch(null, url);
    }
  }

  async back() {
    if (!this.app || this.state !== 'foreground') {
      this.event('backPressed', { handled: false, appState: this.state });
      return;
    }
    const handled = await this.app.ask('back', null);
    this.event('backPressed', { handled });
    // invokeDefaultBackPressHandler: the activity's default moves the task to the back.
    if (!handled) this.setState('background');
  }

  // ---- other apps (IntentModule.java on Android 11+) ----

  schemeOf(url) {
    return (/^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1] || '').toLowerCase();
  }

  /** resolveActivity: an installed app handles the scheme and the manifest lets the app see it. */
  canOpen(url) {
    const scheme = this.schemeOf(url);
    return this.apps.has(scheme) && (this.queries.has(scheme) || this.isSiteOverHttp(url));
  }

  // The app's site is https; a test site here is plain http on this machine. Its
  // addresses count as https for the manifest's browser query, as they would on a phone.
  isSiteOverHttp(url) {
    try {
      const site = new URL(this.siteOrigin);
      return (
        site.protocol === 'http:' && new URL(url).host === site.host && this.queries.has('https')
      );
    } catch {
      return false;
    }
  }

  /** startActivity: any installed app for the scheme takes it, declared or not. */
  open(url) {
    const scheme = this.schemeOf(url);
    if (!this.apps.has(scheme)) {
      this.event('externalOpen', { url, opened: false });
      return `No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url.slice(
        0,
        40,
      )} flg=0x10000000 }`;
    }
    this.opens.push(url);
    this.event('externalOpen', { url, opened: true, app: scheme });
    return null;
  }

  // ---- calls from the app's pages ----

  async handleCall(proc, name, args) {
    const fg = proc.background ? 'background' : 'ui';
    switch (name) {
      case 'log':
        if (args.level === 'log' || args.level === 'info') this.appLine(args.text, fg);
        else {
          this.event('console', { level: args.level, text: args.text, context: fg });
          this.verbose(`app console.${args.level}: ${args.text}`);
        }
        return null;
      case 'key.back':
        await this.back();
        return null;
      case 'errorReport':
        this.event('errorReport', {
          description: args.description,
          stack: args.stack,
          fatal: args.fatal,
          context: fg,
        });
        return null;
      case 'http': {
        const body = Buffer.from(args.bodyBase64 || '', 'base64');
        const record = {
          method: args.method,
          url: args.url,
          headers: Object.fromEntries(args.headers),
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
          return {
            status: answer.status,
            headers: answer.headers,
            bodyBase64: answer.bytes.toString('base64'),
          };
        } catch (error) {
          this.event('http', { ...record, error: error.message });
          throw error;
        }
      }
      case 'rootRegistered':
        this.event('rootRegistered', { appKey: args.appKey, mode: args.mode });
        proc.loaded?.();
        return null;
      case 'stackChanged': {
        const before = proc.routes.map(r => r.name);
        proc.routes = args.routes;
        this.figures.stackChanged(
          before,
          args.routes.map(r => r.name),
        );
        this.event('screenStack', { routes: args.routes });
        return null;
      }
      case 'webview.create': {
        const html = args.html !== undefined ? { html: args.html, baseUrl: args.baseUrl } : null;
        const view = new WebViewHost(proc, args.id, args.url, args.hasOnOpenWindowEvent, html);
        view.globalId = this.nextViewId++;
        view.ready = view.open().then(() => view.start());
        proc.views.set(args.id, view);
        if (html) {
          // HTML under the site's address: the app's warm-up of the web view engine.
          this.event('webViewWarmUp', { view: args.id, origin: new URL(args.baseUrl).origin });
        } else {
          this.event('webViewCreated', { view: args.id, url: args.url });
        }
        view.ready.catch(error => this.warn(`web view ${args.id}: ${error.message}`));
        return null;
      }
      case 'webview.destroy': {
        const view = proc.views.get(args.id);
        proc.views.delete(args.id);
        if (view) {
          this.event(view.html ? 'webViewWarmUpEnd' : 'webViewDestroyed', { view: args.id });
          await view.ready.catch(() => {});
          await view.close();
        }
        return null;
      }
      case 'webview.layout': {
        const view = proc.views.get(args.id);
        if (!view) throw new Error(`no web view ${args.id}`);
        await view.ready;
        return view.layout(args);
      }
      case 'webview.command': {
        const view = proc.views.get(args.id);
        if (!view) throw new Error(`no web view ${args.id}`);
        await view.ready;
        return view.command(args.command, args.args);
      }
      case 'webview.lock':
        answerLock(args.lockIdentifier, args.shouldStart);
        return null;
      case 'systemBars':
        this.event('systemBars', args);
        if (args.iconStyle) this.iconStyle = args.iconStyle;
        return null;
      case 'intent.initialUrl':
        this.event('initialLinkAsked', { url: proc.link ?? null });
        return proc.link ?? null;
      case 'intent.canOpen': {
        const can = this.canOpen(args.url);
        this.event('launcherCanOpen', { url: args.url, answer: can });
        return can;
      }
      case 'intent.open':
        return this.open(args.url);
      case 'permission.check':
        return this.permissions?.has(args.permission) ?? false;
      case 'permission.request':
        this.permissions ??= new Set();
        this.permissions.add(args.permission);
        this.event('permissionRequested', { permission: args.permission, answer: 'granted' });
        if (args.permission === 'android.permission.POST_NOTIFICATIONS') {
          this.event('postNotificationsRequested', {});
        }
        return 'granted';
      case 'firebase.appsRead':
        this.event('pushInitialized', {
          context: fg,
          options: Object.keys(this.firebaseApps[0]?.options ?? {}),
        });
        return null;
      case 'messaging.call':
        return this.messaging(proc, fg, args.method, args.args);
      case 'notifee.call':
        return this.notifee(args.method, args.args);
      case 'files.write': {
        const bytes = Buffer.from(args.bytesBase64, 'base64');
        fs.mkdirSync(path.dirname(args.path), { recursive: true });
        if (args.append) fs.appendFileSync(args.path, bytes);
        else fs.writeFileSync(args.path, bytes);
        this.event('fileWritten', { path: args.path, bytes: bytes.length });
        return bytes.length;
      }
      case 'files.exists':
        return fs.existsSync(args.path);
      case 'files.stat': {
        const stat = fs.statSync(args.path, { throwIfNoEntry: false });
        return stat && stat.isFile() ? { size: stat.size, lastModified: stat.mtimeMs } : null;
      }
      case 'files.fetch':
        return this.fetchToFile(proc, args, fg);
      case 'files.progress':
        (this.progressTasks ??= new Set()).add(args.taskId);
        return null;
      case 'files.cancel':
        this.downloads?.get(args.taskId)?.();
        return null;
      case 'share.open':
        return this.share(args.options);
      default:
        throw new Error(`unknown call ${name}`);
    }
  }

  // ReactNativeFirebaseMessagingModule.java
  messaging(proc, fg, method, args) {
    switch (method) {
      case 'getToken':
        return DEVICE.token;
      case 'deleteToken':
        return null;
      case 'requestPermission':
        this.event('pushPermissionRequested', { flags: args[0] });
        return 1;
      case 'hasPermission':
        return 1;
      case 'getIsHeadless':
        return !!proc.background;
      case 'signalBackgroundMessageHandlerSet':
        this.event('backgroundHandlerRegistered', { context: fg });
        return null;
      case 'getInitialNotification': {
        const message = proc.initialMessage || null;
        proc.initialMessage = null;
        this.event('initialNotificationAsked', { message });
        return message;
      }
      case 'subscribeToTopic':
      case 'unsubscribeFromTopic':
        return null;
      default:
        throw new Error(`messaging.${method} is not emulated`);
    }
  }

  /**
   * ReactNativeBlobUtilReq.java for a download to a file: a GET over OkHttp with the
   * request's headers and the client's own, redirects followed, the body (inflated when
   * gzip) written to the file as it arrives whatever the status; the status and headers
   * are sent as a state event when the answer starts; progress counts bytes only when the
   * answer has a Content-Length; a cancel ends it with "Download interrupted.".
   */
  fetchToFile(proc, { taskId, method, url, headers, path: file }, context) {
    const started = performance.now();
    let written = 0;
    this.downloads ??= new Map();
    return new Promise(resolve => {
      let request = null;
      let out = null;
      let settled = false;
      let info = null;
      const finish = (error, why) => {
        if (settled) return;
        settled = true;
        this.downloads.delete(taskId);
        request?.destroy();
        const close = out ? new Promise(done => out.end(done)) : Promise.resolve();
        close.then(() => {
          this.event('download', {
            url,
            path: file,
            bytes: written,
            ms: Math.round(performance.now() - started),
            context,
            status: info?.status,
            contentType: info?.headers?.['Content-Type'] ?? info?.headers?.['content-type'] ?? null,
            error: error ?? undefined,
            why,
          });
          resolve({ error, info });
        });
      };
      this.downloads.set(taskId, () => finish('Download interrupted.', 'cancelled'));
      const failure = this.networkFailure(url);
      if (failure) {
        finish(`Unable to resolve host (${netError(failure)})`);
        return;
      }
      const get = (address, hops) => {
        const target = new URL(address);
        const lib =
          target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : null;
        if (!lib) return finish(`Unsupported protocol: ${target.protocol}`);
        const sent = { 'User-Agent': 'okhttp/4.12.0', 'Accept-Encoding': 'gzip', ...headers };
        request = lib.request(target, { method, headers: sent, agent: false }, res => {
          const location = res.headers.location;
          if (res.statusCode >= 300 && res.statusCode < 400 && location && hops < 20) {
            res.resume();
            return get(new URL(location, target).href, hops + 1);
          }
          const answerHeaders = {};
          for (let i = 0; i < res.rawHeaders.length; i += 2) {
            answerHeaders[res.rawHeaders[i]] = res.rawHeaders[i + 1];
          }
          const gzip = (res.headers['content-encoding'] || '').toLowerCase() === 'gzip';
          const length = gzip ? -1 : Number(res.headers['content-length'] ?? -1);
          info = {
            taskId,
            state: '2',
            headers: answerHeaders,
            redirects: [url],
            respType: 'blob',
            rnfbEncode: 'path',
            timeout: false,
            status: res.statusCode,
          };
          proc.send('deviceEvent', { name: 'ReactNativeBlobUtilState', body: info });
          const body = gzip ? res.pipe(zlib.createGunzip()) : res;
          fs.mkdirSync(path.dirname(file), { recursive: true });
          out = fs.createWriteStream(file);
          body.on('data', chunk => {
            if (settled) return;
            written += chunk.length;
            out.write(chunk);
            if (this.progressTasks?.has(taskId)) {
              proc.send('deviceEvent', {
                name: 'ReactNativeBlobUtilProgress',
                body: { taskId, written: length >= 0 ? written : 0, total: length },
              });
            }
          });
          body.on('end', () => finish(null));
          body.on('error', error => finish(error.message));
        });
        request.on('error', error => finish(error.message));
        request.end();
      };
      get(url, 0);
    });
  }

  // RNShareModule.java / ShareIntent.java: file:// URLs become content:// URIs of the
  // library's FileProvider; the chooser answers once an app was picked.
  share(options) {
    const urls = options.urls ?? (options.url ? [options.url] : []);
    const files = urls.map(u => (String(u).startsWith('file://') ? String(u).slice(7) : null));
    for (const file of files) {
      if (file === null || !fs.existsSync(file)) {
        throw new Error(`Something went wrong: the file ${file} is missing`);
      }
    }
    const file = files[0];
    this.shares += 1;
    let saved = null;
    if (this.outDir && file) {
      saved = path.join(this.outDir, `share-${this.shares}${path.extname(file)}`);
      fs.copyFileSync(file, saved);
    }
    this.event('share', {
      path: file,
      uri: file ? `content://com.kolven.app.rnshare.fileprovider/root${file}` : null,
      mimeType: options.type,
      saved,
      bytes: file ? fs.statSync(file).size : 0,
    });
    return { success: true, message: 'OK' };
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
 * "\\", "?" or "#"; the host follows its last "@" and ends at the port).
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
