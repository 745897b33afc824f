// The phone around the app: the app's process and its pages, the hardware back
// button, and the line from the app's native side (sim/app/native/) to the device
// parts: Chromium and the web views (browser.ts, webview.ts), the network
// (network.ts), the push service (pushService.ts), the notification tray
// (trays.ts), other apps and the share sheet (otherApps.ts), files (files.ts) and
// the figures (figures.ts).
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type {
  HostCallName,
  HostCalls,
  NavMode,
  PageConfig,
  PageEventName,
  PageEvents,
  RemoteMessage,
  RouteRecord,
} from '../protocol.ts';
import { buildApp } from './bundle.ts';
import { Chromium, HEADED_SCALE, checkChromium, fitWindow, serveDirectory } from './browser.ts';
import {
  DEFAULT_APPS,
  DEVICE,
  SCREEN,
  SimError,
  errorMessage,
  readVersion,
  waitTimeout,
  type Context,
  type Recorder,
} from './device.ts';
import { Figures } from './figures.ts';
import { Files } from './files.ts';
import { Network } from './network.ts';
import { OtherApps } from './otherApps.ts';
import { PushService } from './pushService.ts';
import { SystemUi, appName } from './systemUi.ts';
import { Trays } from './trays.ts';
import { WebViewHost, answerLock, type WebViewEnv } from './webview.ts';

export { DEFAULT_APPS, DEVICE, SimError, checkChromium };

declare global {
  interface Window {
    __simReceive(type: string, payload: unknown): unknown;
    __simCall(name: string, args: unknown, at?: number): Promise<unknown>;
  }
}

const SUMMED = new Set([
  'step',
  'screenshot',
  'externalOpen',
  'share',
  'notificationPosted',
  'systemNotificationPosted',
  'errorReport',
]);

const TRAY_EVENTS = new Set([
  'notificationPosted',
  'notificationRemoved',
  'systemNotificationPosted',
  'systemNotificationRemoved',
]);

// NotificationManager's IMPORTANCE_HIGH: the level from which a notification pops up.
const IMPORTANCE_HIGH = 4;

/** One JavaScript context of the app: its activity's page, or a headless start. */
export class AppProcess {
  views = new Map<number, WebViewHost>();
  routes: RouteRecord[] = [];
  alive = true;
  page: Page | null = null;
  context: BrowserContext | null = null;
  loaded: () => void = () => {};
  /** With --headed: zooms the app's window out again after a screenshot. */
  rezoom: (() => Promise<void>) | null = null;
  readonly bundleLoaded = new Promise<void>(resolve => (this.loaded = resolve));

  constructor(
    readonly sim: Simulator,
    readonly mode: PageConfig['mode'],
    public initialMessage: RemoteMessage | null = null,
    // The data of the intent that started the activity, kept for its whole life.
    public link: string | null = null,
  ) {}

  async start(): Promise<void> {
    const sim = this.sim;
    // Only the activity has a window; a headless start runs where no one sees it.
    const browser = this.mode === 'ui' ? sim.chromium.appBrowser : sim.chromium.browser;
    const { context, page, answer } = await sim.chromium.appPage(browser);
    this.context = context;
    answer((name, args, at) => sim.handleCall(this, name as HostCallName, args as never, at));
    if (sim.headed && this.mode === 'ui') {
      // Escape in the app's window is the system back button.
      await this.context.addInitScript(() => {
        window.addEventListener('keydown', e => {
          if (e.key === 'Escape') window.__simCall('key.back', null);
        });
      });
    }
    this.page = page;
    const tag = this.mode === 'ui' ? 'app' : 'background';
    this.page.on('console', m => sim.verbose(`${tag} console.${m.type()}: ${m.text()}`));
    this.page.on('pageerror', e => sim.verbose(`${tag} page error: ${e.message}`));
    if (this.mode === 'ui') {
      this.page.on('crash', () => sim.fail(new SimError('the app page crashed')));
    }
    // The run's settings ride in the address (read before the bundle runs): an init script
    // would cost a round trip to every page of the context.
    const config = encodeURIComponent(JSON.stringify(sim.pageConfig(this.mode)));
    await this.page.goto(`${sim.appUrl}#${config}`, { waitUntil: 'domcontentloaded' });
    // After the load: Playwright sets its own view again for the page's new renderer.
    if (sim.headed && this.mode === 'ui') this.rezoom = await fitWindow(this.context, this.page);
    if (this.mode === 'ui') sim.systemUi.activityStarted();
  }

  /** Fires an event into the page, in order with the others. */
  send<K extends PageEventName>(type: K, payload: PageEvents[K]['payload']): void {
    if (!this.alive || !this.page) return;
    this.page
      .evaluate(([t, p]) => window.__simReceive(t, p), [type, payload] as const)
      .catch(error => {
        if (this.alive) this.sim.warn(`event ${type}: ${error.message}`);
      });
  }

