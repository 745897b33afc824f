// The web page screen: the site in a web view under a loading cover until the first page
// finishes, the app's own screen when a page cannot be loaded, and a new web view when the
// old one's renderer died.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {
  platform,
  useSystemBars,
  type LoadError,
  type NavigationRequest,
  type PageDownload,
  type WebDownload,
  type ScreenProps,
  type WebViewController,
} from '../platform';
import { detach } from '../app/errors';
import {
  FRAME_COLOR,
  INDICATOR_SIZE,
  SIDE_MARGIN,
  TOUCH_TARGET,
  colors,
  elevation,
  typescale,
} from '../app/theme';
import { useReaderFocus } from '../app/readerFocus';
import { initFCM } from '../push/initFCM';
import { getAppVersion } from '../update/appVersion';
import { savePageDownload, saveWebDownload } from './downloads';
import {
  decideNavigation,
  downloadAllowed,
  historyStep,
  isWebAddress,
  nonWebLoadFailed,
  onPageStarted,
  userTouched,
} from './navigation';
import { settings } from '../app/settings';
import { isPrivatePage } from './privatePages';
import { flushCookies } from './session';
import { exitApp } from './webPage';
import {
  LOADING_TEXT,
  LOAD_FAILED_TEXT,
  OFFLINE_TEXT,
  PAGE_ERROR,
  RENDERER_GONE,
  TRY_AGAIN,
} from '../app/texts';

const logo = require('../../assets/logo.png');

/** What the error screen shows, and how its button recovers. */
interface Failure {
  offline: boolean;
  /** A load error is retried by reloading; a renderer that died twice by a new web view. */
  recover: 'reload' | 'recreate';
}

export interface MyHomePageParams {
  url: string;
}

