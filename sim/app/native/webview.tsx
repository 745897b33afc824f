// react-native-webview's native side. The page and its pixels live in a
// Chromium page of the host's (sim/host/webViewPage.ts, under sim/device/webViewJava.ts,
// which models RNCWebViewClient.java and RNCWebChromeClient.java); this view holds the web
// area's place in the layout, tells the host its size and visibility, hands
// the host's events to the library's JavaScript as its Java does, and passes
// the library's commands on (RNCWebViewManager.kt).
import React, {
  forwardRef,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { View } from 'react-native-web';
import type { NativeProps } from 'react-native-webview/src/RNCWebViewNativeComponent';
import {
  EVENT_PROPS,
  syntheticEvent,
  webViewModule,
  type WebViewEventName,
} from '../../device/webView';
import { callCallable } from '../rn/callable';
import type { NativeViewHandle } from '../rn/nativeViews';
import { registerModule, registerView } from '../rn/registry';
import { config, fire, receive } from '../bridge';
import type { WebViewInput } from '../../protocol';
import { ScreenVisible } from './screens';

interface Instance {
  props: { current: NativeProps };
  setFrame(dataUrl: string): void;
  node(): HTMLElement | null;
}

const instances = new Map<number, Instance>();
let nextId = 1;

receive('webview.event', ({ id, name, body }) => {
  const it = instances.get(id);
  const prop = EVENT_PROPS[name as WebViewEventName] as keyof NativeProps | undefined;
  const handler = it && prop ? (it.props.current[prop] as unknown) : undefined;
  if (typeof handler === 'function') {
    handler(syntheticEvent({ ...body, target: id }));
  }
});

// RNCWebView.dispatchDirectShouldStartLoadWithRequest: the event goes to the library's
// callable module with this view's messaging module name; the answer comes back through
// RNCWebViewModule.shouldStartLoadWithLockIdentifier.
receive('webview.shouldStart', ({ id, body }) => {
  const it = instances.get(id);
  if (!it) {
    return;
  }
  callCallable('RNCWebViewMessagingModule', 'onShouldStartLoadWithRequest', [
    {
      nativeEvent: { ...body, target: id },
      messagingModuleName: it.props.current.messagingModuleName,
    },
  ]);
});

// A touch going down on the web view. React Native's root view sees it first
// (ReactRootView.java onInterceptTouchEvent -> dispatchJSTouchEvent; ReactSurfaceView.kt hands
// it to JSTouchDispatcher.handleTouchEvent, and its requestDisallowInterceptTouchEvent only
// passes the request up, so RNCWebView.onTouchEvent cannot keep it): JSTouchDispatcher.kt
// sends topTouchStart on ACTION_DOWN to the touched view's tag, the web view's, and the
// responder system bubbles it to onTouchStart of the views around it. Here: a touchstart on
// the web area's element, which bubbles through react-native-web's views the same way.
receive('webview.touch', ({ id, x, y }) => {
  const node = instances.get(id)?.node();
  if (!node) return;
  const r = node.getBoundingClientRect();
  const touch = new Touch({
    identifier: Date.now(),
    target: node,
    clientX: r.left + x,
    clientY: r.top + y,
  });
  node.dispatchEvent(
    new TouchEvent('touchstart', {
      bubbles: true,
      cancelable: true,
      composed: true,
      touches: [touch],
      targetTouches: [touch],
      changedTouches: [touch],
    }),
  );
});

// RNCWebView.dispatchDirectMessage: the message goes to the library's callable module with
// this view's messaging module name.
receive('webview.message', ({ id, body }) => {
  const it = instances.get(id);
  if (!it) return;
  callCallable('RNCWebViewMessagingModule', 'onMessage', [
    {
      nativeEvent: { ...body, target: id },
      messagingModuleName: it.props.current.messagingModuleName,
    },
  ]);
});

receive('webview.frame', ({ id, dataUrl }) => {
  instances.get(id)?.setFrame(dataUrl);
  return new Promise<void>(resolve =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );
});

const RNCWebView = forwardRef<NativeViewHandle, NativeProps>((props, ref) => {
  const [id] = useState(() => nextId++);
  const handlers = useRef(props);
  handlers.current = props;
  // RNCWebViewManager.setNewSource: the first source is loaded once the view exists.
  const [source] = useState(
    () => (props.newSource ?? {}) as { uri?: string; html?: string; baseUrl?: string },
  );
  const [hasOnOpenWindowEvent] = useState(() => !!props.hasOnOpenWindowEvent);
  // The bridge and the injected scripts, as first set (the app never changes them).
  const [scripts] = useState(() => ({
    messagingEnabled: !!props.messagingEnabled,
    injectedJavaScript: props.injectedJavaScript,
    injectedJavaScriptBeforeContentLoaded: props.injectedJavaScriptBeforeContentLoaded,
  }));
  const [frame, setFrame] = useState<string | null>(null);
  const visible = useContext(ScreenVisible);
  const box = useRef<View>(null);

  useImperativeHandle(
    ref,
    () => ({
      __command: (command, args) => {
        fire('webview.command', { id, command, args });
      },
    }),
    [id],
  );

  // Made at mount, as Android makes the view and applies its first source before it draws.
  useLayoutEffect(() => {
    instances.set(id, {
      props: handlers,
      setFrame,
      node: () => box.current as unknown as HTMLElement | null,
    });
    fire('webview.create', {
      id,
      url: source.html === undefined ? source.uri ?? 'about:blank' : null,
      html: source.html,
      baseUrl: source.baseUrl,
      hasOnOpenWindowEvent,
      scripts,
    });
    return () => {
      instances.delete(id);
      fire('webview.destroy', { id });
    };
  }, [id, source, hasOnOpenWindowEvent, scripts]);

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

  // With --headed, a person's pointer, wheel and keys on the web area go to the web view's page.
  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    return node && config().headed ? passInput(node, id) : undefined;
  }, [id]);

  return (
    <View ref={box} style={props.style as object} testID={`webview-${id}`}>
      {frame &&
        React.createElement('img', {
          src: frame,
          alt: '',
          style: { width: '100%', height: '100%', display: 'block', pointerEvents: 'none' },
        })}
    </View>
  );
});

