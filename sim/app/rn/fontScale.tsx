// The system font scale (Settings > Display > Font size) as the app sees it on Android.
//
// Dimensions: React Native's DeviceInfoModule.kt exports `fontScale` (the configuration's)
// in both `window` and `screen` (DisplayMetricsHolder.getDisplayMetricsWritableMap), and
// PixelRatio.getFontScale() reads `Dimensions.get('window').fontScale`. react-native-web
// hard-codes 1 there, so its Dimensions is given the device's value.
//
// Text: on Android a Text's size, line height and letter spacing are sp, turned into pixels
// by TextAttributes.kt (effectiveFontSize, effectiveLineHeight, effectiveLetterSpacing) with
// PixelUtil.toPixelFromSP(value, effectiveMaxFontSizeMultiplier): value × fontScale, capped
// at value × maxFontSizeMultiplier when that is 1 or more; with allowFontScaling false they
// are dp (toPixelFromDIP). allowFontScaling is the root Text's, maxFontSizeMultiplier the
// nearest one set (TextAttributes.applyChild); a Text without a size is 14 sp
// (ViewDefaults.FONT_SIZE_SP). react-native-web's Text does not scale: this one does, then
// draws react-native-web's.
//
// Knowingly different: Android 14's non-linear scale for large sizes (FontScaleConverter) is
// not applied, every size is scaled by the whole factor (the largest text the setting
// makes), and sizes are not rounded up to whole device pixels (the simulator's pixel is 1 dp).
import React, { createContext, forwardRef, useContext } from 'react';
import { Dimensions, PixelRatio, StyleSheet, Text as WebText } from 'react-native-web';
import { config } from '../bridge';

/** ViewDefaults.FONT_SIZE_SP: a Text with no font size of its own, on Android. */
const DEFAULT_FONT_SIZE_SP = 14;

type Dims = { fontScale: number; width: number; height: number; scale: number };

/** Dimensions' window and screen report the device's font scale (DeviceInfoModule.kt). */
export function installFontScale(): void {
  const fontScale = config().fontScale;
  const D = Dimensions as unknown as {
    get(which: string): Dims;
    addEventListener(type: string, handler: (d: Record<string, Dims>) => void): unknown;
  };
  const get = D.get.bind(D);
  // The same objects react-native-web keeps (useWindowDimensions needs a stable snapshot).
  D.get = which => Object.assign(get(which), { fontScale });
  const add = D.addEventListener.bind(D);
  D.addEventListener = (type, handler) =>
    add(type, dims => {
      for (const which of Object.keys(dims)) Object.assign(dims[which], { fontScale });
      handler(dims);
    });
  // What the app reads, for the pictures' audit (sim/host/a11y.ts).
  (window as unknown as Record<string, unknown>).__simFontScale = () => ({
    pixelRatio: PixelRatio.getFontScale(),
    window: Dimensions.get('window').fontScale,
    screen: Dimensions.get('screen').fontScale,
  });
}

/** What a nested Text takes from the Text around it (TextAttributes.applyChild). */
const Inherited = createContext<{ allow: boolean; max: number } | null>(null);

type TextProps = React.ComponentProps<typeof WebText> & {
  allowFontScaling?: boolean;
  maxFontSizeMultiplier?: number | null;
};

/** PixelUtil.toPixelFromSP in dp, or toPixelFromDIP without font scaling. */
function sp(value: number, allow: boolean, max: number): number {
  if (!allow) return value;
  const scaled = value * config().fontScale;
  return max >= 1 ? Math.min(scaled, value * max) : scaled;
}

export const Text = forwardRef<unknown, TextProps>(function ScaledText(props, ref) {
  const outer = useContext(Inherited);
  const { allowFontScaling, maxFontSizeMultiplier, style, ...rest } = props;
  const allow = outer ? outer.allow : allowFontScaling !== false;
  const max =
    maxFontSizeMultiplier != null && !Number.isNaN(maxFontSizeMultiplier)
      ? maxFontSizeMultiplier
      : outer?.max ?? NaN;
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  const scaled: Record<string, number> = {};
  const fontSize = typeof flat.fontSize === 'number' ? flat.fontSize : null;
  // A nested Text without a size of its own takes the (already scaled) size around it.
  if (fontSize !== null || !outer)
    scaled.fontSize = sp(fontSize ?? DEFAULT_FONT_SIZE_SP, allow, max);
  for (const key of ['lineHeight', 'letterSpacing']) {
    if (typeof flat[key] === 'number') scaled[key] = sp(flat[key] as number, allow, max);
  }
  const text = <WebText {...rest} ref={ref as never} style={[style, scaled]} />;
  return <Inherited.Provider value={{ allow, max }}>{text}</Inherited.Provider>;
});