export function MyHomePage({ params, screen }: ScreenProps<MyHomePageParams>) {
  const { WebView, safeArea, backButton, appState, log } = platform();
  const _webViewController = useRef<WebViewController | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [failure, setFailure] = useState<Failure | null>(null);
  // A new key makes a new web view, with its initial request for `url`.
  const [view, setView] = useState({ key: 0, url: params.url });
  const lastUrl = useRef(params.url);
  /** Whether a page finished since the web view was last created; else a second death is final. */
  const finishedSinceCreated = useRef(true);
  /** Whether a web page started in the current web view: else it shows nothing. */
  const shownSinceCreated = useRef(false);
  /** The last address whose loading started, whatever its scheme. */
  const lastStarted = useRef<string | null>(null);
  const flushedFirst = useRef(false);
  /** The window's secure flag as this screen last set it (null: not yet). */
  const secure = useRef<boolean | null>(null);
  useSystemBars('light');

  /**
   * A private page makes the window secure as it starts, before it draws; the flag goes only
   * once a page that is not private has finished, so the private one is never captured.
   */
  const setSecure = useCallback((value: boolean) => {
    // A site without private pages never touches the window.
    if (secure.current !== value && settings.privatePaths.length > 0) {
      secure.current = value;
      detach(platform().window.setSecure(value));
    }
  }, []);

  // Work started once per screen instance at its creation, without waiting.
  const created = useRef(false);
  useEffect(() => {
    if (created.current) {
      return;
    }
    created.current = true;
    detach(getAppVersion(screen));
    detach(initFCM());
  }, [screen]);

  useEffect(
    () =>
      backButton.subscribe(() => {
        exitApp(_webViewController.current);
        return true;
      }),
    [backButton],
  );

  const onWebViewReady = useCallback((controller: WebViewController) => {
    _webViewController.current = controller;
  }, []);

  const onPageFinished = useCallback(
    (_controller: WebViewController, url: string | null) => {
      if (url !== null && url === lastStarted.current && !isPrivatePage(url)) {
        setSecure(false);
      }
      finishedSinceCreated.current = true;
      setIsLoading(false);
      // The session a script request logged in with is on disk from the first page on.
      if (!flushedFirst.current) {
        flushedFirst.current = true;
        flushCookies();
      }
    },
    [setSecure],
  );

  const pageStarted = useCallback(
    (controller: WebViewController, url: string | null) => {
      lastStarted.current = url;
      if (url && isWebAddress(url)) {
        lastUrl.current = url;
        shownSinceCreated.current = true;
      }
      if (isPrivatePage(url)) {
        setSecure(true);
      }
      setFailure(null);
      onPageStarted(controller, url);
    },
    [setSecure],
  );

  // A page's script can show a private page with no page start (history.pushState): the
  // window becomes secure; it stays so until a page that is not private has finished.
  const onAddressChanged = useCallback(
    (_controller: WebViewController, url: string | null) => {
      if (isPrivatePage(url)) {
        setSecure(true);
      }
    },
    [setSecure],
  );

  /** The web view's load ended with nothing to show and no error of its own: a way on. */
  const showNothingLoaded = useCallback(() => {
    setIsLoading(false);
    setFailure({ offline: false, recover: 'recreate' });
  }, []);

  const onLoadError = useCallback(
    (controller: WebViewController, error: LoadError) => {
      if (!isWebAddress(error.url)) {
        // Let through by the web view library while JavaScript was busy: a hand-over, not a
        // page error. The page on show stays (the web view's own error entry is stepped off).
        nonWebLoadFailed(controller, error.url);
        if (!shownSinceCreated.current) {
          showNothingLoaded();
        } else if (lastStarted.current === error.url) {
          historyStep(controller);
          controller.goBack();
        }
        return;
      }
      log.line(`${PAGE_ERROR}${error.description}`);
      setIsLoading(false);
      setFailure({ offline: error.offline, recover: 'reload' });
    },
    [log, showNothingLoaded],
  );

  const onNavigationRequest = useCallback(
    (controller: WebViewController, request: NavigationRequest) => {
      const decision = decideNavigation(controller, request);
      // The first load went to another app (a redirect to tel:, say) before any page showed.
      if (decision === 'cancel' && !shownSinceCreated.current) {
        showNothingLoaded();
      }
      return decision;
    },
    [showNothingLoaded],
  );

  // Files are saved only for a touch (the touch rule's downloadAllowed); a refused web view
  // download is dropped, so the web view does not wait for it.
  const onPageDownload = useCallback((controller: WebViewController, download: PageDownload) => {
    detach(savePageDownload(download, () => downloadAllowed(controller, download.pageUrl, 'page')));
  }, []);

  const onFileDownload = useCallback((controller: WebViewController, download: WebDownload) => {
    detach(saveWebDownload(download, controller, url => downloadAllowed(controller, url, 'web')));
  }, []);

  const recreate = useCallback((url: string) => {
    _webViewController.current = null;
    finishedSinceCreated.current = false;
    shownSinceCreated.current = false;
    setView(current => ({ key: current.key + 1, url }));
  }, []);

  const onRendererGone = useCallback(
    (_controller: WebViewController, url: string | null) => {
      const address = url ?? lastUrl.current;
      log.line(`${RENDERER_GONE}${address}`);
      lastUrl.current = address;
      if (finishedSinceCreated.current) {
        recreate(address);
      } else {
        // It died again before any page finished: wait for the user.
        setIsLoading(false);
        setFailure({ offline: false, recover: 'recreate' });
      }
    },
    [log, recreate],
  );

  /** One attempt; nothing retries by itself in a loop. */
  const retry = useCallback(() => {
    if (!failure) {
      return;
    }
    if (failure.recover === 'recreate') {
      setFailure(null);
      recreate(lastUrl.current);
    } else {
      const controller = _webViewController.current;
      if (controller) {
        historyStep(controller);
        detach(controller.reload());
      }
    }
  }, [failure, recreate]);

  // Back in the foreground with the error screen up: one more attempt.
  const retryRef = useRef(retry);
  retryRef.current = retry;
  useEffect(() => appState.onForeground(() => retryRef.current()), [appState]);

  return (
    <View testID="page-frame" style={styles.frame}>
      <safeArea.View style={styles.safeArea}>
        {/* Its parent starts at the window's top, so the frame it measures is in window
            coordinates: the page ends above the keyboard, which edge-to-edge no longer
            resizes the window for. */}
        <KeyboardAvoidingView behavior="padding" style={styles.keyboard}>
          <View style={styles.page}>
            {/* Under the cover or the error screen, the page is hidden from the screen reader
                too; once they are gone, the web view is the reader's way into the page. */}
            <View
              testID="web-view-layer"
              style={StyleSheet.absoluteFill}
              aria-hidden={isLoading || failure !== null}
            >
              <WebView
                key={view.key}
                url={view.url}
                style={StyleSheet.absoluteFill}
                onReady={onWebViewReady}
                onPageStarted={pageStarted}
                onPageFinished={onPageFinished}
                onAddressChanged={onAddressChanged}
                onLoadError={onLoadError}
                onRendererGone={onRendererGone}
                onNavigationRequest={onNavigationRequest}
                onUserTouch={userTouched}
                onPageDownload={onPageDownload}
                onFileDownload={onFileDownload}
              />
            </View>
            {failure && <ErrorScreen offline={failure.offline} onTryAgain={retry} />}
            {isLoading && <LoadingCover />}
          </View>
        </KeyboardAvoidingView>
      </safeArea.View>
    </View>
  );
}

