// The phone around the app, as a router: it makes the device's parts, hands each what it
// needs of the others through a small interface, and routes the page's calls (its native
// side, sim/app/native/) and the scenario's steps to them. The parts: the app's process
// and its life (appProcess.ts), Chromium (browser.ts) and the web views (webViewPage.ts under
// sim/device/webViewJava.ts), the network (network.ts), the push service (pushService.ts),
// the notification tray (trays.ts), other apps and the share sheet (otherApps.ts), files
// (files.ts), what the system draws (systemUi.ts), the soft keyboard (keyboard.ts), the
// web views the app makes (webViews.ts), the
// pictures (pictures.ts), the figures (figures.ts) and the run's record (transcript.ts).
import type http from 'node:http';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import type { HostCallName, HostCalls, NavMode, PageConfig, RemoteMessage } from '../protocol.ts';
import type { LaunchPress } from '../device/notifyKit.ts';
import { AppLife, AppProcess, type AppState } from './appProcess.ts';
import { AppWindow } from './appWindow.ts';
import { buildApp } from './bundle.ts';
import { Chromium, checkChromium, serveDirectory } from './browser.ts';
import { CookieStore } from './cookies.ts';
import {
  DEFAULT_APPS,
  DEFAULT_API_LEVEL,
  DEVICE,
  SCREEN,
  SimError,
  errorMessage,
  readVersion,
  setApiLevel,
  type Context,
  type Recorder,
} from './device.ts';
import { Downloads } from './downloads.ts';
import { Figures } from './figures.ts';
import { FilePicker } from './filePicker.ts';
import { Files } from './files.ts';
import { localIcon, pushSmallIcon, systemSplash } from './drawables.ts';
import { Keyboard } from './keyboard.ts';
import { Network } from './network.ts';
import { OtherApps } from './otherApps.ts';
import { Permissions } from './permissions.ts';
import { Pictures, type Shows } from './pictures.ts';
import { PushService } from './pushService.ts';
import { SystemUi, appName } from './systemUi.ts';
import { Transcript } from './transcript.ts';
import { Trays } from './trays.ts';
import { answerLock } from './webViewPage.ts';
import { WebViews } from './webViews.ts';

