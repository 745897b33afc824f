// The web view on Android: react-native-webview behind the app's web view interface.
//
// What the library does on its own, and why each prop below is set (react-native-webview 17,
// src/WebView.android.tsx, src/WebViewShared.tsx, android/.../RNCWebViewClient.java):
// - originWhitelist: by default only http(s) pass; for anything else the library opens the
//   address itself and the app's onShouldStartLoadWithRequest is never called. '*' passes
//   every address to the app's navigation policy.
// - renderLoading / renderError: reload() and a failed load switch the library to its own
//   spinner or "Error loading page" view over the page. The app draws its own screens.
// - onLoadStart is sent from WebViewClient.doUpdateVisitedHistory, which Android calls for
//   every committed main-frame navigation: a new document, a reload, a history step, and
//   same-document changes (history.pushState, replaceState, #hash). Its `loading` field is
//   `!lastLoadFailed && webView.getProgress() != 100`, and the web view's progress is 100
//   whenever it is not loading a document. A new document is committed while it loads, so
//   `loading` is true; a same-document change of a loaded page has `loading` false.
// - onLoadingError (WebViewClient.onReceivedError) is a failure to load the main frame: no
//   network, unknown host, refused connection, TLS failure. Java sends a finish event just
//   before it. An HTTP error status arrives separately as onHttpError and is not a failure:
//   the site's own error page shows.
// - onRenderProcessGone: the renderer died and the view stays blank; the screen recreates it.
// - Touches: React Native's root view (ReactSurfaceView extends ReactRootView.java) sees every
//   touch of its children in onInterceptTouchEvent, before the web view does, and sends it to
//   JavaScript through JSTouchDispatcher (ReactSurfaceView.kt, dispatchJSTouchEvent); its
//   requestDisallowInterceptTouchEvent only passes the request up, so the web view's own
//   gestures (RNCWebView.java, onTouchEvent) cannot stop that. The touch start targets the
//   native web view's tag and bubbles to onTouchStart on a view around it.
// - Downloads: the library's DownloadListener (RNCWebViewManager.kt) gives http(s) downloads to
//   Android's DownloadManager (public Downloads, its own notification) and drops blob: and
//   data: ones ("Unsupported URI"), so the page's script hands those bytes over itself
//   (DOWNLOAD_SCRIPT). The library runs injectedJavaScriptBeforeContentLoaded from
//   onPageStarted, which Android posts once the new document has committed
//   (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame), so a page's inline scripts
//   can click such a link before the script is in; that download reaches the app's own
//   listener, and the app asks the page to read the address (readPageFile). Messages carry webView.getUrl() (RNCWebView.java, RNCWebViewBridge),
//   the main frame's address; the library lets a page post only while onMessage is set.
//   The http(s) ones are taken from the library: every event of the web view carries the
//   React tag of the view it comes from as `target` (RNCWebViewClient.createWebViewEvent,
//   RNCWebChromeClient.onProgressChanged: RNCWebViewWrapper's id), so at its first event the
//   view is mounted and the app's module replaces its DownloadListener (guardWebDownloads);
//   each download then waits for the app's rules (onFileDownload).
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';
import type { PageDownload, WebViewController, WebViewProps, WebViewWarmUpProps } from '../types';
import { DOWNLOAD_MESSAGE, DOWNLOAD_SCRIPT, readPageFileScript } from './downloadScript';
import { guardWebDownloads } from './otherApps';

/** Every address reaches the app's navigation policy. */
const EVERY_ORIGIN = ['*'];
const drawNothing = () => <></>;

// android.webkit.WebViewClient error codes that mean the device is offline or the network is
// unusable, and the Chromium descriptions that come with them.
const ERROR_HOST_LOOKUP = -2;
const ERROR_TIMEOUT = -8;
const OFFLINE =
  /ERR_INTERNET_DISCONNECTED|ERR_NAME_NOT_RESOLVED|ERR_NAME_RESOLUTION_FAILED|ERR_ADDRESS_UNREACHABLE|ERR_NETWORK_CHANGED|ERR_NETWORK_ACCESS_DENIED|TIMED_OUT/;

export function isOfflineError(code: number | undefined, description: string): boolean {
  return code === ERROR_HOST_LOOKUP || code === ERROR_TIMEOUT || OFFLINE.test(description);
}

