// The pictures of the app's window (the `screenshot` step): what the phone shows now, as a
// picture's name promises it (`shows`), the holds on the app's timers that keep the screen
// still until it is taken, and the capture of the app's page with its web views' frames.
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { auditAppScreen, isAppScreen, type Audit } from './a11y.ts';
import type { AppProcess, AppState } from './appProcess.ts';
import { SCREEN, SimError, errorMessage, waitTimeout, type Recorder } from './device.ts';
import type { SystemUi } from './systemUi.ts';
import type { Rect } from '../protocol.ts';

/** What the pictures need from the phone around them. */
export interface PicturesHost extends Recorder {
  readonly outDir: string | null;
  readonly app: AppProcess | null;
  readonly state: AppState;
  readonly systemUi: SystemUi;
  readonly siteOrigin: string;
  /** The app's timers stay held after this picture: the next is of the same screen. */
  readonly keepPictureHold?: boolean;
  readonly network: { readonly offline: boolean };
  /** The pictures' device pixel ratio (--scale). */
  readonly scale: number;
}

/** CSS pixels around each box a comparison leaves out. */
const CHANGING_MARGIN = 2;

export class Pictures {
  /** How often the app's screen stack changed. */
  stackChanges = 0;
  private readonly stackWaiters = new Set<() => void>();
  /** A DevTools session of each app page pictured at --scale. */
  private readonly sessions = new WeakMap<Page, CDPSession>();

  constructor(private readonly sim: PicturesHost) {}

  /** The app's screen stack changed: a picture waiting for its screen looks again. */
  stackChanged(): void {
    this.stackChanges++;
    for (const wake of this.stackWaiters) wake();
    this.stackWaiters.clear();
  }

  /** What the phone shows now, as a picture's name promises it. */
  async screenState(): Promise<ScreenState | null> {
    const app = this.sim.app;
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
        // sim/app/systemSplash.ts: the system splash over the app's window.
        systemSplash: (window as any).__simSystemSplash === true,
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
      appState: this.sim.state,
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
    if (!this.sim.outDir) return;
    const file = path.join(this.sim.outDir, `${name}.png`);
    const deadline = Date.now() + timeoutMs;
    if (!Object.keys(shows).length && !this.sim.app?.page) {
      this.sim.event('screenshot', { name, file: null, why: 'app not running' });
      return;
    }
    let armed: AppProcess | null = null;
    const arm = () => {
      const stack = holdStack(shows);
      if (stack && this.sim.app && armed !== this.sim.app) {
        armed = this.sim.app;
        this.sim.app.send('clock.hold', { hold: true, whenStack: stack });
      }
    };
    try {
      for (let attempt = 1; ; attempt++) {
        arm();
        let state = await this.screenState();
        let why = screenMismatch(state, shows) ?? this.dialogMismatch(shows);
        while (why && Date.now() < deadline) {
          await this.stackChangeOr(50);
          arm();
          state = await this.screenState();
          why = screenMismatch(state, shows) ?? this.dialogMismatch(shows);
        }
        const app = this.sim.app;
        if (why || !state || !app?.page) {
          throw waitTimeout(`no picture ${name} within ${timeoutMs} ms: ${why}`);
        }
        const changes = this.stackChanges;
        await app.ask('clock.hold', { hold: true });
        const held = await this.screenState();
        if (held && !screenMismatch(held, shows)) {
          // What the system draws, as of the picture.
          const systemUi = this.sim.systemUi.state();
          const ignore = await this.changingRects(app).catch(() => []);
          await this.capture(app, file);
          // One of the app's own screens: read by axe and measured, as pictured.
          let audit: Audit | { error: string } | undefined;
          if (isAppScreen(held)) {
            audit = await auditAppScreen(app.page).catch(error => ({ error: errorMessage(error) }));
          }
          const after = await this.screenState();
          if (after && this.stackChanges === changes && sameScreen(held, after)) {
            const network = this.sim.network.offline ? 'offline' : 'online';
            this.sim.event('screenshot', {
              name,
              file,
              shows,
              ...held,
              systemUi,
              ignore,
              audit,
              network,
              // The window's FLAG_SECURE: the system's own pictures of it are not drawn.
              ...(app.windowSecure ? { secure: true } : {}),
            });
            if (shows.systemSplash) app.send('systemSplash.release', null);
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
      if (!this.sim.keepPictureHold) this.sim.app?.send('clock.hold', { hold: false });
    }
  }

  private dialogMismatch(shows: Shows): string | null {
    return shows.dialog && !this.sim.systemUi.dialog ? 'no permission dialog open' : null;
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

  /**
   * What changes from run to run on the screen, for a comparison with an earlier run to
   * leave out: the clock and the date, the app's progress indicators (animated), and text in
   * the web views naming the site's address (its port) or a time of day.
   */
  private async changingRects(app: AppProcess): Promise<Rect[]> {
    const own = (await app.page!.evaluate(() => {
      const w = window as unknown as { __simClockRects?: () => Rect[] };
      const bars = [...document.querySelectorAll('[role="progressbar"]')].map(el => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      });
      return [...(w.__simClockRects?.() ?? []), ...bars];
    })) as Rect[];
    const hostPort = new URL(this.sim.siteOrigin).host;
    const views = [...app.views.values()].filter(v => v.visible && !v.closed);
    // A page still loading (a stalled site) may not answer: its text is left in, after 500 ms.
    const texts = await Promise.all(
      views.map(v =>
        Promise.race([
          v.changingTextRects(hostPort).catch(() => []),
          new Promise<Rect[]>(resolve => setTimeout(() => resolve([]), 500)),
        ]),
      ),
    );
    // Each box with a margin: a spinner's anti-aliased edge, or a glyph's, reaches a pixel or
    // two past its element's box.
    return [...own, ...texts.flat()]
      .filter(r => r.width > 0 && r.height > 0)
      .map(r => ({
        x: Math.floor(r.x) - CHANGING_MARGIN,
        y: Math.floor(r.y) - CHANGING_MARGIN,
        width: Math.ceil(r.width) + 1 + 2 * CHANGING_MARGIN,
        height: Math.ceil(r.height) + 1 + 2 * CHANGING_MARGIN,
      }));
  }

  /**
   * The app's window at the phone's pixel ratio (--scale): the same layout in CSS pixels,
   * drawn again with scale × as many device pixels (a capture's clip scale).
   */
  private async scaledCapture(page: Page, file: string): Promise<void> {
    let cdp = this.sessions.get(page);
    if (!cdp) {
      cdp = await page.context().newCDPSession(page);
      this.sessions.set(page, cdp);
    }
    const { data } = await cdp.send('Page.captureScreenshot', {
      format: 'png',
      clip: { x: 0, y: 0, ...SCREEN, scale: this.sim.scale },
    });
    fs.writeFileSync(file, Buffer.from(data, 'base64'));
  }

  /** The app's window as drawn, its web views' frames in it, into `file`. */
  async capture(app: AppProcess, file: string): Promise<void> {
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
        if (this.sim.scale === 1) await page.screenshot({ path: file });
        else await this.scaledCapture(page, file);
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
  /** The system splash is up over the app's window (else, with any of the above, it is gone). */
  systemSplash?: true;
  /** The system's permission dialog open over the app. */
  dialog?: 'permission';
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
  systemSplash: boolean;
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
  if (Object.keys(shows).length && !!shows.systemSplash !== state.systemSplash) {
    return state.systemSplash ? 'the system splash is still up' : 'no system splash';
  }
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