  /** Asks the page and waits for its answer. */
  ask<K extends PageEventName>(
    type: K,
    payload: PageEvents[K]['payload'],
  ): Promise<PageEvents[K]['answer']> {
    if (!this.alive || !this.page) return Promise.reject(new Error('the app is not running'));
    return this.page.evaluate(([t, p]) => window.__simReceive(t, p), [
      type,
      payload,
    ] as const) as Promise<PageEvents[K]['answer']>;
  }

  /** The web view on show: the newest visible one. */
  currentView(): WebViewHost | null {
    const visible = [...this.views.values()].filter(v => v.visible && !v.closed && !v.html);
    return visible[visible.length - 1] || null;
  }

  /** Sends and reports nothing more, as the browser goes. */
  quiet(): void {
    this.alive = false;
    for (const view of this.views.values()) view.closed = true;
  }

  async stop(): Promise<void> {
    this.alive = false;
    for (const view of this.views.values()) await view.close();
    await this.context?.close().catch(() => {});
  }
}

export interface SimulatorOptions {
  siteOrigin: string;
  outDir?: string | null;
  speed?: number;
  /** Timers run this fast while the splash shows (default: speed). */
  splashSpeed?: number;
  headed?: boolean;
  verbose?: boolean;
  apps?: string[];
  /** The system navigation the phone uses (default three buttons). */
  nav?: NavMode;
  /** false: the splash's hidden warm-up web view loads nothing (to measure what it saves). */
  warmStart?: boolean;
  /** Ends every open connection to the site (before each further first-page sample). */
  dropConnections?: () => void;
  stdout?: (text: string) => void;
  stderr?: (text: string) => void;
}

type AppState = 'killed' | 'foreground' | 'background';

type Handlers = {
  [K in HostCallName]: (
    proc: AppProcess,
    args: HostCalls[K]['args'],
    context: Context,
  ) => HostCalls[K]['result'] | Promise<HostCalls[K]['result']>;
};

export class Simulator implements Recorder {
  readonly siteOrigin: string;
  readonly outDir: string | null;
  /** The events the end-of-run summary counts, kept in memory. */
  readonly summed: Array<Record<string, any>> = [];
  readonly speed: number;
  readonly splashSpeed: number;
  readonly headed: boolean;
  readonly isVerbose: boolean;
  readonly epoch = Date.now();
  readonly lines: string[] = [];
  readonly lineWaiters = new Set<(index: number) => void>();
  readonly failureListeners = new Set<(error: Error) => void>();
  failure: Error | null = null;
  app: AppProcess | null = null;
  state: AppState = 'killed';
  appUrl = '';
  /** The stack whose picture is next, for an app started by the step before it. */
  holdAtStart: string | null = null;
  siteControl?: { setVersion(version: string): void };
  /** How often the app's screen stack changed. */
  stackChanges = 0;
  private readonly stackWaiters = new Set<() => void>();
  /** The app's label, as the tray and the share sheet name it. */
  readonly appLabel = appName();

  readonly chromium: Chromium;
  readonly network: Network;
  readonly pushService: PushService;
  readonly trays: Trays;
  readonly otherApps: OtherApps;
  readonly files: Files;
  readonly figures: Figures;
  readonly systemUi: SystemUi;
  readonly warmStart: boolean;
  readonly dropConnections?: () => void;

  private readonly stdout: (text: string) => void;
  private readonly stderr: (text: string) => void;
  private readonly t0 = performance.now();
  private readonly versionName = readVersion();
  private readonly transcriptFile?: number;
  private server: http.Server | null = null;
  private nextViewId = 1;
  private callSent: number | undefined;
  private nextTaskId = 1;
  private permissions = new Set<string>();

  constructor(options: SimulatorOptions) {
    this.siteOrigin = options.siteOrigin;
    this.outDir = options.outDir || null;
    this.speed = options.speed || 1;
    this.splashSpeed = options.splashSpeed || this.speed;
    this.headed = !!options.headed;
    this.warmStart = options.warmStart !== false;
    this.dropConnections = options.dropConnections;
    this.isVerbose = !!options.verbose;
    this.stdout = options.stdout || (text => process.stdout.write(text));
    this.stderr = options.stderr || (text => process.stderr.write(text));
    this.chromium = new Chromium(this, error => this.fail(error));
    this.network = new Network(this, this.siteOrigin);
    this.pushService = new PushService(this);
    this.trays = new Trays(this);
    this.otherApps = new OtherApps(this, options.apps || DEFAULT_APPS);
    this.figures = new Figures(() => this.allViewIds());
    const app = this.appLabel;
    this.systemUi = new SystemUi(options.nav ?? 'buttons', {
      send: state => this.app?.send('systemUi', state),
      // The tray, oldest first: the app's own notifications and the push client's.
      tray: () => [
        ...this.trays.device.displayed.map(n => ({
          app,
          title: String(n.title ?? ''),
          body: String(n.body ?? ''),
        })),
        ...this.pushService.systemTray.map(e => ({
          app,
          title: e.message.notification?.title ?? '',
          body: e.message.notification?.body ?? '',
        })),
      ],
      speed: this.speed,
    });
    if (this.outDir) {
      fs.mkdirSync(this.outDir, { recursive: true });
      this.transcriptFile = fs.openSync(path.join(this.outDir, 'transcript.jsonl'), 'w');
    }
    this.files = new Files(this, this.outDir);
  }

