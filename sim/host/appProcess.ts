// The app's process and its life: each JavaScript context of the app (the activity's page,
// or a headless start) and the line to it, and which one runs, in which state (start, the
// foreground and background, a kill, headless tasks as HeadlessJsTaskService runs them), the
// hardware back button and the app's window taking a tap.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type {
  HostCallName,
  PageConfig,
  PageEventName,
  PageEvents,
  RemoteMessage,
  RouteRecord,
} from '../protocol.ts';
import type { LaunchPress } from '../device/notifyKit.ts';
import { HEADED_SCALE, fitWindow, type Chromium } from './browser.ts';
import { SimError, errorMessage, type Context, type Recorder } from './device.ts';
import type { WebViewPage } from './webViewPage.ts';

declare global {
  interface Window {
    __simReceive(type: string, payload: unknown): unknown;
    __simCall(name: string, args: unknown, at?: number): Promise<unknown>;
  }
}

export type AppState = 'killed' | 'foreground' | 'background';

/** What an app process needs from the phone around it. */
export interface ProcessHost extends Recorder {
  readonly chromium: Pick<Chromium, 'appBrowser' | 'browser' | 'appPage'>;
  readonly headed: boolean;
  readonly appUrl: string;
  readonly systemUi: { activityStarted(): void };
  handleCall(proc: AppProcess, name: HostCallName, args: never, at?: number): Promise<unknown>;
  pageConfig(mode: PageConfig['mode']): PageConfig;
  fail(error: Error): void;
}

/** What the app's life needs besides: the browser's warm pages and the soft keyboard. */
export interface LifeHost extends ProcessHost {
  readonly chromium: ProcessHost['chromium'] & Pick<Chromium, 'warm' | 'warmApp' | 'letGo'>;
  readonly systemUi: ProcessHost['systemUi'] & { readonly keyboardUp: boolean };
  readonly keyboard: { set(up: boolean): void; readonly answered: Promise<void> };
  /** The app's task left the screen with the app alive: the recents screen's thumbnail. */
  taskHidden(app: AppProcess): Promise<void>;
}

/** What the device parts see of the app: its process, its state, and how to start it. */
export interface AppControl {
  readonly app: AppProcess | null;
  readonly state: AppState;
  setState(state: AppState): void;
  launch(
    initialMessage?: RemoteMessage | null,
    link?: string | null,
    press?: LaunchPress | null,
  ): Promise<void>;
  runHeadlessTask(
    taskKey: string,
    data: unknown,
  ): Promise<{ ok: boolean; context: Context; error?: string }>;
}

/** One JavaScript context of the app: its activity's page, or a headless start. */
export class AppProcess {
  views = new Map<number, WebViewPage>();
  routes: RouteRecord[] = [];
  alive = true;
  page: Page | null = null;
  context: BrowserContext | null = null;
  loaded: () => void = () => {};
  /** With --headed: zooms the app's window out again after a screenshot. */
  rezoom: (() => Promise<void>) | null = null;
  readonly bundleLoaded = new Promise<void>(resolve => (this.loaded = resolve));
  /** What the notification library knows of the press that started the activity. */
  launchPress: LaunchPress = { event: null, intentNotification: null };
  /** The activity's window has FLAG_SECURE (ThisAppModule.setSecureWindow). */
  windowSecure = false;