/**
 * Over the page until it has finished: read as one busy progress indicator named "Loading...",
 * whose visible text is that same name.
 */
function LoadingCover() {
  const focus = useReaderFocus<ActivityIndicator>();
  return (
    <View testID="loading-cover" style={styles.cover}>
      <ActivityIndicator
        ref={focus}
        testID="loading-indicator"
        // A native view, not a View: React Native turns aria-* props into accessibility props
        // only for its own components (View.js, Text.js), so these are spelled out.
        accessibilityRole="progressbar"
        accessibilityLabel={LOADING_TEXT}
        accessibilityState={BUSY}
        animating
        size={INDICATOR_SIZE}
        color={FRAME_COLOR}
      />
      <View testID="loading-gap" style={styles.gap} />
      <Text aria-hidden style={styles.loadingText}>
        {LOADING_TEXT}
      </Text>
    </View>
  );
}

/**
 * The app's own page for a page that could not be loaded: the logo (decoration), one line,
 * one button. The line takes the reader's focus when the screen appears.
 */
function ErrorScreen({ offline, onTryAgain }: { offline: boolean; onTryAgain(): void }) {
  const focus = useReaderFocus<Text>();
  return (
    <View testID="load-error" style={[styles.cover, styles.errorScreen]}>
      <Image aria-hidden source={logo} resizeMode="contain" style={styles.errorLogo} />
      <Text ref={focus} testID="load-error-text" style={styles.errorText}>
        {offline ? OFFLINE_TEXT : LOAD_FAILED_TEXT}
      </Text>
      <Pressable
        testID="try-again"
        role="button"
        onPress={onTryAgain}
        android_ripple={{ color: `${PRIMARY}1F` }}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        <Text style={styles.buttonLabel}>{TRY_AGAIN}</Text>
      </Pressable>
    </View>
  );
}

const PRIMARY = colors.primary;
const BUSY = { busy: true };

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: FRAME_COLOR },
  safeArea: { flex: 1 },
  keyboard: { flex: 1 },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { height: 20 },
  loadingText: { fontWeight: '700' },
  // Its texts keep 24 dp from the screen's sides at any font size, and wrap inside them.
  errorScreen: { paddingHorizontal: SIDE_MARGIN },
  errorLogo: { width: 120, height: 120, marginBottom: 24 },
  errorText: {
    ...typescale.bodyLarge,
    color: colors.onSurface,
    textAlign: 'center',
    marginBottom: 24,
  },
  // A Material 3 elevated button: a low surface, the primary colour on the label, fully round.
  // It is a full touch target (48 dp) and grows with its label at large font sizes.
  button: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: 24,
    paddingVertical: 4,
    borderRadius: TOUCH_TARGET / 2,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: colors.surfaceContainerLow,
    overflow: 'hidden',
    ...elevation.level1,
  },
  buttonPressed: { opacity: 0.88 },
  buttonLabel: { ...typescale.labelLarge, color: PRIMARY, textAlign: 'center' },
});