export { DEFAULT_APPS, DEVICE, SimError, checkChromium };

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
  /** The system font scale the app starts with (default 1; the `fontScale` step changes it). */
  fontScale?: number;
  /** The phone's Build.VERSION.SDK_INT (default 34; device.ts' API_LEVELS). */
  apiLevel?: number;
  /** false: the splash's hidden warm-up web view loads nothing (to measure what it saves). */
  warmStart?: boolean;
  /** The pictures' device pixel ratio (default 1; a Pixel 7's is 2.625). */
  scale?: number;
  /** The build's privatePaths setting (default: the placeholder settings' own). */
  privatePaths?: string[];
  /** Ends every open connection to the site (before each further first-page sample). */
  dropConnections?: () => void;
  stdout?: (text: string) => void;
  stderr?: (text: string) => void;
}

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
  readonly speed: number;
  readonly splashSpeed: number;
  readonly headed: boolean;
  readonly epoch = Date.now();
  appUrl = '';
  /** The stack whose picture is next, for an app started by the step before it. */
  holdAtStart: string | null = null;
  /** The system font scale, as Settings' font size sets it; an app started from now on sees it. */
  fontScale: number;
  /** The next launch keeps its system splash until a picture of it was taken. */
  holdSystemSplash = false;
  /** The next picture keeps the app's timers held after it (the one after it is of the same screen). */
  keepPictureHold = false;
  siteControl?: { setVersion(version: string): void };
  /** The app's label, as the tray and the share sheet name it. */
  readonly appLabel = appName();

  readonly transcript: Transcript;
  readonly life: AppLife;
  readonly chromium: Chromium;
  readonly network: Network;
  readonly pushService: PushService;
  readonly trays: Trays;
  readonly otherApps: OtherApps;
  readonly files: Files;
  readonly figures: Figures;
  readonly systemUi: SystemUi;
  readonly keyboard: Keyboard;
  readonly pictures: Pictures;
  readonly downloads: Downloads;
  readonly cookies: CookieStore;
  readonly filePicker: FilePicker;
  readonly webViews: WebViews;
  readonly warmStart: boolean;
  readonly scale: number;
  readonly privatePaths?: string[];
  readonly dropConnections?: () => void;

  private readonly versionName = readVersion();
  private server: http.Server | null = null;
  readonly permissions: Permissions;
  readonly appWindow: AppWindow;
  /**
   * The installer of record of the app's package (PackageManager's install source): a
   * scenario's `installer` step sets it, as an install by that installer would (adb install
   * -i PACKAGE); null, as after adb install, until then.
   */
  installer: string | null = null;

  constructor(options: SimulatorOptions) {
    // First: every part reads the phone's level as it is made.
    setApiLevel(options.apiLevel ?? DEFAULT_API_LEVEL);
    this.siteOrigin = options.siteOrigin;
    this.outDir = options.outDir || null;
    this.speed = options.speed || 1;
    this.splashSpeed = options.splashSpeed || this.speed;
    this.headed = !!options.headed;
    this.fontScale = options.fontScale ?? 1;
    this.warmStart = options.warmStart !== false;
    this.scale = options.scale ?? 1;
    this.privatePaths = options.privatePaths;
    this.dropConnections = options.dropConnections;
    this.transcript = new Transcript({
      outDir: this.outDir,
      verbose: !!options.verbose,
      stdout: options.stdout || (text => process.stdout.write(text)),
      stderr: options.stderr || (text => process.stderr.write(text)),
      recorded: (type, fields) => this.systemUi?.trayChanged(type, fields),
    });
    this.life = new AppLife(this);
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
          icon: localIcon(n.android),
        })),
        ...this.pushService.systemTray.map(e => ({
          app,
          title: e.message.notification?.title ?? '',
          body: e.message.notification?.body ?? '',
          icon: pushSmallIcon(e.message.notification?.android),
        })),
        ...this.downloads.tray.map(({ app: from, title, body }) => ({ app: from, title, body })),
      ],
      speed: this.speed,
      event: (type, fields) => this.event(type, fields),
      appLabel: app,
      appOnShow: () => !!this.app && this.state === 'foreground',
      channelImportance: id => Number(this.trays.device.channels.get(id)?.importance),
    });
    this.permissions = new Permissions({
      appLabel: app,
      event: (type, fields) => this.event(type, fields),
      warn: message => this.warn(message),
      verbose: message => this.verbose(message),
      showDialog: dialog => this.systemUi.setDialog(dialog),
      // ReactActivity.onPause and onResume under the dialog's activity: AppStateModule.kt.
      activityResumed: resumed =>
        this.app?.send('deviceEvent', {
          name: 'appStateDidChange',
          body: { app_state: resumed ? 'active' : 'background' },
        }),
    });
    this.keyboard = new Keyboard(this);
    this.pictures = new Pictures(this);
    this.appWindow = new AppWindow(this);
    this.files = new Files(this, this.outDir);
    this.downloads = new Downloads({
      storageDir: path.join(path.dirname(this.files.cacheDir), 'storage'),
      event: (type, fields) => this.event(type, fields),
      warn: message => this.warn(message),
      verbose: message => this.verbose(message),
    });
    this.cookies = new CookieStore(this, () => this.chromium.webContext);
    this.filePicker = new FilePicker({
      event: (type, fields) => this.event(type, fields),
      warn: message => this.warn(message),
      verbose: message => this.verbose(message),
      draw: state => {
        this.systemUi.setPicker(state !== null);
        this.app?.send('filePicker', state);
      },
    });
    this.webViews = new WebViews(this);
  }

  // ---- the run's record (transcript.ts) ----

  event(type: string, fields: Record<string, unknown> = {}) {
    return this.transcript.event(type, fields);
  }

  info(message: string): void {
    this.transcript.info(message);
  }

  warn(message: string): void {
    this.transcript.warn(message);
  }

  verbose(message: string): void {
    this.transcript.verbose(message);
  }

  /** A crash of the simulator itself ends the run. */
  fail(error: Error): void {
    this.transcript.fail(error);
  }

  /** `sent`: when the page made the call being handled (transcript time), if it said. */
  sent(): { sent?: number } {
    return this.transcript.sent();
  }

  /**
   * The person sets Settings' font size. The app's manifest does not handle a fontScale
   * change (configChanges), so Android would restart its activity: not emulated, so the app
   * must not be running; it sees the new scale when it next starts.
   */
  setFontScale(fontScale: number): void {
    if (this.app) {
      throw new SimError(
        "a font size change restarts the app's activity, which is not emulated: kill the app first",
      );
    }
    this.fontScale = fontScale;
    this.event('fontScale', { fontScale });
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
      release: DEVICE.release,
      model: DEVICE.model,
      device: DEVICE.device,
      insets: this.systemUi.insets,
      nav: this.systemUi.nav,
      screen: SCREEN,
      fontScale: this.fontScale,
      cacheDir: this.files.cacheDir,
      siteOrigin: this.siteOrigin,
      ...(this.privatePaths ? { privatePaths: this.privatePaths } : {}),
      firebaseApps: this.pushService.apps,
      headed: this.headed,
      holdWhenStack: mode === 'ui' ? this.holdAtStart : null,
      systemSplash: mode === 'ui' ? systemSplash() : null,
      holdSystemSplash: mode === 'ui' && this.holdSystemSplash,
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
    await this.chromium.start({
      siteOrigin: this.siteOrigin,
      headed: this.headed,
      scale: this.scale,
    });
    this.event('simStarted', {
      epoch: this.epoch,
      siteOrigin: this.siteOrigin,
      speed: this.speed,
      versionName: this.versionName,
      screen: SCREEN,
      nav: this.systemUi.nav,
      fontScale: this.fontScale,
      apiLevel: DEVICE.apiLevel,
      installedApps: [...this.otherApps.installed],
    });
  }

  async close(): Promise<void> {
    // Chromium takes every page with it: none is closed one by one first.
    if (this.app) this.app.quiet();
    this.life.app = null;
    await this.chromium.close();
    await new Promise<void>(resolve =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
    this.transcript.close();
    this.files.close();
  }

  allViewIds(): number[] {
    return this.app ? [...this.app.views.values()].map(v => v.globalId) : [];
  }

  /** The app may post notifications (POST_NOTIFICATIONS on API 33+, permissions.ts). */
  notificationsAllowed(): boolean {
    return this.permissions.notificationsAllowed();
  }

  // ---- the app's process (appProcess.ts) ----

  get app(): AppProcess | null {
    return this.life.app;
  }

  get state(): AppState {
    return this.life.state;
  }

  setState(state: AppState): void {
    this.life.setState(state);
  }

  launch(
    initialMessage: RemoteMessage | null = null,
    link: string | null = null,
    press: LaunchPress | null = null,
  ) {
    return this.life.launch(initialMessage, link, press);
  }

  recents(): Promise<void> {
    return this.life.recents();
  }

  taskHidden(app: AppProcess): Promise<void> {
    return this.appWindow.taskHidden(app);
  }

  /** The scenario's `installer` step. */
  setInstaller(installer: string | null): void {
    this.installer = installer;
    this.event('installerOfRecord', { installer });
  }

  async kill(): Promise<void> {
    await this.life.kill();
    await this.cookies.killed();
  }

  background(): Promise<void> {
    return this.life.background();
  }

  foreground(): Promise<void> {
    return this.life.foreground();
  }

  runHeadlessTask(taskKey: string, data: unknown) {
    return this.life.runHeadlessTask(taskKey, data);
  }

  /** The hardware back button. */
  back(): Promise<void> {
    return this.life.back();
  }

  tapApp(target: Locator, timeoutMs: number): Promise<void> {
    return this.life.tapApp(target, timeoutMs);
  }

  holdOpen(interrupted: Promise<void>): Promise<string> {
    return this.life.holdOpen(interrupted);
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

  // ---- scenario steps on the device parts ----

  type(selector: string, text: string, timeoutMs: number): Promise<void> {
    return this.keyboard.type(selector, text, timeoutMs);
  }

  screenshot(name: string, shows: Shows = {}, timeoutMs = 20000): Promise<void> {
    return this.pictures.screenshot(name, shows, timeoutMs);
  }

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

  private readonly handlers: Handlers = {
    log: (_proc, { level, text }, context) => {
      if (level === 'log' || level === 'info') this.transcript.appLine(text, context);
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
      this.pictures.stackChanged();
      this.event('screenStack', {
        routes,
        t: Math.round(performance.now() - this.transcript.t0 - ago),
      });
      return null;
    },
    'webview.create': (proc, args) => this.webViews.create(proc, args),
    'webview.destroy': (proc, { id }) => this.webViews.destroy(proc, id),
    'webview.layout': (proc, args) => this.webViews.layout(proc, args),
    'webview.command': (proc, args) => this.webViews.command(proc, args),
    'webview.input': (proc, { id, input }) => this.webViews.input(proc, id, input),
    'webview.lock': (_proc, { lockIdentifier, shouldStart }) => {
      answerLock(lockIdentifier, shouldStart, this.sent().sent);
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
    'apps.start': async (_proc, { intent }) =>
      (await this.otherApps.startActivity(intent, 'KolvenOtherApps')).kind === 'started',
    'apps.resolve': (_proc, { intent, flags }) => this.otherApps.resolveActivity(intent, flags),
    'apps.query': (_proc, { intent, flags }) => this.otherApps.queryIntentActivities(intent, flags),
    'cookies.flush': async () => {
      await this.cookies.flush('KolvenOtherApps.flushCookies');
      return null;
    },
    'cookies.get': async (_proc, { url }) => {
      const cookies = await this.chromium.webContext.cookies(url);
      return cookies.length ? cookies.map(c => `${c.name}=${c.value}`).join('; ') : null;
    },
    'webview.guardDownloads': (proc, { id }) => this.webViews.guardDownloads(proc, id),
    'downloads.enqueue': (_proc, { request }) => this.downloads.enqueue(request),
    'downloads.query': (_proc, { id }) => this.downloads.query(id),
    'downloads.remove': (_proc, { id }) => this.downloads.remove(id),
    'downloads.insert': (_proc, { fileName, mimeType, base64 }) =>
      this.downloads.insert(fileName, mimeType, base64),
    'downloads.notify': (_proc, { notification }) => {
      this.downloads.notify(notification, this.appLabel);
      return null;
    },
    'downloads.publicExists': (_proc, { fileName }) => this.downloads.publicExists(fileName),
    'downloads.addCompleted': (_proc, { fileName, mimeType, base64 }) => {
      this.downloads.addCompletedDownload(fileName, mimeType, base64);
      return null;
    },
    'permission.check': (_proc, { permission }) => this.permissions.has(permission),
    // PermissionsModule.kt: the system dialog (permissions.ts).
    'permission.request': (_proc, { permission }) => this.permissions.request(permission),
    'permission.rationale': (_proc, { permission }) => this.permissions.rationale(permission),
    'firebase.appsRead': (_proc, _args, context) => {
      this.event('pushInitialized', {
        context,
        options: Object.keys(this.pushService.apps[0]?.options ?? {}),
      });
      return null;
    },
    'messaging.call': (proc, { method, args }, context) =>
      this.pushService.call(proc, context, method, args),
    'notifee.call': (proc, { method, args }) => this.trays.call(proc, method, args),
    'app.installer': () => this.installer,
    'window.setSecure': (proc, { secure }) => this.appWindow.setSecure(proc, secure),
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
      // When the app cancelled, on its own clock (the download's end is recorded later).
      this.event('downloadCancelled', { taskId, ...this.sent() });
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
    this.transcript.callSent =
      typeof at === 'number'
        ? Math.round(performance.now() - this.transcript.t0 - Math.max(0, Date.now() - at))
        : undefined;
    try {
      return Promise.resolve(handler(proc, args, context));
    } finally {
      this.transcript.callSent = undefined;
    }
  }
}
