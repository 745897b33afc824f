// The system's drawing over the app's window: the status and navigation bars of an
// edge-to-edge app (both transparent, the app draws behind them), a heads-up
// notification, the pulled-down shade, the share sheet and the soft keyboard. Their icon colour is
// the theme's until the app sets it (SystemBarsModule.kt); 3-button navigation gets
// Android's contrast scrim unless the theme turns it off (enforceNavigationBarContrast,
// read as React Native's WindowUtil.kt enableEdgeToEdge reads it). The page draws the
// state (sim/app/systemUi.ts).
import fs from 'node:fs';
import path from 'node:path';
import type { NavMode, SystemUiState, TrayItem } from '../protocol.ts';
import { DEVICE, INSETS, ROOT } from './device.ts';
import { localIcon } from './drawables.ts';

/** Status bar height, and the navigation bar's for each mode (gesture: the handle's strip). */
function insetsFor(nav: NavMode) {
  return { top: INSETS.top, bottom: nav === 'buttons' ? INSETS.bottom : 24 };
}

// DecorView's scrims, as WindowUtil.kt names them: 90% white behind dark icons,
// system_bar_background_semi_transparent behind light ones.
const LIGHT_SCRIM = 'rgba(255, 255, 255, 0.902)';
const DARK_SCRIM = 'rgba(27, 27, 27, 0.502)';

/** The app theme's items (android:NAME) from res/values/styles.xml. */
function themeItems(): Map<string, string> {
  const file = path.join(ROOT, 'android/app/src/main/res/values/styles.xml');
  const theme = 'AppTheme';
  const xml = fs.readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const block = new RegExp(`<style\\s+name="${theme}"[^>]*>([\\s\\S]*?)</style>`).exec(xml)?.[1];
  const items = new Map<string, string>();
  for (const [, name, value] of (block ?? '').matchAll(/<item\s+name="([^"]+)"[^>]*>([^<]*)</g)) {
    items.set(name.replace(/^android:/, ''), value.trim());
  }
  return items;
}

/** How long a heads-up notification stays, in device time (SystemUI's default decay). */
const HEADS_UP_MS = 5000;
/**
 * The keyboard's keys and suggestion strip above the navigation bar, in dp: a phone
 * keyboard's usual portrait height (its window also covers the navigation bar).
 */
const KEYBOARD_DP = 264;
/** The largest shared file the share sheet draws a thumbnail of. */
const THUMBNAIL_BYTES = 4 * 1024 * 1024;

/** The app's label (android:label's @string/app_name), as the tray names it. */
export function appName(): string {
  const file = path.join(ROOT, 'android/app/src/main/res/values/strings.xml');
  const xml = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  return /<string\s+name="app_name"[^>]*>([^<]*)</.exec(xml)?.[1] ?? 'App';
}

export interface SystemUiEnv {
  send(state: SystemUiState): void;
  /** The tray, oldest first: the app's notifications and the push client's. */
  tray(): TrayItem[];
  speed: number;
  event(type: string, fields: Record<string, unknown>): void;
  /** The app's label, as the tray names it. */
  appLabel: string;
  /** The app runs and is in the foreground. */
  appOnShow(): boolean;
  /** The importance of the app's notification channel (NaN when there is none). */
  channelImportance(channelId: string): number;
}

const TRAY_EVENTS = new Set([
  'notificationPosted',
  'notificationRemoved',
  'systemNotificationPosted',
  'systemNotificationRemoved',
  // The Downloads folder's notifications (sim/host/downloads.ts).
  'downloadNotification',
  'downloadManagerDone',
  'downloadManagerFailed',
]);

// NotificationManager's IMPORTANCE_HIGH: the level from which a notification pops up.
const IMPORTANCE_HIGH = 4;

export class SystemUi {
  readonly insets: { top: number; bottom: number };
  /** The theme's: Android draws a scrim behind a transparent 3-button bar unless it is off. */
  readonly navContrastEnforced: boolean;
  private readonly themeIcons: 'dark' | 'light';
  icons: 'dark' | 'light';
  headsUp: TrayItem | null = null;
  shadeDown = false;
  share: SystemUiState['share'] = null;
  keyboardUp = false;
  /** The system's permission dialog over the app (sim/host/permissions.ts). */
  dialog: SystemUiState['dialog'] = null;
  /**
   * The file picker's activity on top: DocumentsUI's DocumentsTheme (res/values/themes.xml,
   * read in LineageOS/android_packages_apps_DocumentsUI) sets windowLightStatusBar and
   * windowLightNavigationBar, with statusBarColor and navigationBarColor its opaque
   * colorBackground (white), so its bars have dark icons and no scrim whatever the app asked for.
   */
  picker = false;
  /**
   * Before Android 10 the window's own navigationBarColor: edge-to-edge paints the light scrim
   * there (WindowUtil.kt enableEdgeToEdge: API 26+, not dark mode) until the app's
   * SystemBarsModule.setIconStyle clears it; the contrast attribute does not exist yet.
   */
  private legacyNavColor: string | null = null;
  private headsUpTimer: NodeJS.Timeout | undefined;
  /** The notification the heads-up card shows. */
  private headsUpId: string | null = null;

