// The splash: the logo and a progress indicator for five seconds, then the site's root page
// (or the page of the link or the notification tap that started the app). Meanwhile a hidden
// web view starts the engine and connects to the site, so the first page starts on a ready
// engine and a warm connection; the site sees no request until then.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { firstPageUrl } from '../app/links';
import { homePageRoute, navigatorKey } from '../app/processWide';
import { openLaunchTap } from '../push/launchTap';
import { siteOrigin } from '../app/endpoints';
import { INDICATOR_SIZE, colors } from '../app/theme';
import { platform, useSystemBars, type ScreenProps } from '../platform';
import { APP_NAME, LOADING_TEXT } from '../app/texts';

export const SPLASH_MS = 5000;
export const PLACEHOLDER_ICON_SIZE = 100;
/**
 * The logo's side in dp, centred in the window: the system splash before this screen draws the
 * same picture at this size in the same place (android/app/src/main/res/drawable/splash_logo.xml,
 * drawn from this number by scripts/draw-logo.js), so the hand-over does not move it. It fits
 * the logo box on any screen at least 360 dp wide and high; on a smaller one the logo shrinks
 * to its box.
 */
export const SPLASH_LOGO_SIZE = 180;

const logo = require('../../assets/logo.png');

export function LoadingScreen({ screen }: ScreenProps) {
  const { width, height } = useWindowDimensions();
  const [logoFailed, setLogoFailed] = useState(false);
  const { WebViewWarmUp } = platform();
  useSystemBars('dark');
  // The system splash goes once the logo is in the view (Image's onLoad: the picture is
  // decoded and set), so the next frame, the first without the system splash, shows it; a
  // mount alone may come before the picture and blink white. The placeholder is drawn at
  // its first layout.
  const [logoShown, setLogoShown] = useState(false);
  useEffect(() => {
    if (logoShown) {
      platform().systemBars.launchScreenDone();
    }
  }, [logoShown]);
  const box = { width: width / 2, height: height / 2 };
  const gap = height * 0.02;
  const side = Math.min(SPLASH_LOGO_SIZE, box.width, box.height);
  // The column centres box, gap and indicator together, so the box's centre is half the gap
  // and indicator above the window's: the logo moves down by that, inside its box, to sit
  // where the system splash centres its own.
  const shift = Math.min((gap + INDICATOR_SIZE) / 2, (box.height - side) / 2);

  useEffect(() => {
    platform().timers.setTimeout(() => {
      if (screen.isMounted()) {
        // The starting link is taken either way: a notification tap that started the app wins.
        const first = firstPageUrl();
        if (!openLaunchTap()) {
          navigatorKey().replaceTop(homePageRoute(first));
        }
      } else {
        openLaunchTap(false);
      }
    }, SPLASH_MS);
  }, [screen]);

  return (
    <View style={styles.page}>
      <WebViewWarmUp origin={siteOrigin} />
      <View testID="logo-box" style={[styles.centred, box]}>
        {logoFailed ? (
          <ImagePlaceholderIcon onLayout={() => setLogoShown(true)} />
        ) : (
          <Image
            testID="logo"
            role="img"
            accessible
            aria-label={APP_NAME}
            source={logo}
            resizeMode="contain"
            style={{ width: side, height: side, transform: [{ translateY: shift }] }}
            onLoad={() => setLogoShown(true)}
            onError={() => setLogoFailed(true)}
          />
        )}
      </View>
      <View testID="splash-gap" style={{ height: gap }} />
      <ActivityIndicator
        testID="splash-indicator"
        // The indicator is a native view, not a View: React Native turns aria-* props into
        // accessibility props only for its own components (View.js), so these are spelled out.
        accessibilityRole="progressbar"
        accessibilityLabel={LOADING_TEXT}
        animating
        size={INDICATOR_SIZE}
        color={colors.primary}
      />
    </View>
  );
}

/** A picture frame with a mountain and a sun, drawn without an icon font. */
function ImagePlaceholderIcon({ onLayout }: { onLayout(): void }) {
  return (
    <View
      testID="logo-placeholder"
      accessible
      role="img"
      aria-label={APP_NAME}
      style={placeholder.box}
      onLayout={onLayout}
    >
      <View style={placeholder.frame}>
        <View style={placeholder.sun} />
        <View style={placeholder.mountain} />
      </View>
    </View>
  );
}

const unit = PLACEHOLDER_ICON_SIZE / 24;
const GREY = '#757575';
const placeholder = StyleSheet.create({
  box: {
    width: PLACEHOLDER_ICON_SIZE,
    height: PLACEHOLDER_ICON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: {
    width: 18 * unit,
    height: 18 * unit,
    borderWidth: 2 * unit,
    borderRadius: 2 * unit,
    borderColor: GREY,
    overflow: 'hidden',
  },
  sun: {
    position: 'absolute',
    top: 3 * unit,
    right: 3 * unit,
    width: 3 * unit,
    height: 3 * unit,
    borderRadius: 1.5 * unit,
    backgroundColor: GREY,
  },
  mountain: {
    position: 'absolute',
    bottom: -6 * unit,
    left: unit,
    width: 10 * unit,
    height: 10 * unit,
    backgroundColor: GREY,
    transform: [{ rotate: '45deg' }],
  },
});

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
