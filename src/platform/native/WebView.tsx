// The web view on Android: react-native-webview behind the app's web view interface.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { WebView } from 'react-native-webview';
import type { WebViewController, WebViewProps } from '../types';

export function NativeWebView(props: WebViewProps) {
  const view = useRef<WebView>(null);
  const canGoBack = useRef(false);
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
    }),
    [],
  );

  useEffect(() => {
    handlers.current.onReady(controller);
  }, [controller]);

  return (
    <WebView
      ref={view}
      source={source}
      style={props.style}
      javaScriptEnabled
      onLoadStart={e => handlers.current.onPageStarted(controller, e.nativeEvent.url || null)}
      onLoadEnd={e => handlers.current.onPageFinished(controller, e.nativeEvent.url || null)}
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
  );
}