  // ---- output ----

  event(type: string, fields: Record<string, unknown> = {}) {
    const record = { t: Math.round(performance.now() - this.t0), type, ...fields };
    if (SUMMED.has(type)) this.summed.push(record);
    if (TRAY_EVENTS.has(type)) this.trayChanged(type, fields);
    if (this.transcriptFile !== undefined) {
      fs.writeSync(this.transcriptFile, JSON.stringify(record) + '\n');
    }
    this.verbose(`${type} ${JSON.stringify(fields)}`);
    return record;
  }

  /**
   * The tray changed: a notification of high importance posted while the app is on show
   * pops up over it for a few seconds; the shade, when down, shows the new tray.
   */
  private trayChanged(type: string, fields: Record<string, any>): void {
    const channel = this.trays.device.channels.get(String(fields.channelId));
    if (
      type === 'notificationPosted' &&
      this.app &&
      this.state === 'foreground' &&
      Number(channel?.importance) >= IMPORTANCE_HIGH
    ) {
      const heading = { app: this.appLabel, title: fields.title ?? '', body: fields.body ?? '' };
      this.event('headsUp', heading);
      this.systemUi.showHeadsUp(heading);
    } else if (this.systemUi.shadeDown) {
      this.systemUi.refresh();
    }
  }

  info(message: string): void {
    this.stderr(`sim: ${message}\n`);
  }

  warn(message: string): void {
    this.stderr(`sim: warning: ${message}\n`);
  }

  verbose(message: string): void {
    if (this.isVerbose) this.stderr(`sim: ${message}\n`);
  }

  /** A crash of the simulator itself ends the run. */
  fail(error: Error): void {
    if (!this.failure) {
      this.failure = error;
      this.failureListeners.forEach(l => l(error));
    }
  }

  private appLine(text: string, context: Context): void {
    this.stdout(`${text}\n`);
    const index = this.lines.push(text) - 1;
    this.event('log', { text, context, ...this.sent() });
    this.lineWaiters.forEach(w => w(index));
  }

  // ---- set-up ----

  pageConfig(mode: PageConfig['mode']): PageConfig {
    return {
      mode,
      speed: this.speed,
      splashSpeed: this.splashSpeed,
      epoch: this.epoch,
      versionName: this.versionName,
      buildId: DEVICE.buildId,
      uniqueId: DEVICE.uniqueId,
      apiLevel: DEVICE.apiLevel,
      insets: this.systemUi.insets,
      nav: this.systemUi.nav,
      screen: SCREEN,
      cacheDir: this.files.cacheDir,
      siteOrigin: this.siteOrigin,
      firebaseApps: this.pushService.apps,
      headed: this.headed,
      holdWhenStack: mode === 'ui' ? this.holdAtStart : null,
    };
  }

  async start(): Promise<void> {
    checkChromium();
    // One bundle for every run; the site's origin comes with each page's settings.
    let bundleDir;
    try {
      bundleDir = await buildApp();
    } catch (error) {
      const errors = (error as { errors?: Array<{ text: string }> }).errors ?? [];
      throw new SimError(
        `app bundle failed: ${errors.map(e => e.text).join('; ') || errorMessage(error)}`,
      );
    }
    this.server = await serveDirectory(bundleDir);
    const address = this.server.address();
    this.appUrl = `http://127.0.0.1:${
      typeof address === 'object' && address ? address.port : 0
    }/index.html`;
    await this.chromium.start({ siteOrigin: this.siteOrigin, headed: this.headed });
    this.event('simStarted', {
      epoch: this.epoch,
      siteOrigin: this.siteOrigin,
      speed: this.speed,
      versionName: this.versionName,
      screen: SCREEN,
      nav: this.systemUi.nav,
      installedApps: [...this.otherApps.installed],
    });
  }

