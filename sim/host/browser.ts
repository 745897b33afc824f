// Chromium: the app's pages and every web view's page, one shared web profile,
// names other than loopback and the site's host unresolvable, and the small
// server that hands the pages the app's bundle.
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  INSETS,
  SCREEN,
  SimError,
  errorMessage,
  webViewUserAgent,
  type Recorder,
} from './device.ts';
import { guardScript, prepareWebViewPage } from './webViewDocument.ts';
import type { WebViewPage } from './webViewPage.ts';

// A setting first, else the first Chromium or Chrome on PATH.
function findChromium(): string {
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

export const CHROMIUM = findChromium();

// Required, not imported: Node reads an imported CommonJS file through for its export names
// first, which for Playwright's bundle costs about 0.2 s of every simulator start.
export const { chromium } = createRequire(import.meta.url)(
  'playwright-core',
) as typeof import('playwright-core');
/**
 * What Playwright disables (its chromiumSwitches.ts): Chromium reads only the last
 * --disable-features, so ours repeats this list. The e2e run checks it against the
 * installed Playwright.
 */
export const PLAYWRIGHT_DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'DialMediaRouteProvider',
  'GlobalMediaControls',
  'HttpsUpgrades',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'ThirdPartyStoragePartitioning',
  'BlockOriginHeaderModificationOnRedirect',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'Translate',
  'AutoDeElevate',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];
const DISABLED_FEATURES = [
  ...PLAYWRIGHT_DISABLED_FEATURES,
  // Android's web view restores no page from a back-forward cache: a history step loads.
  'BackForwardCache',
  // The address bar's popup, browser UI that Chromium renders ahead for every context (about
  // a second of CPU each, a quarter of a test run's) and that no page here shows.
  'WebUIOmniboxPopup',
  'WebUIOmniboxAimPopup',
];
const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  `--disable-features=${DISABLED_FEATURES.join(',')}`,
];

const LOOPBACK = ['127.0.0.1', 'localhost'];

/** Names a Chromium (its Playwright server's address) that runs use instead of their own. */
export const SHARED_BROWSER = 'KOLVEN_SIM_BROWSER';

/** Loopback only (and the site's own host): every other name fails to resolve, as offline. */
export function launchOptions(siteHost: string, visible: boolean) {
  const exclude = [...new Set([...LOOPBACK, siteHost])].map(h => `EXCLUDE ${h}`).join(', ');
  return {
    executablePath: CHROMIUM,
    headless: !visible,
    // The simulator's own handler decides what Ctrl-C ends (a --hold, or the run).
    handleSIGINT: false,
    handleSIGTERM: false,
    args: [...LAUNCH_ARGS, `--host-resolver-rules=MAP * ~NOTFOUND, ${exclude}`],
  };
}

/** Android's font, from Debian's fonts-roboto; Chromium finds it through fontconfig. */
export const ROBOTO = '/usr/share/fonts/truetype/roboto/unhinted/RobotoTTF/Roboto-Regular.ttf';

export function checkChromium(): void {
  if (!fs.existsSync(CHROMIUM)) {
    throw new SimError(
      `Chromium not found at ${CHROMIUM}: install it with \`apt-get install -y chromium\` or set CHROMIUM to a Chromium executable`,
    );
  }
}

/** Playwright's launch error is a page of browser log; the one line that says why. */
function launchFailure(message: string, headed: boolean): string {
  if (headed && /Missing X server|\$DISPLAY|cannot open display/i.test(message)) {
    return `--headed needs a display, and there is none (DISPLAY is ${
      process.env.DISPLAY ? JSON.stringify(process.env.DISPLAY) : 'not set'
    }); run without --headed, or under xvfb-run`;
  }
  const lines = message.split('\n').map(l => l.trim());
  const why = lines.find(l => /\b(ERROR|FATAL|error while loading)\b/.test(l));
  return (why ?? lines[0]).replace(/^\[pid=\d+\]\[err\]\s*/, '').slice(0, 300);
}

export function defaultWebArea() {
  return { width: SCREEN.width, height: SCREEN.height - INSETS.top - INSETS.bottom };
}

/** How long after a web view takes the spare page the next one is made. */
const SPARE_DELAY_MS = 1000;

