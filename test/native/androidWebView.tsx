// react-native-webview's Android side, emulated behind the library's codegen boundary, so that
// the library's own JavaScript (lib/WebView.android.js, lib/WebViewShared.js) runs unchanged
// over it. Use it in a test file:
//
//   jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
//     require('../../../../test/native/androidWebView').nativeComponentModule());
//   jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
//     require('../../../../test/native/androidWebView').nativeModule());
//
// Which events each of Android's WebViewClient callbacks sends, and the module's lock table, are
// the simulator's own (sim/device/webView.ts: RNCWebViewClient.java, RNCWebViewModule.java);
// here is the page under them, in memory, calling back as Chromium's AwWebContentsObserver does:
// - onPageStarted only for a new document (never for same-document changes or error pages);
// - doUpdateVisitedHistory for every committed main-frame navigation, same-document included;
// - onPageFinished at a document's load, and for a #fragment change;
// - onReceivedError for a main-frame load that fails, then the error page commits;
// - onReceivedHttpError for a main-frame answer of 400 or more, and the page loads as usual;
// - shouldOverrideUrlLoading for navigations a page starts (not the initial load, reloads,
//   history steps or same-document changes): the event goes to the JS callable module
//   RNCWebViewMessagingModule with a lock id; no answer within 250 ms allows it (here: no
//   answer before the call returns);
// - onRenderProcessGone when the renderer dies;
// - RNCWebChromeClient.onCreateWindow for target=_blank and window.open: with the app's
//   onOpenWindow (the library's hasOnOpenWindowEvent) the new window's first navigation is sent
//   as topOpenWindow; without it, it loads in a new web view that nothing shows.
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import {
  ERROR,
  EVENT_PROPS,
  ShouldOverrideLocks,
  WebViewClientModel,
  syntheticEvent,
  webViewModule,
  type NavState,
  type Send,
} from '../../sim/device/webView';

/**
 * What the network answers for an address: a status, a failure the web view reports, or an
 * answer it does not show (an attachment), which becomes a download: nothing commits, and the
 * load stops (AwWebContentsObserver: no onPageFinished without a finished document load).
 */
export type Outcome =
  | { status: number }
  | { error: { code: number; description: string } }
  | { download: true };

interface Entry {
  url: string;
  doc: number;
}

type Handler = ((event: unknown) => void) | undefined;

export { ERROR };

// The module's lock table, one for the JS context as on a phone.
const locks = new ShouldOverrideLocks();
let nextDoc = 1;
export const views: EmulatedWebView[] = [];

let nextTag = 2;

export class EmulatedWebView {
  /** Its React tag: RNCWebViewWrapper's id, every event's "target" (createWebViewEvent). */
  readonly tag = (nextTag += 2);
  props: Record<string, unknown> = {};
  history: Entry[] = [];
  index = -1;
  /** RNCWebViewClient's state and events. */
  readonly client = new WebViewClientModel();
  dead = false;
  /** The network; every address loads with 200 unless a test says otherwise. */
  network: (url: string) => Outcome = () => ({ status: 200 });
  /** Addresses handed to the policy, in order. */
  asked: string[] = [];
  /** Commands received from the library, in order. */
  commands: string[] = [];
  /** The scripts injectJavaScript was given, in order. */
  injected: string[] = [];
  /** Each clearCache's includeDiskFiles, in order. */
  cacheCleared: boolean[] = [];
  /** Addresses opened in a new window that nothing shows. */
  unseenWindows: string[] = [];
  /** While set, a document stops loading after its commit until finishLoad(). */
  holdLoads = false;
  private pending: (() => void) | null = null;

  get url(): string | null {
    return this.history[this.index]?.url ?? null;
  }

  /** What WebView.getTitle, canGoBack and canGoForward answer now. */
  private nav(): NavState {
    return {
      title: '',
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
    };
  }

  /** The callback's events to the native component's props, with the history as it is now. */
  private send(events: Send) {
    for (const [name, body] of events(this.nav())) {
      const handler = this.props[EVENT_PROPS[name]] as Handler;
      handler?.(syntheticEvent({ ...body, target: this.tag }));
    }
  }

  /** Loads a new document; `replace` keeps the history position (reload). */
  private loadDocument(url: string, how: 'new' | 'reload' | 'step', stepTo?: number) {
    if (this.dead) {
      return;
    }
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
    const outcome: Outcome = ['http', 'https'].includes(scheme)
      ? this.network(url)
      : ['about', 'data', 'file'].includes(scheme)
      ? { status: 200 }
      : {
          error: { code: ERROR.UNSUPPORTED_SCHEME, description: 'net::ERR_UNKNOWN_URL_SCHEME' },
        };
    const commit = () => {
      const entry = { url, doc: nextDoc++ };
      if (how === 'new') {
        this.history = [...this.history.slice(0, this.index + 1), entry];
        this.index = this.history.length - 1;
      } else if (how === 'step' && stepTo !== undefined) {
        this.index = stepTo;
        this.history[stepTo] = entry;
      } else {
        this.history[this.index] = entry;
      }
    };
    const { client } = this;
    client.onPageStarted();
    this.send(client.onProgressChanged(10, this.url));
    if ('download' in outcome) {
      this.send(client.onProgressChanged(100, this.url));
      return;
    }
    if ('error' in outcome) {
      this.send(client.onReceivedError(url, outcome.error.description, outcome.error.code));
      commit(); // Chromium's error page
      this.send(client.doUpdateVisitedHistory(url));
      this.send(client.onProgressChanged(100, url));
      this.send(client.onPageFinished(url)); // nothing: the last load failed
      return;
    }
    if (outcome.status >= 400) {
      this.send(client.onReceivedHttpError(url, outcome.status, 'Error'));
    }
    commit();
    this.send(client.doUpdateVisitedHistory(url));
    const finish = () => {
      this.pending = null;
      this.send(client.onProgressChanged(100, url));
      this.send(client.onPageFinished(url));
    };
    if (this.holdLoads) {
      this.pending = finish;
    } else {
      finish();
    }
  }