export function NativeWebView(props: WebViewProps) {
  const view = useRef<WebView>(null);
  const canGoBack = useRef(false);
  const lastUrl = useRef<string | null>(props.url);
  const handlers = useRef(props);
  handlers.current = props;
  // The initial request is made once, when the view is first created.
  const [source] = useState(() => ({ uri: props.url }));

  const controller = useMemo<WebViewController>(
    () => ({
      canGoBack: async () => canGoBack.current,
      goBack: () => view.current?.goBack(),
      reload: async () => view.current?.reload(),
      clearCache: async () => view.current?.clearCache?.(true),
      loadUrl: url =>
        view.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`),
      readPageFile: (url, requestId) =>
        view.current?.injectJavaScript(readPageFileScript(url, requestId)),
    }),
    [],
  );

  useEffect(() => {
    handlers.current.onReady(controller);
  }, [controller]);

  // The web view's downloads, taken over at its first event (its tag is the event's target).
  const stopGuard = useRef<(() => void) | null>(null);
  const takeDownloads = (nativeEvent: object) => {
    // In the Java event, not in the library's types.
    const tag = (nativeEvent as { target?: unknown }).target;
    if (stopGuard.current || typeof tag !== 'number') {
      return;
    }
    stopGuard.current = guardWebDownloads(tag, download =>
      handlers.current.onFileDownload(controller, download),
    );
  };
  useEffect(() => () => stopGuard.current?.(), []);

  const onLoadStart = ({ nativeEvent }: WebViewNavigationEvent) => {
    takeDownloads(nativeEvent);
    const url = nativeEvent.url || null;
    lastUrl.current = url ?? lastUrl.current;
    if (nativeEvent.loading) {
      handlers.current.onPageStarted(controller, url);
    } else {
      handlers.current.onAddressChanged?.(controller, url);
    }
  };

  const onError = (event: WebViewErrorEvent) => {
    // Keeps the library out of its error state; the screen shows its own.
    event.preventDefault();
    const { url, code, description } = event.nativeEvent;
    handlers.current.onLoadError(controller, {
      url: url || lastUrl.current || props.url,
      description: description ?? '',
      offline: isOfflineError(code, description ?? ''),
    });
  };

  const onRenderProcessGone = (event: WebViewRenderProcessGoneEvent) => {
    // Java builds this event with createWebViewEvent(webView, webView.getUrl()).
    const { url } = event.nativeEvent as { url?: string };
    handlers.current.onRendererGone(controller, url || lastUrl.current);
  };

  const onMessage = (event: WebViewMessageEvent) => {
    const download = pageDownload(event.nativeEvent.data, event.nativeEvent.url);
    if (download) {
      handlers.current.onPageDownload(controller, download);
    }
  };

  return (
    <View style={props.style} onTouchStart={() => handlers.current.onUserTouch(controller)}>
      <WebView
        ref={view}
        source={source}
        style={styles.fill}
        javaScriptEnabled
        injectedJavaScriptBeforeContentLoaded={DOWNLOAD_SCRIPT}
        injectedJavaScript={DOWNLOAD_SCRIPT}
        onMessage={onMessage}
        originWhitelist={EVERY_ORIGIN}
        renderLoading={drawNothing}
        renderError={drawNothing}
        onLoadStart={onLoadStart}
        onLoadProgress={e => takeDownloads(e.nativeEvent)}
        onLoad={e => {
          takeDownloads(e.nativeEvent);
          handlers.current.onPageFinished(controller, e.nativeEvent.url || null);
        }}
        onError={onError}
        onRenderProcessGone={onRenderProcessGone}
        onNavigationStateChange={state => {
          canGoBack.current = state.canGoBack;
        }}
        onShouldStartLoadWithRequest={request =>
          handlers.current.onNavigationRequest(controller, { url: request.url }) === 'allow'
        }
        onOpenWindow={e => {
          // A target=_blank link opens in this same view, under the same rules.
          const url = e.nativeEvent.targetUrl;
          if (handlers.current.onNavigationRequest(controller, { url }) === 'allow') {
            controller.loadUrl(url);
          }
        }}
      />
    </View>
  );
}

/** A download message of DOWNLOAD_SCRIPT's, or null for anything else a page posts. */
export function pageDownload(data: string, pageUrl: string): PageDownload | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) {
    return null;
  }
  const m = message as Record<string, unknown>;
  if (m.type !== DOWNLOAD_MESSAGE) {
    return null;
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const request = typeof m.request === 'string' ? { requestId: m.request } : {};
  if (m.kind === 'file' && typeof m.base64 === 'string') {
    return {
      kind: 'file',
      pageUrl,
      suggestedName: typeof m.name === 'string' ? m.name : null,
      mimeType: text(m.mimeType),
      base64: m.base64,
      ...request,
    };
  }
  return { kind: 'failed', pageUrl, reason: text(m.reason) || 'unreadable', ...request };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/**
 * The page the warm-up view shows: nothing but a connection hint for the site. The Android
 * web view acts on it: its renderer's prescient networking is network_hints'
 * WebPrescientNetworkingImpl (android_webview/renderer/aw_content_renderer_client.cc), so the
 * socket and the TLS session are set up in the engine's network stack, which every web view
 * of the app shares; the app's own HTTP client (OkHttp) has a pool of its own.
 */
export function warmUpPage(origin: string): string {
  const href = origin.replace(/[&"<>]/g, c => `&#${c.charCodeAt(0)};`);
  return `<!doctype html><html><head><link rel="preconnect" href="${href}"></head></html>`;
}

/**
 * Starts the web view engine while the splash shows, and opens a connection to the site.
 * The page is given as data under the site's address (loadDataWithBaseURL: no request is
 * sent), so the connection is made for the same site the first page belongs to, and lands
 * in the same partition of the connection pool. Scripts are off.
 */
export function NativeWebViewWarmUp({ origin }: WebViewWarmUpProps) {
  const [source] = useState(() => ({ html: warmUpPage(origin), baseUrl: `${origin}/` }));
  return (
    <WebView
      source={source}
      javaScriptEnabled={false}
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={refuseEveryNavigation}
      renderLoading={drawNothing}
      renderError={drawNothing}
      style={warmUpStyle}
      // The library wraps the view in a container of flex 1 (WebView.styles.ts), which
      // would take the free room of the splash's column and push the logo down.
      containerStyle={warmUpStyle}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** The warm-up page goes nowhere. */
const refuseEveryNavigation = () => false;
const warmUpStyle = { position: 'absolute', width: 1, height: 1, opacity: 0 } as const;