  constructor(
    readonly sim: ProcessHost,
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
  currentView(): WebViewPage | null {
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

/** Which process of the app runs, and in which state. */
export class AppLife implements AppControl {
  app: AppProcess | null = null;
  state: AppState = 'killed';
  private nextTaskId = 1;
  /** The recents thumbnail of the task's last leaving the screen, until it is taken. */
  private snapshot: Promise<void> = Promise.resolve();
  /** The intent the task's activity was started with, which the recents screen starts again. */
  private taskIntent: { link: string | null; notification: LaunchPress['intentNotification'] } = {
    link: null,
    notification: null,
  };

  constructor(private readonly sim: LifeHost) {}

  setState(state: AppState): void {
    if (this.state !== state) {
      // The keyboard goes with the app's window.
      if (state !== 'foreground') this.sim.keyboard.set(false);
      if (this.state === 'foreground' && state === 'background' && this.app) {
        this.snapshot = this.sim.taskHidden(this.app);
      }
      this.state = state;
      this.sim.event('appState', { state });
      // AppStateModule.java: the activity's resume and pause reach AppState.
      if (state !== 'killed') {
        this.app?.send('deviceEvent', {
          name: 'appStateDidChange',
          body: { app_state: state === 'foreground' ? 'active' : 'background' },
        });
      }
    }
  }

  async launch(
    initialMessage: RemoteMessage | null = null,
    link: string | null = null,
    press: LaunchPress | null = null,
  ) {
    if (this.app) {
      this.setState('foreground');
      return;
    }
    this.sim.event('appLaunch', { initialMessage, link, press: press?.intentNotification?.id });
    this.sim.chromium.warm();
    this.app = new AppProcess(this.sim, 'ui', initialMessage, link);
    if (press) this.app.launchPress = press;
    this.taskIntent = { link, notification: press?.intentNotification ?? null };
    this.setState('foreground');
    await this.app.start();
  }

  /**
   * The app's task picked on the recents screen (ActivityTaskSupervisor.startActivityFromRecents):
   * a task with its root activity is moved to the front, and an activity whose process died is
   * started again from its ActivityRecord, its intent with it; a task without one starts
   * Task.intent again (with FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY). Either way the intent that
   * started the task comes back, extras included; a running app just comes to the front.
   */
  async recents(): Promise<void> {
    if (this.app) {
      this.setState('foreground');
      return;
    }
    const { link, notification } = this.taskIntent;
    this.sim.event('recentsStart', { link, notification: notification?.id ?? null });
    await this.launch(null, link, { event: null, intentNotification: notification });
  }

  /** A tap on an element of the app's own UI. */
  async tapApp(target: Locator, timeoutMs: number): Promise<void> {
    if (!this.sim.headed) return target.click({ timeout: timeoutMs, noWaitAfter: true });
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
    this.sim.chromium.letGo();
    const page = this.app?.page;
    const closed = new Promise<string>(resolve => {
      page?.once('close', () => resolve('the window was closed'));
      this.sim.chromium.appBrowser.once('disconnected', () => resolve('the window was closed'));
    });
    return Promise.race([closed, interrupted.then(() => 'Ctrl-C')]);
  }

  async kill(): Promise<void> {
    if (!this.app) return;
    const app = this.app;
    this.app = null;
    await app.stop();
    this.setState('killed');
    this.sim.chromium.warmApp();
  }

  async background(): Promise<void> {
    if (this.app) this.setState('background');
    await this.snapshot;
  }

  async foreground(): Promise<void> {
    if (this.app) this.setState('foreground');
    else await this.launch();
  }

  /** A headless JS task (HeadlessJsTaskService): in the running app, else in a context of its own. */
  async runHeadlessTask(taskKey: string, data: unknown) {
    const taskId = this.nextTaskId++;
    const context: Context = this.app ? 'ui' : 'background';
    this.sim.event('headlessTaskStart', { taskKey, context });
    const proc = this.app ?? new AppProcess(this.sim, 'headless');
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
      this.sim.event('headlessTaskDone', { taskKey, context });
      return { ok: true, context };
    } catch (error) {
      this.sim.event('headlessTaskFailed', { taskKey, context, error: errorMessage(error) });
      return { ok: false, context, error: errorMessage(error) };
    } finally {
      if (proc !== this.app && proc.mode === 'headless') {
        await proc.stop();
        this.sim.chromium.warmApp();
      }
    }
  }

  /** The hardware back button: a press nobody takes moves the task to the back. */
  async back(): Promise<void> {
    if (!this.app || this.state !== 'foreground') {
      this.sim.event('backPressed', { handled: false, appState: this.state });
      return;
    }
    // The keyboard takes the press first, and goes down; the app sees none.
    if (this.sim.systemUi.keyboardUp) {
      this.sim.keyboard.set(false);
      this.sim.event('backPressed', { handled: true, by: 'keyboard' });
      await this.sim.keyboard.answered;
      return;
    }
    const { handled, appMs } = await this.app.ask('back', null);
    this.sim.event('backPressed', { handled, appMs });
    if (!handled) this.setState('background');
    await this.snapshot;
  }
}