  /** Lets a held document finish loading. */
  finishLoad() {
    this.pending?.();
  }

  /** shouldOverrideUrlLoading: true when the app let the navigation go on. */
  private ask(url: string): boolean {
    this.asked.push(url);
    const lockIdentifier = locks.newLock();
    const messagingModuleName = this.props.messagingModuleName;
    // The library registers RNCWebViewMessagingModule there (registerCallableModule).
    const bridge = 'react-native/Libraries/BatchedBridge/BatchedBridge';
    const { default: BatchedBridge } = require(bridge);
    const event = this.client.shouldOverrideUrlLoading(url, lockIdentifier);
    BatchedBridge.getCallableModule('RNCWebViewMessagingModule').onShouldStartLoadWithRequest({
      nativeEvent: event(this.nav()),
      messagingModuleName,
    });
    // No answer before the call returned stands for none within the 250 ms: the load goes on.
    return locks.take(lockIdentifier) ?? true;
  }

  // ---- what the page and the system do ----

  /** The initial request, made when the native view gets its source. */
  mount(url: string) {
    this.loadDocument(url, 'new');
  }

  /** The page navigates: a link, a form, location.assign. */
  navigate(url: string) {
    if (!this.dead && this.ask(url)) {
      this.loadDocument(url, 'new');
    }
  }

  /** A target=_blank link or window.open. */
  openWindow(url: string) {
    if (this.dead) {
      return;
    }
    if (this.props.hasOnOpenWindowEvent) {
      this.send(() => [['topOpenWindow', { targetUrl: url }]]);
    } else {
      this.unseenWindows.push(url);
    }
  }

  /** history.pushState / replaceState: same document, a new address. */
  pushState(url: string, replace = false) {
    const current = this.history[this.index];
    if (replace) {
      this.history[this.index] = { url, doc: current.doc };
    } else {
      this.history = [...this.history.slice(0, this.index + 1), { url, doc: current.doc }];
      this.index++;
    }
    this.send(this.client.doUpdateVisitedHistory(url));
  }

  /** A #fragment change: same document; Chromium also calls onPageFinished for it. */
  fragment(url: string) {
    this.pushState(url);
    this.send(this.client.onPageFinished(url));
  }

  /** The renderer process dies (crashed or killed to reclaim memory). */
  crash(didCrash = false) {
    this.dead = true;
    this.send(this.client.onRenderProcessGone(this.url, didCrash));
  }

  // ---- the library's commands (RNCWebViewManager.receiveCommand) ----

  goBack() {
    this.commands.push('goBack');
    if (this.dead || this.index <= 0) {
      return;
    }
    const target = this.history[this.index - 1];
    if (target.doc === this.history[this.index].doc) {
      this.index--;
      this.send(this.client.doUpdateVisitedHistory(target.url));
    } else {
      this.loadDocument(target.url, 'step', this.index - 1);
    }
  }

  reload() {
    this.commands.push('reload');
    if (this.url) {
      this.loadDocument(this.url, 'reload');
    }
  }

  clearCache(includeDiskFiles: boolean) {
    this.commands.push('clearCache');
    this.cacheCleared.push(includeDiskFiles);
  }

  injectJavaScript(script: string) {
    this.commands.push('injectJavaScript');
    this.injected.push(script);
    const assign = /^window\.location\.assign\(("(?:[^"\\]|\\.)*")\)/.exec(script);
    if (assign) {
      this.navigate(JSON.parse(assign[1]));
    }
  }

  loadUrl(url: string) {
    this.commands.push('loadUrl');
    this.loadDocument(url, 'new');
  }
}

const NativeWebView = forwardRef<EmulatedWebView, Record<string, unknown>>((props, ref) => {
  const emulated = useRef<EmulatedWebView | null>(null);
  if (!emulated.current) {
    emulated.current = new EmulatedWebView();
    views.push(emulated.current);
  }
  emulated.current.props = props;
  useImperativeHandle(ref, () => emulated.current!, []);
  useEffect(() => {
    const source = props.newSource as { uri?: string } | undefined;
    if (source?.uri) {
      emulated.current!.mount(source.uri);
    }
    // The source is read once, as the app never changes it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID="native-web-view" />;
});

type Command = keyof Pick<
  EmulatedWebView,
  'goBack' | 'reload' | 'clearCache' | 'injectJavaScript' | 'loadUrl'
>;
const command =
  (name: Command) =>
  (view: EmulatedWebView, ...args: unknown[]) =>
    (view[name] as (...a: unknown[]) => void)(...args);

/** Stands for lib/RNCWebViewNativeComponent.js. */
export function nativeComponentModule() {
  return {
    __esModule: true,
    default: NativeWebView,
    Commands: {
      goBack: command('goBack'),
      goForward: () => {},
      reload: command('reload'),
      stopLoading: () => {},
      injectJavaScript: command('injectJavaScript'),
      requestFocus: () => {},
      postMessage: () => {},
      loadUrl: command('loadUrl'),
      clearFormData: () => {},
      clearCache: command('clearCache'),
      clearHistory: () => {},
    },
  };
}

/** Stands for lib/NativeRNCWebViewModule.js: the simulator's module over this lock table. */
export function nativeModule() {
  return { __esModule: true, default: webViewModule(locks) };
}
