// react-native-webview's Android side as state and rules, shared by the simulator (the module
// in sim/app/native/webview.tsx; the client in sim/device/webViewJava.ts, over Chromium) and
// the Jest emulation (test/native/androidWebView.tsx, over an in-memory page):
// - RNCWebViewModule.java: the module, and its lock table (ShouldOverrideUrlLoadingLock);
// - RNCWebViewClient.java and RNCWebChromeClient.onProgressChanged: which event each of
//   Android's WebViewClient callbacks sends, with createWebViewEvent's fields.
import type { Spec as WebViewModuleSpec } from 'react-native-webview/src/NativeRNCWebViewModule';

/** RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT: after this, the load goes on. */
export const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT = 250;

/** android.webkit.WebViewClient's error codes. */
export const ERROR = {
  UNKNOWN: -1,
  HOST_LOOKUP: -2,
  CONNECT: -6,
  TIMEOUT: -8,
  REDIRECT_LOOP: -9,
  UNSUPPORTED_SCHEME: -10,
  FAILED_SSL_HANDSHAKE: -11,
} as const;

// The code Android's web view reports with each of Chromium's network errors.
const CODES: Record<string, number> = {
  'net::ERR_NAME_NOT_RESOLVED': ERROR.HOST_LOOKUP,
  'net::ERR_INTERNET_DISCONNECTED': ERROR.HOST_LOOKUP,
  'net::ERR_CONNECTION_REFUSED': ERROR.CONNECT,
  'net::ERR_CONNECTION_RESET': ERROR.CONNECT,
  'net::ERR_CONNECTION_CLOSED': ERROR.CONNECT,
  'net::ERR_ADDRESS_UNREACHABLE': ERROR.CONNECT,
  'net::ERR_CONNECTION_TIMED_OUT': ERROR.TIMEOUT,
  'net::ERR_TIMED_OUT': ERROR.TIMEOUT,
  'net::ERR_TOO_MANY_REDIRECTS': ERROR.REDIRECT_LOOP,
  'net::ERR_UNKNOWN_URL_SCHEME': ERROR.UNSUPPORTED_SCHEME,
  'net::ERR_CERT_AUTHORITY_INVALID': ERROR.FAILED_SSL_HANDSHAKE,
};

export function errorCode(description: string): number {
  return CODES[description] ?? ERROR.UNKNOWN;
}