  constructor(readonly nav: NavMode, private readonly env: SystemUiEnv) {
    const theme = themeItems();
    this.insets = insetsFor(nav);
    this.navContrastEnforced = theme.get('enforceNavigationBarContrast') !== 'false';
    this.themeIcons = theme.get('windowLightStatusBar') === 'true' ? 'dark' : 'light';
    this.icons = this.themeIcons;
  }

  state(): SystemUiState {
    // Gesture navigation gets no scrim: the handle adapts to what is below it.
    const scrim = this.nav === 'buttons' && this.navContrastEnforced && !this.picker;
    const icons = this.picker ? 'dark' : this.icons;
    const contrastScrim = scrim ? (icons === 'dark' ? LIGHT_SCRIM : DARK_SCRIM) : null;
    return {
      nav: this.nav,
      insets: this.insets,
      icons,
      navScrim: this.picker ? null : DEVICE.apiLevel < 29 ? this.legacyNavColor : contrastScrim,
      headsUp: this.headsUp,
      shade: this.shadeDown ? this.env.tray().reverse() : null,
      share: this.share,
      keyboard: this.keyboardUp ? { height: this.imeBottom() } : null,
      notificationIcons: this.env.tray().flatMap(item => (item.icon ? [item.icon] : [])),
      dialog: this.dialog,
      picker: this.picker,
    };
  }

  setPicker(open: boolean): void {
    this.picker = open;
    this.refresh();
  }

  /** The IME inset at the bottom while the keyboard is up: its window, over the navigation bar. */
  imeBottom(): number {
    return KEYBOARD_DP + this.insets.bottom;
  }

  setKeyboard(up: boolean): void {
    this.keyboardUp = up;
    this.refresh();
  }

  /** Draws the state anew (after a change to the tray, say). */
  refresh(): void {
    this.env.send(this.state());
  }

  /** A new activity starts with its theme's icon colour. */
  activityStarted(): void {
    this.icons = this.themeIcons;
    this.legacyNavColor = LIGHT_SCRIM;
    this.share = null;
    this.keyboardUp = false;
    this.refresh();
  }

  setDialog(dialog: SystemUiState['dialog']): void {
    this.dialog = dialog;
    this.refresh();
  }

  setIcons(icons: 'dark' | 'light'): void {
    this.icons = icons;
    // SystemBarsModule.setIconStyle before Android 10: the navigation bar cleared (Android 7,
    // with no dark icons, keeps the dark scrim under dark ones; below 28 is not emulated).
    this.legacyNavColor = null;
    this.refresh();
  }

  /**
   * The tray changed (an event of the run's record): a notification of high importance posted
   * while the app is on show pops up over it for a few seconds (showHeadsUp); the shade, when
   * down, shows the new tray.
   */
  trayChanged(type: string, fields: Record<string, any>): void {
    if (!TRAY_EVENTS.has(type)) return;
    if (
      type === 'notificationPosted' &&
      this.env.appOnShow() &&
      this.env.channelImportance(String(fields.channelId)) >= IMPORTANCE_HIGH
    ) {
      const heading = {
        app: this.env.appLabel,
        title: fields.title ?? '',
        body: fields.body ?? '',
        icon: localIcon(fields.android),
      };
      this.env.event('headsUp', { ...heading, icon: undefined });
      this.showHeadsUp(heading, String(fields.id));
    } else if (type === 'notificationRemoved' && this.headsUp && fields.id === this.headsUpId) {
      // A notification that goes (tapped, cancelled, replaced) takes its heads-up card with it
      // (HeadsUpManager's removeNotification on the entry's removal).
      this.endHeadsUp();
    } else if (this.shadeDown) {
      this.refresh();
    }
  }

  /** A notification posted on a channel of high importance while the app is on show: drawn as a card at the top (sim/app/systemUi.ts). */
  showHeadsUp(item: TrayItem, id: string | null = null): void {
    clearTimeout(this.headsUpTimer);
    this.headsUp = item;
    this.headsUpId = id;
    this.headsUpTimer = setTimeout(() => this.endHeadsUp(), HEADS_UP_MS / this.env.speed);
    this.headsUpTimer.unref();
    this.refresh();
  }

  private endHeadsUp(): void {
    clearTimeout(this.headsUpTimer);
    this.headsUp = null;
    this.headsUpId = null;
    this.refresh();
  }

  setShade(down: boolean): void {
    this.shadeDown = down;
    // Pulling the shade down takes the heads-up into it.
    if (down) this.headsUp = null;
    this.refresh();
  }

  /** The share sheet over the app (null: closed), with the shared image's thumbnail. */
  setShare(share: { type: string; file: string | null } | null): void {
    let thumbnail = null;
    const file = share?.file;
    if (file && share.type.startsWith('image/') && fs.statSync(file).size <= THUMBNAIL_BYTES) {
      thumbnail = `data:${share.type};base64,${fs.readFileSync(file).toString('base64')}`;
    }
    this.share = share ? { type: share.type, thumbnail } : null;
    this.refresh();
  }
}
