// The system's drawing over the app's window: the status and navigation bars of an
// edge-to-edge app (both transparent, the app draws behind them). Their icon colour is
// the theme's until the app sets it (SystemBarsModule.kt); 3-button navigation gets
// Android's contrast scrim unless the theme turns it off (enforceNavigationBarContrast,
// read as React Native's WindowUtil.kt enableEdgeToEdge reads it). The page draws the
// state (sim/app/systemUi.ts).
import fs from 'node:fs';
import path from 'node:path';
import type { NavMode, SystemUiState } from '../protocol.ts';
import { ROOT } from './device.ts';

/** Status bar height, and the navigation bar's for each mode (gesture: the handle's strip). */
export function insetsFor(nav: NavMode) {
  return { top: 24, bottom: nav === 'buttons' ? 48 : 24 };
}

// DecorView's scrims, as WindowUtil.kt names them: 90% white behind dark icons,
// system_bar_background_semi_transparent behind light ones.
const LIGHT_SCRIM = 'rgba(255, 255, 255, 0.902)';
const DARK_SCRIM = 'rgba(27, 27, 27, 0.502)';

/** The app theme's items (android:NAME) from res/values/styles.xml. */
export function themeItems(
  file = path.join(ROOT, 'android/app/src/main/res/values/styles.xml'),
  theme = 'AppTheme',
): Map<string, string> {
  const xml = fs.readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const block = new RegExp(`<style\\s+name="${theme}"[^>]*>([\\s\\S]*?)</style>`).exec(xml)?.[1];
  const items = new Map<string, string>();
  for (const [, name, value] of (block ?? '').matchAll(/<item\s+name="([^"]+)"[^>]*>([^<]*)</g)) {
    items.set(name.replace(/^android:/, ''), value.trim());
  }
  return items;
}

export class SystemUi {
  readonly insets: { top: number; bottom: number };
  /** The theme's: Android draws a scrim behind a transparent 3-button bar unless it is off. */
  readonly navContrastEnforced: boolean;
  private readonly themeIcons: 'dark' | 'light';
  icons: 'dark' | 'light';

  constructor(readonly nav: NavMode, private readonly send: (state: SystemUiState) => void) {
    const theme = themeItems();
    this.insets = insetsFor(nav);
    this.navContrastEnforced = theme.get('enforceNavigationBarContrast') !== 'false';
    this.themeIcons = theme.get('windowLightStatusBar') === 'true' ? 'dark' : 'light';
    this.icons = this.themeIcons;
  }

  state(): SystemUiState {
    // Gesture navigation gets no scrim: the handle adapts to what is below it.
    const scrim = this.nav === 'buttons' && this.navContrastEnforced;
    return {
      nav: this.nav,
      insets: this.insets,
      icons: this.icons,
      navScrim: scrim ? (this.icons === 'dark' ? LIGHT_SCRIM : DARK_SCRIM) : null,
    };
  }

  /** A new activity starts with its theme's icon colour. */
  activityStarted(): void {
    this.icons = this.themeIcons;
    this.send(this.state());
  }

  setIcons(icons: 'dark' | 'light'): void {
    this.icons = icons;
    this.send(this.state());
  }
}
