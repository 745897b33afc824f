// The web views the app makes: each one's engine (webViewPage.ts) wired to the rest of the
// phone (WebViewEnv), and the page's calls on a web view (made, laid out, told a command,
// given a person's input, closed) routed to it.
import type { HostCalls, WebViewInput } from '../protocol.ts';
import type { AppProcess } from './appProcess.ts';
import type { Chromium } from './browser.ts';
import type { CookieStore } from './cookies.ts';
import type { Recorder } from './device.ts';
import type { Downloads } from './downloads.ts';
import type { Figures } from './figures.ts';
import type { FilePicker } from './filePicker.ts';
import type { Keyboard } from './keyboard.ts';
import type { Network } from './network.ts';
import { WebViewPage, type WebViewEnv } from './webViewPage.ts';

/** What the web views need from the phone around them. */
export interface WebViewsHost extends Recorder {
  readonly headed: boolean;
  /** false: the splash's hidden warm-up web view loads nothing. */
  readonly warmStart: boolean;
  readonly chromium: Chromium;
  readonly network: Network;
  readonly filePicker: FilePicker;
  readonly keyboard: Keyboard;
  readonly downloads: Downloads;
  readonly figures: Figures;
  readonly cookies: CookieStore;
}

type Args<K extends keyof HostCalls> = HostCalls[K]['args'];

export class WebViews {
  private nextViewId = 1;

  constructor(private readonly sim: WebViewsHost) {}

  private webViewEnv(): WebViewEnv {
    return {
      event: (type, fields) => this.sim.event(type, fields),
      warn: message => this.sim.warn(message),
      verbose: message => this.sim.verbose(message),
      headed: this.sim.headed,
      spareWebPage: () => this.sim.chromium.spareWebPage(),
      viewsByPage: this.sim.chromium.viewsByPage,
      networkFailure: url => this.sim.network.failure(url),
      pageStall: url => this.sim.network.pageStall(url),
      filePicker: this.sim.filePicker,
      editableFocus: (view, focused) => this.sim.keyboard.editableFocus(view, focused),
      downloads: {
        cookieHeader: async baseUrl => {
          const cookies = await this.sim.chromium.webContext.cookies(baseUrl);
          return cookies.length ? cookies.map(c => `${c.name}=${c.value}`).join('; ') : null;
        },
        enqueue: request => {
          this.sim.downloads.enqueue(request);
        },
        toast: text => this.sim.event('toast', { text }),
        warn: text => this.sim.event('webViewDownloadDropped', { text }),
      },
      pageFinished: (viewId, url, viewport) => {
        this.sim.figures.pageFinished(viewId, url, viewport);
        this.sim.cookies
          .pageFinished(url)
          .catch(error => this.sim.warn(`cookie flush: ${error.message}`));
      },
    };
  }

  private view(proc: AppProcess, id: number): WebViewPage {
    const view = proc.views.get(id);
    if (!view) throw new Error(`no web view ${id}`);
    return view;
  }

  create(proc: AppProcess, args: Args<'webview.create'>): null {
    const html =
      args.html !== undefined ? { html: args.html, baseUrl: args.baseUrl ?? 'about:blank' } : null;
    const view = new WebViewPage(
      proc,
      this.webViewEnv(),
      args.id,
      args.url,
      args.hasOnOpenWindowEvent,
      html,
    );
    view.globalId = this.nextViewId++;
    if (args.scripts) view.scripts = args.scripts;
    if (html && !this.sim.warmStart) {
      // No warm start: the warm-up view gets no page (no engine start, no preconnect).
      view.closed = true;
      this.sim.event('webViewWarmUpSkipped', { view: args.id });
    } else {
      view.ready = view.open().then(() => (view.closed ? undefined : view.start()));
    }
    proc.views.set(args.id, view);
    if (html) {
      // HTML under the site's address: the app's warm-up of the web view engine.
      this.sim.event('webViewWarmUp', { view: args.id, origin: new URL(html.baseUrl).origin });
    } else {
      this.sim.event('webViewCreated', { view: args.id, url: args.url });
    }
    view.ready.catch(error => this.sim.warn(`web view ${args.id}: ${error.message}`));
    return null;
  }

  async destroy(proc: AppProcess, id: number): Promise<null> {
    const view = proc.views.get(id);
    proc.views.delete(id);
    if (view) {
      this.sim.event(view.html ? 'webViewWarmUpEnd' : 'webViewDestroyed', { view: id });
      await view.ready.catch(() => {});
      await view.close();
    }
    return null;
  }

  async layout(proc: AppProcess, args: Args<'webview.layout'>): Promise<null> {
    const view = this.view(proc, args.id);
    view.layoutDone = view.ready.then(() => view.layout(args));
    await view.layoutDone;
    return null;
  }

  async command(proc: AppProcess, args: Args<'webview.command'>): Promise<null> {
    const view = this.view(proc, args.id);
    await view.ready;
    await view.command(args.command, args.args);
    return null;
  }

  async input(proc: AppProcess, id: number, input: WebViewInput): Promise<null> {
    const view = this.view(proc, id);
    await view.ready;
    await view.input(input);
    return null;
  }

  /** The app's own DownloadListener on the web view (KolvenOtherApps). */
  guardDownloads(proc: AppProcess, id: number): boolean {
    const view = proc.views.get(id);
    if (!view) return false;
    view.downloadListener = 'app';
    return true;
  }
}