export interface WebPage {
  page: Page;
  cdp: CDPSession;
  mainFrameId: string;
}

/**
 * With --headed, the app's window shows the phone's whole 412×915 screen drawn at 0.8
 * (DevTools' device-mode zoom: the page still lays out and is pictured at 412×915), so the
 * window with Chromium's bars is about 825 px high. The web views stay in a headless
 * Chromium of their own: no window of theirs stacks over the app's; their pictures are
 * drawn into the app's window, which passes its pointer, wheel and keys on to them.
 */
export const HEADED_SCALE = 0.8;
// Chromium's tab strip, toolbar and frame around a page (Playwright's figures for Linux).
const WINDOW_BARS = { width: 8, height: 85 };

/**
 * Zooms the app's window out to fit a 1000-px-high screen and places it at the top left.
 * Resolves with the zoom's renewal: Playwright's page.screenshot sets its own view again.
 */
export async function fitWindow(context: BrowserContext, page: Page): Promise<() => Promise<void>> {
  const cdp = await context.newCDPSession(page);
  // Chromium takes this session's override again only as a change, and clearing it first
  // would lay the page out at the window's size for a moment: the zoom alternates by a hair.
  let turn = 0;
  const zoom = async () => {
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      ...SCREEN,
      screenWidth: SCREEN.width,
      screenHeight: SCREEN.height,
      deviceScaleFactor: 1,
      mobile: false,
      scale: HEADED_SCALE - (turn++ % 2) * 0.0001,
    });
  };
  await zoom();
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setWindowBounds', {
    windowId,
    bounds: {
      left: 0,
      top: 0,
      width: Math.round(SCREEN.width * HEADED_SCALE) + WINDOW_BARS.width,
      height: Math.round(SCREEN.height * HEADED_SCALE) + WINDOW_BARS.height,
    },
  });
  return zoom;
}

export class Chromium {
  /** The web views' browser (and the bare loads the figures compare with). */
  browser!: Browser;
  /** The app's windows: a headed browser with --headed, else the same one. */
  appBrowser!: Browser;
  webContext!: BrowserContext;
  readonly viewsByPage = new Map<Page, WebViewPage>();
  private spare: Promise<WebPage> | null = null;
  private spareApp: Promise<AppPage> | null = null;
  private spareTimer?: NodeJS.Timeout;
  private closing = false;

  constructor(private readonly rec: Recorder, private readonly onExit: (error: SimError) => void) {}

