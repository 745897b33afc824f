// The web page screen: the site in a web view under a loading cover until the first page finishes.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { platform, type ScreenProps, type WebViewController } from '../platform';
import { detach } from '../app/errors';
import { initFCM } from '../push/initFCM';
import { getAppVersion } from '../update/appVersion';
import { decideNavigation, onPageStarted } from './navigation';
import { exitApp } from './webPage';

export const FRAME_COLOR = '#FF0059';
export const LOADING_TEXT = 'Loading...';

export interface MyHomePageParams {
  url: string;
}

export function MyHomePage({ params, screen }: ScreenProps<MyHomePageParams>) {
  const { WebView, safeArea, backButton } = platform();
  const _webViewController = useRef<WebViewController | null>(null);
  const [isLoading, setIsLoading] = useState(true);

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

  const onPageFinished = useCallback(() => {
    setIsLoading(false);
  }, []);

  return (
    <View testID="page-frame" style={styles.frame}>
      <safeArea.View style={styles.safeArea}>
        <View style={styles.page}>
          <WebView
            url={params.url}
            style={StyleSheet.absoluteFill}
            onReady={onWebViewReady}
            onPageStarted={onPageStarted}
            onPageFinished={onPageFinished}
            onNavigationRequest={decideNavigation}
          />
          {isLoading && (
            <View testID="loading-cover" style={styles.cover}>
              <ActivityIndicator animating color={FRAME_COLOR} />
              <View testID="loading-gap" style={styles.gap} />
              <Text style={styles.loadingText}>{LOADING_TEXT}</Text>
            </View>
          )}
        </View>
      </safeArea.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: FRAME_COLOR },
  safeArea: { flex: 1 },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { height: 20 },
  loadingText: { fontWeight: '700' },
});
