// The app's Material 3 look: the colour scheme of the seed red, generated at build time by
// scripts/configure.js, and the type styles and elevations the screens draw with.
import type { TextStyle, ViewStyle } from 'react-native';
import palette from './palette.generated.json';

export const colors = palette.colors;

/** The web page screen's frame: what both system bars show, and its loading indicator. */
export const FRAME_COLOR = '#FF0059';

/** Material 3 type scale entries the screens use. */
export const typescale = {
  headlineSmall: { fontSize: 24, lineHeight: 32, letterSpacing: 0, fontWeight: '400' },
  bodyLarge: { fontSize: 16, lineHeight: 24, letterSpacing: 0.5, fontWeight: '400' },
  bodyMedium: { fontSize: 14, lineHeight: 20, letterSpacing: 0.25, fontWeight: '400' },
  labelLarge: { fontSize: 14, lineHeight: 20, letterSpacing: 0.1, fontWeight: '500' },
} satisfies Record<string, TextStyle>;

/** Material 3 elevation levels as shadows (key and ambient light). */
export const elevation = {
  level1: { boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.3), 0px 1px 3px 1px rgba(0, 0, 0, 0.15)' },
  level3: { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3), 0px 4px 8px 3px rgba(0, 0, 0, 0.15)' },
} satisfies Record<string, ViewStyle>;

/** The scrim under a dialog: the scheme's scrim colour at 32 % opacity. */
export const SCRIM_OPACITY = 0.32;

/** The smallest control a finger (and Android's accessibility checks) can hit: 48 dp. */
export const TOUCH_TARGET = 48;

/** Room between the app's own texts and the screen's sides (Material 3's compact margin). */
export const SIDE_MARGIN = 24;

/** Material 3's circular progress indicator size, as the screens draw it. */
export const INDICATOR_SIZE = 24;

/** "#rrggbb" at the given opacity, as "#rrggbbaa". */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha}`;
}