  async start({
    siteOrigin,
    headed,
    scale = 1,
  }: {
    siteOrigin: string;
    headed: boolean;
    scale?: number;
  }): Promise<void> {
    const siteHost = new URL(siteOrigin).hostname;
    if (!fs.existsSync(ROBOTO)) {
      this.rec.warn(
        `Roboto not found at ${ROBOTO} (\`apt-get install -y fonts-roboto\`): text is drawn in another font, so its sizes and wrapping differ from a phone's`,
      );
    }
    // A Chromium the test run keeps for its cases, when this run's rules are its rules.
    const shared = process.env[SHARED_BROWSER];
    const early = await ahead?.catch(() => null);
    try {
      if (shared && !headed && LOOPBACK.includes(siteHost)) {
        if (early?.browser.isConnected()) {
          this.browser = early.browser;
          this.spareApp = early.app;
        } else {
          this.browser = await chromium.connect(shared);
        }
      } else {
        early?.browser.close().catch(() => {});
        this.browser = await chromium.launch(launchOptions(siteHost, false));
      }
      this.appBrowser = headed
        ? await chromium.launch(launchOptions(siteHost, true))
        : this.browser;
    } catch (error) {
      await this.browser?.close().catch(() => {});
      throw new SimError(`Chromium could not start: ${launchFailure(errorMessage(error), headed)}`);
    }
    for (const browser of new Set([this.browser, this.appBrowser])) {
      browser.on('disconnected', () => {
        if (!this.closing) this.onExit(new SimError('Chromium exited'));
      });
    }
    this.warmApp();
    // All web views share one profile: cookies, storage and the HTTP cache.
    this.webContext = await this.browser.newContext({
      viewport: defaultWebArea(),
      // The web views' pages are drawn at the phone's pixel ratio (--scale): their pictures
      // go into the app's at that ratio, and their pages see it as devicePixelRatio.
      deviceScaleFactor: scale,
      isMobile: true,
      hasTouch: true,
      userAgent: webViewUserAgent(),
      acceptDownloads: false,
    });
    await this.webContext.addInitScript(guardScript);
    await this.webContext.exposeBinding('__simWebView', (source, kind: string, url: string) => {
      const view = this.viewsByPage.get(source.page);
      view?.onGuard(kind, url).catch(error => this.rec.warn(`web view guard: ${error.message}`));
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
  }

  /** A person may close the app's window now (--hold): that ends nothing by itself. */
  letGo(): void {
    this.closing = true;
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(
      [...new Set([this.browser, this.appBrowser])].map(b => b?.close().catch(() => {})),
    );
  }

  /**
   * Starts making the next app process's page ahead (its context and a blank page), as a
   * phone forks its app processes from one kept ready. Not for a window a person sees.
   */
  warmApp(): void {
    if (this.appBrowser !== this.browser || this.closing) return;
    this.spareApp ??= newAppPage(this.browser);
    this.spareApp.catch(() => {});
  }

  /** A blank page for an app process in `browser`: the one made ahead, if any. */
  appPage(browser: Browser): Promise<AppPage> {
    // Only made for the one browser (warmApp): a headed run's window never has a spare.
    const spare = this.spareApp;
    if (!spare) return newAppPage(browser);
    this.spareApp = null;
    return spare.catch(() => newAppPage(browser));
  }

  /** Starts making a blank page ahead, as a phone keeps its web view engine warm once started. */
  warm(): void {
    this.spare ??= this.prepareWebPage();
    this.spare.catch(() => {});
  }

  spareWebPage(): Promise<WebPage> {
    const next = this.spare ?? this.prepareWebPage();
    // The next one a moment later: making a page starts a renderer, which would compete with
    // this view's first load (a phone's web view pays nothing like it).
    this.spare = null;
    clearTimeout(this.spareTimer);
    this.spareTimer = setTimeout(() => this.closing || this.warm(), SPARE_DELAY_MS);
    this.spareTimer.unref();
    return next;
  }

  private async prepareWebPage(): Promise<WebPage> {
    const page = await this.webContext.newPage();
    await page.setViewportSize(defaultWebArea());
    const cdp = await this.webContext.newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
    // Android's web view draws a page's default and sans-serif text in Roboto.
    await cdp.send('Page.setFontFamilies', {
      fontFamilies: { standard: 'Roboto', sansSerif: 'Roboto' },
    });
    return { page, cdp, mainFrameId: await prepareWebViewPage(cdp) };
  }
}

type CallHandler = (name: string, args: unknown, at?: number) => unknown;

/** An app process's page before the process starts: a context of its own, a blank page. */
export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Where the page's calls to the device go (set before it loads the app). */
  answer(handler: CallHandler): void;
}

async function newAppPage(browser: Browser): Promise<AppPage> {
  const context = await browser.newContext({ viewport: SCREEN, deviceScaleFactor: 1 });
  let handler: CallHandler | null = null;
  await context.exposeBinding('__simCall', (_source, name: string, args: unknown, at?: number) =>
    handler ? handler(name, args, at) : Promise.reject(new Error('no app process yet')),
  );
  return { context, page: await context.newPage(), answer: h => (handler = h) };
}

// The shared Chromium's connection and a first app page, made by a simulator started ahead
// of its arguments (sim/warmCli.ts).
let ahead: Promise<{ browser: Browser; app: Promise<AppPage> }> | null = null;

export function connectAhead(): void {
  const shared = process.env[SHARED_BROWSER];
  if (!shared) return;
  ahead = chromium.connect(shared).then(browser => {
    const app = newAppPage(browser);
    app.catch(() => {});
    return { browser, app };
  });
  ahead.catch(() => {});
}

/** Serves the app's bundle to its pages. */
export function serveDirectory(dir: string): Promise<http.Server> {
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.png': 'image/png',
    '.ttf': 'font/ttf',
  };
  const server = http.createServer((req, res) => {
    const name = path
      .normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname))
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