  async close(): Promise<void> {
    // Chromium takes every page with it: none is closed one by one first.
    if (this.app) this.app.quiet();
    this.app = null;
    await this.chromium.close();
    await new Promise<void>(resolve =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
    if (this.transcriptFile !== undefined) fs.closeSync(this.transcriptFile);
    this.files.close();
  }

  allViewIds(): number[] {
    return this.app ? [...this.app.views.values()].map(v => v.globalId) : [];
  }

  // ---- the app's process ----

  setState(state: AppState): void {
    if (this.state !== state) {
      // The keyboard goes with the app's window.
      if (state !== 'foreground') this.setKeyboard(false);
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

  async launch(initialMessage: RemoteMessage | null = null, link: string | null = null) {
    if (this.app) {
      this.setState('foreground');
      return;
    }
    this.event('appLaunch', { initialMessage, link });
    this.chromium.warm();
    this.app = new AppProcess(this, 'ui', initialMessage, link);
    this.setState('foreground');
    await this.app.start();
  }

  /** A tap on an element of the app's own UI. */
  async tapApp(target: Locator, timeoutMs: number): Promise<void> {
    if (!this.headed) return target.click({ timeout: timeoutMs, noWaitAfter: true });
    // The zoomed-out window takes input in window units: the element's centre, zoomed.
    await target.waitFor({ state: 'visible', timeout: timeoutMs });
    const box = await target.boundingBox();
    if (!box || !this.app?.page) throw new SimError('the element went before the tap');
    await this.app.page.mouse.click(
      (box.x + box.width / 2) * HEADED_SCALE,
      (box.y + box.height / 2) * HEADED_SCALE,
    );
  }

  /**
   * --hold: the phone stays open for a person after the scenario, until its window is
   * closed or `interrupted` resolves (Ctrl-C). An app that is not running is launched.
   */
  async holdOpen(interrupted: Promise<void>): Promise<string> {
    if (!this.app) await this.launch();
    else this.setState('foreground');
    this.chromium.letGo();
    const page = this.app?.page;
    const closed = new Promise<string>(resolve => {
      page?.once('close', () => resolve('the window was closed'));
      this.chromium.appBrowser.once('disconnected', () => resolve('the window was closed'));
    });
    return Promise.race([closed, interrupted.then(() => 'Ctrl-C')]);
  }

  /** The figures, with `samples` first pages in all (further cold starts of the app). */
  figureReport(samples = 1, bareLoads = true) {
    return this.figures.report(
      {
        browser: this.chromium.browser,
        webContext: this.chromium.webContext,
        speed: this.speed,
        relaunch: async () => {
          await this.kill();
          this.dropConnections?.();
          this.setNetwork({ offline: false, siteDown: false, stalled: false });
          await this.launch();
        },
      },
      samples,
      bareLoads,
    );
  }

  async kill(): Promise<void> {
    if (!this.app) return;
    const app = this.app;
    this.app = null;
    await app.stop();
    this.setState('killed');
    this.chromium.warmApp();
  }

  async background(): Promise<void> {
    if (this.app) this.setState('background');
  }

  async foreground(): Promise<void> {
    if (this.app) this.setState('foreground');
    else await this.launch();
  }

  /** A headless JS task (HeadlessJsTaskService): in the running app, else in a context of its own. */
  async runHeadlessTask(taskKey: string, data: unknown) {
    const taskId = this.nextTaskId++;
    const context: Context = this.app ? 'ui' : 'background';
    this.event('headlessTaskStart', { taskKey, context });
    const proc = this.app ?? new AppProcess(this, 'headless');
    try {
      if (!this.app) {
        await proc.start();
        await Promise.race([
          proc.bundleLoaded,
          new Promise((_, reject) =>
            setTimeout(() => reject(new Error('the bundle did not load')), 10000),
          ),
        ]);
      }
      await proc.ask('headlessTask', { taskId, taskKey, data });
      this.event('headlessTaskDone', { taskKey, context });
      return { ok: true, context };
    } catch (error) {
      this.event('headlessTaskFailed', { taskKey, context, error: errorMessage(error) });
      return { ok: false, context, error: errorMessage(error) };
    } finally {
      if (proc !== this.app && proc.mode === 'headless') {
        await proc.stop();
        this.chromium.warmApp();
      }
    }
  }

  // ---- the soft keyboard ----

  /** What the app's answer to the keyboard's last change is done with. */
  private keyboardAnswered: Promise<void> = Promise.resolve();

  /** A tap put a text field of the web view on show in focus: the keyboard comes up; a blur takes it down. */
  private editableFocus(view: WebViewHost, focused: boolean): void {
    const app = this.app;
    if (!app || view.app !== app) return;
    if (focused && this.state === 'foreground' && app.currentView() === view) {
      this.setKeyboard(true);
    } else if (!focused) {
      this.setKeyboard(false);
    }
  }

  /**
   * The keyboard up or down, and what React Native's root view tells the app
   * (ReactRootView.java checkForKeyboardEvents): keyboardDidShow with the keyboard's top
   * as the visible frame's bottom (adjustResize) and its height less the navigation bar;
   * keyboardDidHide with the screen's bottom.
   */
  setKeyboard(up: boolean): void {
    const ui = this.systemUi;
    if (ui.keyboardUp === up) return;
    ui.setKeyboard(up);
    const ime = ui.imeBottom();
    const endCoordinates = up
      ? {
          screenY: SCREEN.height - ime,
          screenX: 0,
          width: SCREEN.width,
          height: ime - ui.insets.bottom,
        }
      : { screenY: SCREEN.height, screenX: 0, width: SCREEN.width, height: 0 };
    this.event('keyboard', { up, imeBottom: up ? ime : 0, endCoordinates });
    const app = this.app;
    if (!app) return;
    this.keyboardAnswered = app
      .ask('deviceEvent', {
        name: up ? 'keyboardDidShow' : 'keyboardDidHide',
        body: { endCoordinates, easing: 'keyboard', duration: 0 },
      })
      // The app's layout in answer: its render, then the web view's new size.
      .then(() =>
        app.page?.evaluate(
          () =>
            new Promise<void>(resolve =>
              requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
            ),
        ),
      )
      .then(() => app.currentView()?.layoutDone)
      .catch(() => {});
  }

  /**
   * A person taps the field and types: the keyboard comes up, the app lays itself out
   * around it, the text goes in. Says where the field ended up on screen.
   */
  async type(selector: string, text: string, timeoutMs: number): Promise<void> {
    const view = this.app?.currentView();
    if (!view) throw new SimError('no web view on show');
    await view.click(selector, timeoutMs);
    const deadline = Date.now() + timeoutMs;
    while (!this.systemUi.keyboardUp) {
      if (Date.now() > deadline) {
        throw new SimError(`the tap on ${selector} raised no keyboard (not a text field?)`);
      }
      await new Promise(resolve => setTimeout(resolve, 20));
    }
    await this.keyboardAnswered;
    await view.cdp.send('Input.insertText', { text });
    const field = (await view.evaluate(`(() => {
      const el = document.activeElement;
      const r = el.getBoundingClientRect();
      return JSON.stringify({ top: r.top, bottom: r.bottom, value: el.value ?? el.textContent });
    })()`)) as string;
    const { top, bottom, value } = JSON.parse(field);
    const y = view.rect?.y ?? 0;
    this.event('typed', {
      selector,
      text,
      value,
      // On screen: the field, the web view and the keyboard's top.
      field: { top: Math.round(y + top), bottom: Math.round(y + bottom) },
      webView: view.rect,
      keyboardTop: SCREEN.height - this.systemUi.imeBottom(),
    });
  }

  /** The hardware back button: a press nobody takes moves the task to the back. */
  async back(): Promise<void> {
    if (!this.app || this.state !== 'foreground') {
      this.event('backPressed', { handled: false, appState: this.state });
      return;
    }
    // The keyboard takes the press first, and goes down; the app sees none.
    if (this.systemUi.keyboardUp) {
      this.setKeyboard(false);
      this.event('backPressed', { handled: true, by: 'keyboard' });
      await this.keyboardAnswered;
      return;
    }
    const handled = await this.app.ask('back', null);
    this.event('backPressed', { handled });
    if (!handled) this.setState('background');
  }

  // ---- scenario steps on the device parts ----

  push(message: Partial<RemoteMessage>) {
    return this.pushService.push(message);
  }

  tapSystemNotification(which: string | number | undefined) {
    return this.pushService.tap(which);
  }

  tapNotification(which: string | number | undefined) {
    return this.trays.tap(which);
  }

  forgePress(payload: unknown) {
    return this.trays.forgePress(payload);
  }

  openLink(url: string, options: { explicit?: boolean } = {}) {
    return this.otherApps.openLink(url, options);
  }

  setNetwork(change: { offline?: boolean; siteDown?: boolean; stalled?: boolean }) {
    this.network.set(change);
  }

  // ---- calls from the app's pages ----

  private webViewEnv(): WebViewEnv {
    return {
      event: (type, fields) => this.event(type, fields),
      warn: message => this.warn(message),
      verbose: message => this.verbose(message),
      headed: this.headed,
      spareWebPage: () => this.chromium.spareWebPage(),
      viewsByPage: this.chromium.viewsByPage,
      networkFailure: url => this.network.failure(url),
      pageStall: url => this.network.pageStall(url),
      editableFocus: (view, focused) => this.editableFocus(view, focused),
      pageFinished: (viewId, url, viewport) => this.figures.pageFinished(viewId, url, viewport),
    };
  }

  private view(proc: AppProcess, id: number): WebViewHost {
    const view = proc.views.get(id);
    if (!view) throw new Error(`no web view ${id}`);
    return view;
  }

  private readonly handlers: Handlers = {
    log: (_proc, { level, text }, context) => {
      if (level === 'log' || level === 'info') this.appLine(text, context);
      else {
        this.event('console', { level, text, context });
        this.verbose(`app console.${level}: ${text}`);
      }
      return null;
    },
    'key.back': async () => {
      await this.back();
      return null;
    },
    errorReport: (_proc, args, context) => {
      this.event('errorReport', { ...args, context });
      return null;
    },
    backPressHandled: () => null,
    http: (_proc, args, context) => this.network.request(args, context),
    rootRegistered: (proc, { appKey, mode }) => {
      this.event('rootRegistered', { appKey, mode });
      proc.loaded();
      return null;
    },
    stackChanged: (proc, { routes, at }) => {
      const before = proc.routes.map(r => r.name);
      proc.routes = routes;
      // The time the page saw the change, not when its report arrived.
      const ago = Math.max(0, Date.now() - at);
      this.figures.stackChanged(
        before,
        routes.map(r => r.name),
        performance.now() - ago,
      );
      this.stackChanges++;
      for (const wake of this.stackWaiters) wake();
      this.stackWaiters.clear();
      this.event('screenStack', { routes, t: Math.round(performance.now() - this.t0 - ago) });
      return null;
    },
    'webview.create': (proc, args) => {
      const html =
        args.html !== undefined
          ? { html: args.html, baseUrl: args.baseUrl ?? 'about:blank' }
          : null;
      const view = new WebViewHost(
        proc,
        this.webViewEnv(),
        args.id,
        args.url,
        args.hasOnOpenWindowEvent,
        html,
      );
      view.globalId = this.nextViewId++;
      if (html && !this.warmStart) {
        // No warm start: the warm-up view gets no page (no engine start, no preconnect).
        view.closed = true;
        this.event('webViewWarmUpSkipped', { view: args.id });
      } else {
        view.ready = view.open().then(() => (view.closed ? undefined : view.start()));
      }
      proc.views.set(args.id, view);
      if (html) {
        // HTML under the site's address: the app's warm-up of the web view engine.
        this.event('webViewWarmUp', { view: args.id, origin: new URL(html.baseUrl).origin });
      } else {
        this.event('webViewCreated', { view: args.id, url: args.url });
      }
      view.ready.catch(error => this.warn(`web view ${args.id}: ${error.message}`));
      return null;
    },
    'webview.destroy': async (proc, { id }) => {
      const view = proc.views.get(id);
      proc.views.delete(id);
      if (view) {
        this.event(view.html ? 'webViewWarmUpEnd' : 'webViewDestroyed', { view: id });
        await view.ready.catch(() => {});
        await view.close();
      }
      return null;
    },
    'webview.layout': async (proc, args) => {
      const view = this.view(proc, args.id);
      view.layoutDone = view.ready.then(() => view.layout(args));
      await view.layoutDone;
      return null;
    },
    'webview.command': async (proc, args) => {
      const view = this.view(proc, args.id);
      await view.ready;
      await view.command(args.command, args.args);
      return null;
    },
    'webview.input': async (proc, { id, input }) => {
      const view = this.view(proc, id);
      await view.ready;
      await view.input(input);
      return null;
    },
    'webview.lock': (_proc, { lockIdentifier, shouldStart }) => {
      answerLock(lockIdentifier, shouldStart);
      return null;
    },
    'intent.initialUrl': proc => {
      this.event('initialLinkAsked', { url: proc.link });
      return proc.link;
    },
    'intent.canOpen': (_proc, { url }) => {
      const answer = this.otherApps.canOpen(url);
      this.event('launcherCanOpen', { url, answer });
      return answer;
    },
    'intent.open': (_proc, { url }) => this.otherApps.open(url),
    'permission.check': (_proc, { permission }) => this.permissions.has(permission),
    // PermissionsModule.java: the system dialog; the user here always allows.
    'permission.request': (_proc, { permission }) => {
      this.permissions.add(permission);
      this.event('permissionRequested', { permission, answer: 'granted' });
      if (permission === 'android.permission.POST_NOTIFICATIONS') {
        this.event('postNotificationsRequested', {});
      }
      return 'granted';
    },
    'firebase.appsRead': (_proc, _args, context) => {
      this.event('pushInitialized', {
        context,
        options: Object.keys(this.pushService.apps[0]?.options ?? {}),
      });
      return null;
    },
    'messaging.call': (proc, { method, args }, context) =>
      this.pushService.call(proc, context, method, args),
    'notifee.call': (_proc, { method, args }) => this.trays.call(method, args),
    systemBars: (proc, args) => {
      this.event('systemBars', args);
      if (args.iconStyle && proc === this.app) this.systemUi.setIcons(args.iconStyle);
      return null;
    },
    'files.write': (_proc, args) => this.files.write(args),
    'files.exists': (_proc, { path: file }) => this.files.exists(file),
    'files.stat': (_proc, { path: file }) => this.files.stat(file),
    'files.unlink': (_proc, { path: file }) => this.files.unlink(file),
    'files.fetch': (proc, args, context) => this.network.fetchToFile(proc, args, context),
    'files.progress': (_proc, { taskId }) => {
      this.network.enableProgress(taskId);
      return null;
    },
    'files.cancel': (_proc, { taskId }) => {
      this.network.cancel(taskId);
      return null;
    },
    'share.open': (_proc, { intent }) => this.otherApps.share(intent),
    'headless.finished': () => null,
  };

  handleCall<K extends HostCallName>(
    proc: AppProcess,
    name: K,
    args: HostCalls[K]['args'],
    at?: number,
  ): Promise<HostCalls[K]['result']> {
    const handler = this.handlers[name] as Handlers[K] | undefined;
    if (!handler) {
      return Promise.reject(new Error(`unknown call ${name}`));
    }
    const context: Context = proc.mode === 'headless' ? 'background' : 'ui';
    // The events the handler records at once carry when the page made the call.
    this.callSent =
      typeof at === 'number'
        ? Math.round(performance.now() - this.t0 - Math.max(0, Date.now() - at))
        : undefined;
    try {
      return Promise.resolve(handler(proc, args, context));
    } finally {
      this.callSent = undefined;
    }
  }

  /** `sent`: when the page made the call being handled (transcript time), if it said. */
  sent(): { sent?: number } {
    return this.callSent === undefined ? {} : { sent: this.callSent };
  }

  // ---- screenshots ----

  /** What the phone shows now, as a picture's name promises it. */
  async screenState(): Promise<ScreenState | null> {
    const app = this.app;
    if (!app?.page) return null;
    const view = app.currentView();
    // What the app's own UI shows, as a UI dump lists it: its texts, progress indicators,
    // the web page screen's cover and error screen, and whether its images are drawn.
    const drawn = await app.page.evaluate(() => {
      const shown = (el: Element) => (el as HTMLElement).offsetParent !== null;
      const any = (selector: string) => [...document.querySelectorAll(selector)].some(shown);
      return {
        progressBars: [...document.querySelectorAll('[role="progressbar"]')].filter(shown).length,
        texts: [...document.querySelectorAll('[dir="auto"]')]
          .filter(shown)
          .map(el => el.textContent ?? '')
          .filter(Boolean),
        cover: any('[data-testid="loading-cover"]'),
        error: any('[data-testid="load-error"]'),
        imagesDrawn: [...document.images].every(i => !i.src || i.complete),
      };
    });
    let load: ScreenState['load'] = null;
    if (view) {
      load = view.gone
        ? 'gone'
        : view.client.lastLoadFailed
        ? 'failed'
        : view.client.progress === 100
        ? 'finished'
        : 'loading';
    }
    return {
      appState: this.state,
      routes: app.routes.map(r => r.name),
      // Before its first page commits, a web view shows the address it loads.
      url: view ? view.currentUrl ?? view.initialUrl : null,
      load,
      ...drawn,
    };
  }

  /**
   * A picture of the app's window. With `shows`, it waits (up to `timeoutMs`) for the screen
   * the picture names. For a screen of the app's own (no `page`), the app's timers are held
   * from the moment the named stack appears (the page holds them itself, no round trip)
   * until the picture is taken, so a fast --speed cannot end the splash first; for any
   * picture they are held while it is taken. A screen that changed meanwhile all the same
   * is taken again, or the step fails.
   */
  async screenshot(name: string, shows: Shows = {}, timeoutMs = 20000): Promise<void> {
    if (!this.outDir) return;
    const file = path.join(this.outDir, `${name}.png`);
    const deadline = Date.now() + timeoutMs;
    if (!Object.keys(shows).length && !this.app?.page) {
      this.event('screenshot', { name, file: null, why: 'app not running' });
      return;
    }
    let armed: AppProcess | null = null;
    const arm = () => {
      const stack = holdStack(shows);
      if (stack && this.app && armed !== this.app) {
        armed = this.app;
        this.app.send('clock.hold', { hold: true, whenStack: stack });
      }
    };
    try {
      for (let attempt = 1; ; attempt++) {
        arm();
        let state = await this.screenState();
        let why = screenMismatch(state, shows);
        while (why && Date.now() < deadline) {
          await this.stackChangeOr(50);
          arm();
          state = await this.screenState();
          why = screenMismatch(state, shows);
        }
        const app = this.app;
        if (why || !state || !app?.page) {
          throw waitTimeout(`no picture ${name} within ${timeoutMs} ms: ${why}`);
        }
        const changes = this.stackChanges;
        await app.ask('clock.hold', { hold: true });
        const held = await this.screenState();
        if (held && !screenMismatch(held, shows)) {
          // What the system draws, as of the picture.
          const systemUi = this.systemUi.state();
          await this.capture(app, file);
          const after = await this.screenState();
          if (after && this.stackChanges === changes && sameScreen(held, after)) {
            this.event('screenshot', { name, file, shows, ...held, systemUi });
            return;
          }
          if (attempt >= 3 || Date.now() > deadline) {
            throw new SimError(
              `picture ${name}: the screen changed while it was taken (${describeScreen(
                held,
              )} then ${describeScreen(after)})`,
            );
          }
        }
        // Timers go on while the picture waits again.
        app.send('clock.hold', { hold: false });
        armed = null;
      }
    } finally {
      this.app?.send('clock.hold', { hold: false });
    }
  }

  /** Resolves at the next change of the screen stack, or after `ms`. */
  private stackChangeOr(ms: number): Promise<void> {
    return new Promise(resolve => {
      const wake = () => {
        clearTimeout(timer);
        this.stackWaiters.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.stackWaiters.add(wake);
    });
  }

  private async capture(app: AppProcess, file: string): Promise<void> {
    const page = app.page!;
    for (const view of app.views.values()) {
      if (view.visible && !view.closed) {
        const data = await view.capture();
        await app.ask('webview.frame', { id: view.id, dataUrl: `data:image/png;base64,${data}` });
      }
    }
    // Chromium refuses a capture now and then on a busy machine: a few tries.
    for (let attempt = 1; ; attempt++) {
      try {
        await page.screenshot({ path: file });
        await app.rezoom?.().catch(() => {});
        return;
      } catch (error) {
        if (attempt >= 4) throw error;
        await new Promise(resolve => setTimeout(resolve, 150 * attempt));
      }
    }
  }
}

/** The screen a picture's name promises: any of these that are given must hold. */
export interface Shows {
  /** The screen stack's route names, bottom first. */
  stack?: string[];
  /** A regular expression the address of the web view on show matches. */
  url?: string;
  /** The web page screen: its loading cover up, the page shown, or its error screen. */
  page?: 'loading' | 'shown' | 'error';
  /** A text the app's own UI shows. */
  text?: string;
}

export interface ScreenState {
  appState: AppState;
  routes: string[];
  url: string | null;
  load: 'loading' | 'finished' | 'failed' | 'gone' | null;
  progressBars: number;
  texts: string[];
  cover: boolean;
  error: boolean;
  imagesDrawn: boolean;
}

/** Why the screen is not (yet) the one `shows` names; null when it is. */
/**
 * The stack a picture holds the app's timers for: a screen of the app's own (the splash, a
 * dialog) may end by the app's timer; a page's picture waits for the web view, whose
 * loading a hold must not slow.
 */
export function holdStack(shows: Shows = {}): string | null {
  return shows.stack && !shows.page ? shows.stack.join() : null;
}

export function screenMismatch(state: ScreenState | null, shows: Shows): string | null {
  if (!state) return 'the app is not running';
  if (Object.keys(shows).length && state.appState !== 'foreground')
    return `the app is in the ${state.appState}`;
  if (shows.stack && state.routes.join() !== shows.stack.join()) {
    return `the screen stack is ${state.routes.join(',') || 'empty'}, not ${shows.stack.join(',')}`;
  }
  if (shows.url && !(state.url !== null && new RegExp(shows.url).test(state.url))) {
    return `the web view shows ${state.url}, not /${shows.url}/`;
  }
  if (shows.page === 'loading' && !(state.cover && state.load === 'loading')) {
    return `no loading cover over a loading page (cover ${state.cover}, page ${state.load})`;
  }
  if (shows.page === 'shown' && !(state.load === 'finished' && !state.cover && !state.error)) {
    return `the page is not shown (page ${state.load}, cover ${state.cover}, error screen ${state.error})`;
  }
  if (shows.page === 'error' && !state.error) return 'no error screen';
  if (shows.text !== undefined && !state.texts.includes(shows.text)) {
    return `no text ${JSON.stringify(shows.text)} on the app's screen`;
  }
  if (!state.imagesDrawn) return "the app's images are not drawn yet";
  return null;
}

function sameScreen(a: ScreenState, b: ScreenState): boolean {
  return describeScreen(a) === describeScreen(b);
}

function describeScreen(state: ScreenState | null): string {
  if (!state) return 'no app';
  const ui = state.error ? 'error screen' : state.cover ? 'cover' : 'page';
  return `${state.routes.join(',')} ${state.url ?? '-'} ${state.load ?? '-'} ${ui}`;
}
