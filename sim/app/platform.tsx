// The app's platform services in the simulator. Each one forwards to the
// Node host, which plays the phone: real HTTP, the trays, other apps, files.
import React from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';
import type {
  BackButton,
  HttpResponse,
  LocalNotificationSettings,
  Platform,
  PushMessage,
} from '../../src/platform/types';
import { call, config, fire, fromBase64, receive, throwLater, toBase64 } from './bridge';
import { simScreenStack } from './ScreenStack';
import { SimWebView, SimWebViewWarmUp } from './WebView';

function response(answer: { status: number; bodyBase64: string }): HttpResponse {
  const bytes = fromBase64(answer.bodyBase64);
  return {
    status: answer.status,
    text: async () => new TextDecoder('utf-8').decode(bytes),
  };
}

/** Runs each handler; one that throws goes to the error report and the rest still run. */
function deliver<T>(handlers: Iterable<(value: T) => void>, value: T): number {
  let count = 0;
  for (const handler of [...handlers]) {
    count++;
    try {
      handler(value);
    } catch (error) {
      throwLater(error);
    }
  }
  return count;
}

function subscription<T>() {
  const handlers = new Set<(value: T) => void>();
  return {
    handlers,
    add(handler: (value: T) => void) {
      // A wrapper per call, so the same function subscribed twice runs twice.
      const entry = (value: T) => handler(value);
      handlers.add(entry);
      return () => {
        handlers.delete(entry);
      };
    },
  };
}

function createBackButton(): BackButton {
  const subscribers: Array<() => boolean> = [];
  receive('back', () => {
    for (let i = subscribers.length - 1; i >= 0; i--) {
      if (subscribers[i]()) {
        return true;
      }
    }
    return false;
  });
  return {
    subscribe(handler) {
      const entry = () => handler();
      subscribers.push(entry);
      return () => {
        const at = subscribers.indexOf(entry);
        if (at >= 0) {
          subscribers.splice(at, 1);
        }
      };
    },
  };
}

export function createSimPlatform(): Platform {
  const cfg = config();
  const foreground = subscription<PushMessage>();
  const opened = subscription<PushMessage>();
  const links = subscription<string>();
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  let notificationSettings: LocalNotificationSettings | null = null;

  receive('push.message', (message: PushMessage) => deliver(foreground.handlers, message));
  receive('push.opened', (message: PushMessage) => deliver(opened.handlers, message));
  receive('push.background', async (message: PushMessage) => {
    if (!backgroundHandler) {
      throw new Error('no background message handler registered');
    }
    await backgroundHandler(message);
  });
  const foregroundReturns = subscription<void>();
  receive('app.foreground', () => deliver(foregroundReturns.handlers, undefined));
  // A link intent to the running activity: React Native's "url" event.
  receive('links.url', (url: string) => deliver(links.handlers, url));
  receive('notifications.tap', (tap: { payload?: string }) => {
    if (notificationSettings) {
      notificationSettings.onTap({ payload: tap.payload });
      return true;
    }
    return false;
  });

  const insets = cfg.insets;

  return {
    http: {
      get: async (url, headers = {}) =>
        response(await call('http', { method: 'GET', url, headers, bodyBase64: '' })),
      post: async (url, headers, body) =>
        response(
          await call('http', {
            method: 'POST',
            url,
            headers,
            bodyBase64: toBase64(new TextEncoder().encode(body)),
          }),
        ),
    },
    WebView: SimWebView,
    WebViewWarmUp: SimWebViewWarmUp,
    screens: simScreenStack,
    launcher: {
      canOpen: url => call('launcher.canOpen', { url }),
      open: url => call('launcher.open', { url }),
    },
    push: {
      initialize: options => call('push.initialize', { options }),
      setBackgroundMessageHandler(handler) {
        backgroundHandler = handler;
        fire('push.backgroundHandlerSet');
      },
      requestPermission: flags => call('push.requestPermission', { flags }),
      getToken: () => call('push.getToken'),
      onMessage: handler => {
        fire('push.subscribe', { kind: 'message' });
        return foreground.add(handler);
      },
      onNotificationOpenedApp: handler => {
        fire('push.subscribe', { kind: 'opened' });
        return opened.add(handler);
      },
      getInitialNotification: () => call('push.getInitialNotification'),
    },
    links: {
      initialLink: () => call('links.getInitialURL'),
      onLink: handler => links.add(handler),
    },
    notifications: {
      async initialize(settings) {
        notificationSettings = settings;
        return call('notifications.initialize', { defaultIcon: settings.defaultIcon });
      },
      show: request => call('notifications.show', request),
      // Taps reach the app through initialize's handler only; channels are the device's.
      setBackgroundTapHandler: () => {},
      createChannel: async () => {},
    },
    device: {
      getBuildId: async () => cfg.buildId,
      getUniqueId: async () => cfg.uniqueId,
      getVersion: () => cfg.versionName,
      apiLevel: () => cfg.apiLevel,
      requestPostNotifications: () => call('device.requestPostNotifications'),
    },
    files: {
      temporaryDirectory: () => call('files.temporaryDirectory'),
      // The host streams the body to the file and enforces the bounds, as the phone's
      // file library does; the body never comes into the page.
      download: (url, path, limits) => call('files.download', { url, path, ...limits }),
    },
    share: {
      shareFile: (path, mimeType) => call('share.file', { path, mimeType }),
    },
    backButton: createBackButton(),
    timers: {
      setTimeout(callback, ms) {
        const handle = window.setTimeout(callback, Math.max(0, ms) / cfg.speed);
        return () => window.clearTimeout(handle);
      },
      now: () => cfg.epoch + (Date.now() - cfg.epoch) * cfg.speed,
    },
    log: {
      line: text => {
        fire('log', { text: String(text) });
      },
    },
    errors: {
      install(report) {
        const describe = (error: unknown) =>
          error instanceof Error ? `${error.name}: ${error.message}` : String(error);
        window.addEventListener('error', event => {
          event.preventDefault();
          const error = event.error ?? event.message;
          fire('error.report', { description: describe(error), stack: (error as Error)?.stack });
          report(error);
        });
        window.addEventListener('unhandledrejection', event => {
          event.preventDefault();
          fire('error.report', { description: describe(event.reason), stack: event.reason?.stack });
          report(event.reason);
        });
      },
    },
    host: {
      registerRoot(root) {
        fire('host.registerRoot', { mode: cfg.mode });
        if (cfg.mode !== 'ui') {
          return;
        }
        AppRegistry.registerComponent('app', () => root);
        AppRegistry.runApplication('app', { rootTag: document.getElementById('root') });
      },
    },
    appState: {
      onForeground: handler => foregroundReturns.add(() => handler()),
    },
    safeArea: {
      Provider: ({ children }) => <View style={styles.fill}>{children}</View>,
      View: ({ style, children }) => (
        <View style={[style, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
          {children}
        </View>
      ),
    },
    // The simulator's screenshots draw no system bars.
    systemBars: { setIconStyle: () => {}, launchScreenDone: () => {} },
  };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