/** Forwards input on the web area to the host, in the web area's own coordinates. */
function passInput(node: HTMLElement, id: number): () => void {
  const send = (input: WebViewInput) => fire('webview.input', { id, input });
  const at = (e: MouseEvent) => {
    const r = node.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const pointer = (type: 'down' | 'move' | 'up') => (e: PointerEvent) => {
    if (type === 'move' && !e.buttons) return;
    e.preventDefault();
    if (type === 'down') {
      node.focus({ preventScroll: true });
      node.setPointerCapture(e.pointerId);
    }
    send({ kind: 'pointer', type, ...at(e), buttons: e.buttons });
  };
  const wheel = (e: WheelEvent) => {
    e.preventDefault();
    send({ kind: 'wheel', ...at(e), deltaX: e.deltaX, deltaY: e.deltaY });
  };
  const key = (type: 'down' | 'up') => (e: KeyboardEvent) => {
    // Escape is the phone's back button, taken by the app's window.
    if (e.key === 'Escape') return;
    e.preventDefault();
    const modifiers =
      (e.altKey ? 1 : 0) | (e.ctrlKey ? 2 : 0) | (e.metaKey ? 4 : 0) | (e.shiftKey ? 8 : 0);
    send({ kind: 'key', type, key: e.key, code: e.code, modifiers });
  };
  const listeners: Array<[string, (e: never) => void]> = [
    ['pointerdown', pointer('down')],
    ['pointermove', pointer('move')],
    ['pointerup', pointer('up')],
    ['wheel', wheel],
    ['keydown', key('down')],
    ['keyup', key('up')],
  ];
  node.tabIndex = 0;
  node.style.outline = 'none';
  for (const [type, listener] of listeners) {
    node.addEventListener(type, listener as EventListener, { passive: false });
  }
  return () => {
    for (const [type, listener] of listeners) {
      node.removeEventListener(type, listener as EventListener);
    }
  };
}

export function installWebView(): void {
  registerView('RNCWebView', RNCWebView);
  // RNCWebViewModule.java: the answer goes to the host's lock table (sim/device/webViewJava.ts).
  registerModule(
    'RNCWebViewModule',
    webViewModule({
      answer: (lockIdentifier, shouldStart) =>
        fire('webview.lock', { shouldStart, lockIdentifier }),
    }),
  );
}
