// The web view in the simulator: the pixels and the page live in a Chromium
// page of their own, driven by the Node host. This component holds the web
// area's place in the app's layout, tells the host its size and visibility,
// and shows the host's latest picture of the page for screenshots.
import React, { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import type { WebViewController, WebViewProps, WebViewWarmUpProps } from '../../src/platform/types';
import { call, fire, receive } from './bridge';
import { ScreenVisible } from './ScreenStack';

interface Instance {
  props: { current: WebViewProps };
  controller: WebViewController;
  setFrame(dataUrl: string): void;
}

const instances = new Map<number, Instance>();
let nextId = 1;

function instance(id: number): Instance {
  const found = instances.get(id);
  if (!found) {
    throw new Error(`no web view ${id}`);
  }
  return found;
}

receive('webview.started', ({ id, url }) => {
  const it = instances.get(id);
  it?.props.current.onPageStarted(it.controller, url ?? null);
});
receive('webview.finished', ({ id, url }) => {
  const it = instances.get(id);
  it?.props.current.onPageFinished(it.controller, url ?? null);
});
receive('webview.loadError', ({ id, url, description, offline }) => {
  const it = instances.get(id);
  it?.props.current.onLoadError(it.controller, { url, description, offline });
});
receive('webview.rendererGone', ({ id, url }) => {
  const it = instances.get(id);
  it?.props.current.onRendererGone(it.controller, url ?? null);
});
// Answered synchronously, as the Android web view asks.
receive('webview.decide', ({ id, url }) => {
  const it = instance(id);
  return it.props.current.onNavigationRequest(it.controller, { url });
});
receive('webview.frame', ({ id, dataUrl }) => {
  instances.get(id)?.setFrame(dataUrl);
  return new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve)));
});

export function SimWebView(props: WebViewProps) {
  const id = useMemo(() => nextId++, []);
  const handlers = useRef(props);
  handlers.current = props;
  const [initialUrl] = useState(props.url);
  const [frame, setFrame] = useState<string | null>(null);
  const visible = useContext(ScreenVisible);
  const box = useRef<View>(null);

  const controller = useMemo<WebViewController>(
    () => ({
      canGoBack: () => call('webview.canGoBack', { id }),
      goBack: () => {
        fire('webview.goBack', { id });
      },
      reload: () => call('webview.reload', { id }),
      clearCache: () => call('webview.clearCache', { id }),
      loadUrl: url => {
        fire('webview.loadUrl', { id, url });
      },
    }),
    [id],
  );

  useEffect(() => {
    instances.set(id, { props: handlers, controller, setFrame });
    fire('webview.create', { id, url: initialUrl });
    handlers.current.onReady(controller);
    return () => {
      instances.delete(id);
      fire('webview.destroy', { id });
    };
  }, [id, controller, initialUrl]);

  // The web area's place on screen, whenever it moves or shows.
  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!node) {
      return;
    }
    const report = () => {
      const r = node.getBoundingClientRect();
      fire('webview.layout', {
        id,
        visible: visible && r.width > 0 && r.height > 0,
        rect: { x: r.left, y: r.top, width: r.width, height: r.height },
      });
    };
    report();
    const observer = new ResizeObserver(report);
    observer.observe(node);
    return () => observer.disconnect();
  }, [id, visible]);

  return (
    <View ref={box} style={props.style} testID={`webview-${id}`}>
      {frame &&
        React.createElement('img', {
          src: frame,
          alt: '',
          style: { width: '100%', height: '100%', display: 'block', pointerEvents: 'none' },
        })}
    </View>
  );
}

/** The hidden warm-up web view: the host starts a page that opens a connection to the origin. */
export function SimWebViewWarmUp({ origin }: WebViewWarmUpProps) {
  const id = useMemo(() => nextId++, []);
  useEffect(() => {
    fire('webview.warmUp', { id, origin });
    return () => fire('webview.warmUpEnd', { id });
  }, [id, origin]);
  return null;
}