/** The synthetic event React Native's renderer hands a direct-event prop. */
export function syntheticEvent(nativeEvent: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** Event names the Java sends (events/Top*Event.kt) and the native component prop for each. */
export const EVENT_PROPS = {
  topLoadingStart: 'onLoadingStart',
  topLoadingFinish: 'onLoadingFinish',
  topLoadingError: 'onLoadingError',
  topLoadingProgress: 'onLoadingProgress',
  topHttpError: 'onHttpError',
  topRenderProcessGone: 'onRenderProcessGone',
  topOpenWindow: 'onOpenWindow',
  topLoadingSubResourceError: 'onLoadingSubResourceError',
} as const;

export type WebViewEventName = keyof typeof EVENT_PROPS;
export type WebViewEvent = [name: WebViewEventName, body: Record<string, unknown>];

/**
 * RNCWebViewModule.ShouldOverrideUrlLoadingLock: one table for the process. The web view
 * waits on a new lock while JavaScript decides; the module's answer releases it.
 */
export class ShouldOverrideLocks {
  private next = 1;
  private readonly pending = new Map<
    number,
    { answer: boolean | undefined; notify?: (shouldStart: boolean) => void }
  >();

  newLock(): number {
    const id = this.next++;
    this.pending.set(id, { answer: undefined });
    return id;
  }

  /** RNCWebViewModule.shouldStartLoadWithLockIdentifier; an unknown lock is ignored. */
  answer(lockIdentifier: number, shouldStart: boolean): void {
    const lock = this.pending.get(lockIdentifier);
    if (lock) {
      lock.answer = shouldStart;
      lock.notify?.(shouldStart);
    }
  }

  /** The answer so far (undefined while undecided); the lock is removed. */
  take(lockIdentifier: number): boolean | undefined {
    const answer = this.pending.get(lockIdentifier)?.answer;
    this.pending.delete(lockIdentifier);
    return answer;
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading's wait: the answer, or null when none came
   * within SHOULD_OVERRIDE_URL_LOADING_TIMEOUT (the load then goes on); the lock is removed.
   */
  wait(lockIdentifier: number): Promise<boolean | null> {
    const lock = this.pending.get(lockIdentifier);
    if (!lock) {
      return Promise.resolve(null);
    }
    return new Promise(resolve => {
      const done = (answer: boolean | null) => {
        clearTimeout(timer);
        this.pending.delete(lockIdentifier);
        resolve(answer);
      };
      const timer = setTimeout(() => done(null), SHOULD_OVERRIDE_URL_LOADING_TIMEOUT);
      if (lock.answer !== undefined) {
        done(lock.answer);
      }
      lock.notify = done;
    });
  }
}

/** RNCWebViewModule.java: the answer to a pending shouldOverrideUrlLoading. */
export function webViewModule(locks: Pick<ShouldOverrideLocks, 'answer'>): WebViewModuleSpec {
  return {
    shouldStartLoadWithLockIdentifier: (shouldStart, lockIdentifier) =>
      locks.answer(lockIdentifier, shouldStart),
  };
}

/** What Android's WebView answers of its history when an event is built. */
export interface NavState {
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
}

/** The props of RNCWebViewNativeComponent the Java side reads for the bridge and scripts. */
export interface WebViewScripts {
  messagingEnabled: boolean;
  injectedJavaScript?: string;
  injectedJavaScriptBeforeContentLoaded?: string;
}

/** The events of one callback, built once the history is read (see RNCWebViewClient). */
export type Send = (nav: NavState) => WebViewEvent[];

/**
 * RNCWebViewClient.java (and RNCWebChromeClient.onProgressChanged) for one web view: each
 * method is one of Android's callbacks, changes the client's state at once and answers the
 * events it sends. `loading` is createWebViewEvent's `!mLastLoadFailed && progress != 100`,
 * taken when the callback runs.
 */
export class WebViewClientModel {
  lastLoadFailed = false;
  /** WebView.getProgress(): 100 unless a document is loading. */
  progress = 100;

  private event(url: string | null): (nav: NavState) => Record<string, unknown> {
    const loading = !this.lastLoadFailed && this.progress !== 100;
    return nav => ({ url, loading, ...nav });
  }

  /** onPageStarted: a new document's request (never a same-document change or an error page). */
  onPageStarted(): void {
    this.lastLoadFailed = false;
    this.progress = Math.min(this.progress, 10);
  }

  /** onProgressChanged */
  onProgressChanged(progress: number, url: string | null): Send {
    this.progress = progress;
    const event = this.event(url);
    return nav => [['topLoadingProgress', { ...event(nav), progress: progress / 100 }]];
  }

  /** doUpdateVisitedHistory: every main-frame commit, same-document changes included. */
  doUpdateVisitedHistory(url: string): Send {
    const event = this.event(url);
    return nav => [['topLoadingStart', event(nav)]];
  }

  /** onPageFinished: a document's load, or a #fragment change; nothing after a failed load. */
  onPageFinished(url: string): Send {
    if (this.lastLoadFailed) {
      return () => [];
    }
    const event = this.event(url);
    return nav => [['topLoadingFinish', event(nav)]];
  }

  /** onReceivedError for the main frame: a finish first, then the error, as the library's JS expects. */
  onReceivedError(url: string, description: string, code = errorCode(description)): Send {
    this.lastLoadFailed = true;
    const event = this.event(url);
    return nav => [
      ['topLoadingFinish', event(nav)],
      ['topLoadingError', { ...event(nav), code, description }],
    ];
  }

  /** onReceivedHttpError for the main frame: the page loads as usual. */
  onReceivedHttpError(url: string, statusCode: number, description: string): Send {
    const event = this.event(url);
    return nav => [['topHttpError', { ...event(nav), statusCode, description }]];
  }

  /** shouldOverrideUrlLoading: the event for the library's callable module, with its lock. */
  shouldOverrideUrlLoading(url: string, lockIdentifier: number): (nav: NavState) => object {
    const event = this.event(url);
    return nav => ({ ...event(nav), lockIdentifier });
  }

  /** RNCWebView.onMessage: createWebViewEvent(webView, sourceUrl), `data` added by the caller. */
  messageEvent(sourceUrl: string): (nav: NavState) => Record<string, unknown> {
    return this.event(sourceUrl);
  }

  /** onRenderProcessGone: createWebViewEvent(webView, webView.getUrl()) and didCrash. */
  onRenderProcessGone(url: string | null, didCrash: boolean): Send {
    const event = this.event(url);
    return nav => [['topRenderProcessGone', { ...event(nav), didCrash }]];
  }
}
