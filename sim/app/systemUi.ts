// What the system draws over the app's window, as the host describes it
// (sim/host/systemUi.ts): the status bar with its clock and icons and the
// navigation bar (three buttons or a gesture handle), both transparent over the
// edge-to-edge app; a heads-up notification, the pulled-down shade with the tray,
// the share sheet with the shared image, and the soft keyboard (whose events reach the app
// through the KeyboardObserver module in sim/app/native/system.ts). Drawn in a closed shadow
// root, so the app's own UI (and the scenario steps that look for its texts) never sees it.
import { config, receive } from './bridge';
import type { SmallIcon, SystemUiState, TrayItem } from '../protocol';

// SystemUI's single-tone icon colours: white over a dark background, black at 60% over a light one.
const ICON = { light: '#FFFFFF', dark: 'rgba(0, 0, 0, 0.6)' };

const STATUS_ICONS = `
<svg class="icon" viewBox="0 0 16 16" aria-hidden="true"><path d="M8 14.5 0.3 5.3a12 12 0 0 1 15.4 0z"/></svg>
<svg class="icon" viewBox="0 0 16 16" aria-hidden="true"><path d="M15 1v14H1z"/></svg>
<svg class="icon battery" viewBox="0 0 16 16" aria-hidden="true"><path d="M6 0h4v2h2v14H4V2h2z"/></svg>`;

// Down: with the keyboard up, back takes it down.
const BACK = '<path d="M15 2v16L3 10z"/>';
const KEYBOARD_DOWN = '<path d="M3 6l7 8 7-8" fill="none" stroke-width="2.5"/>';

const KEY_ROWS = ['qwertyuiop', 'asdfghjkl', '⇧zxcvbnm⌫'];

function keyboardHtml(height: number, navHeight: number): string {
  const key = (label: string, grow = 1) => `<div class="key" style="flex:${grow}">${label}</div>`;
  const rows = KEY_ROWS.map(
    row =>
      `<div class="keys">${[...row]
        .map(k => key(k, k === '⇧' || k === '⌫' ? 1.5 : 1))
        .join('')}</div>`,
  ).join('');
  return `<div class="keyboard" style="height:${height}px;padding-bottom:${navHeight}px">
<div class="suggestions"><span></span><span></span><span></span></div>${rows}
<div class="keys">${key('?123', 1.5)}${key(',')}${key('', 5)}${key('.')}${key(
    '↵',
    1.5,
  )}</div></div>`;
}

const BUTTONS = `
<svg class="button back" viewBox="0 0 20 20" aria-hidden="true">${BACK}</svg>
<svg class="button home" viewBox="0 0 20 20" aria-hidden="true"><circle cx="10" cy="10" r="9"/></svg>
<svg class="button recents" viewBox="0 0 20 20" aria-hidden="true"><rect x="3" y="3" width="14" height="14" rx="2" fill="none" stroke-width="2.5"/></svg>`;

const STYLE = `
:host { all: initial; }
.layer { position: fixed; inset: 0; pointer-events: none; z-index: 2147483647;
  font-family: Roboto, sans-serif; }
.status { position: absolute; left: 0; right: 0; top: 0; display: flex; align-items: center;
  padding: 0 12px 0 16px; box-sizing: border-box; }
.clock { font-size: 14px; font-weight: 500; letter-spacing: 0.1px; }
.notifs { flex: 1; display: flex; margin-left: 4px; }
.notif { width: 16px; height: 16px; margin-left: 4px; }
.small-icon { width: 14px; height: 14px; background: #FFFFFF; }
.icon { width: 16px; height: 16px; margin-left: 6px; }
.nav { position: absolute; left: 0; right: 0; bottom: 0; }
.button { position: absolute; width: 20px; height: 20px; top: 50%; margin: -10px 0 0 -10px; }
.back { left: 25%; } .home { left: 50%; } .recents { left: 75%; }
.heads-up { position: absolute; left: 8px; right: 8px; }
.card { background: #F7F2FA; border-radius: 24px; padding: 14px 16px; margin-bottom: 4px;
  box-shadow: 0 2px 6px rgba(0, 0, 0, 0.3); }
.app { display: flex; align-items: center; font-size: 12px; color: #49454F; margin-bottom: 6px; }
.app-icon { width: 20px; height: 20px; border-radius: 10px; background: #FF0059; color: #FFF;
  font-size: 11px; font-weight: 700; display: flex; align-items: center; justify-content: center;
  margin-right: 8px; }
.title { font-size: 14px; font-weight: 500; color: #1D1B20; }
.body { font-size: 14px; color: #49454F; margin-top: 2px; }
.shade { position: absolute; inset: 0; background: #1B1B1F; color: #E6E1E5;
  box-sizing: border-box; padding: 0 8px; }
.shade-clock { font-size: 40px; font-weight: 400; margin: 16px 8px 0; }
.shade-date { font-size: 14px; margin: 0 8px 12px; }
.qs { display: flex; justify-content: space-between; margin: 0 8px 20px; }
.tile { width: 80px; height: 56px; border-radius: 28px; background: #46464F; display: flex;
  align-items: center; justify-content: center; fill: #E6E1E5; }
.tile.on { background: #D0BCFF; fill: #381E72; color: #381E72; }
.tile svg { width: 24px; height: 24px; }
.shade-empty { font-size: 14px; text-align: center; margin-top: 40px; }
.scrim { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.32); }
.sheet { position: absolute; left: 0; right: 0; bottom: 0; background: #FFFBFE;
  border-radius: 28px 28px 0 0; padding: 12px 16px 0; box-sizing: border-box; color: #1D1B20; }
.grip { width: 32px; height: 4px; border-radius: 2px; background: #79747E; margin: 0 auto 16px; }
.sheet-title { font-size: 16px; text-align: center; margin-bottom: 12px; }
.thumbnail { display: block; margin: 0 auto 20px; width: 160px; height: 160px; object-fit: contain;
  border-radius: 12px; background: #F3EDF7; }
.targets { display: flex; justify-content: space-around; padding-bottom: 16px; }
.target { width: 72px; text-align: center; font-size: 12px; color: #1D1B20; }
.target-icon { width: 52px; height: 52px; border-radius: 26px; background: #E8DEF8;
  margin: 0 auto 6px; }
.keyboard { position: absolute; left: 0; right: 0; bottom: 0; background: #E8EAED;
  box-sizing: border-box; display: flex; flex-direction: column; padding-top: 4px; }
.suggestions { height: 40px; display: flex; justify-content: space-around; align-items: center; }
.suggestions span { width: 60px; height: 2px; background: #C4C7C5; }
.keys { display: flex; flex: 1; padding: 0 3px 8px; }
.key { margin: 0 3px; background: #FFFFFF; border-radius: 6px; color: #202124; font-size: 20px;
  display: flex; align-items: center; justify-content: center; }
.dialog { position: absolute; left: 24px; right: 24px; top: 50%; transform: translateY(-50%);
  background: #F3EDF7; border-radius: 28px; padding: 24px 24px 16px; color: #1D1B20;
  text-align: center; box-sizing: border-box; }
.dialog-icon { width: 24px; height: 24px; margin: 0 auto 16px; fill: #6750A4; }
.dialog-text { font-size: 24px; line-height: 32px; margin-bottom: 24px; }
.dialog-button { height: 40px; border-radius: 20px; font-size: 14px; font-weight: 500;
  display: flex; align-items: center; justify-content: center; margin-top: 8px; }
.allow { background: #6750A4; color: #FFFFFF; }
.deny { background: #E8DEF8; color: #1D192B; }
.handle { position: absolute; left: 50%; top: 50%; width: 108px; height: 4px; margin: -2px 0 0 -54px;
  border-radius: 2px; }
`;

/** Text for the system's own HTML (the shade, cards, dialogs, the file picker). */
export const escape = (text: string) =>
  text.replace(/[&<>"]/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }[c]!));

// The header's colour when a notification sets none (Notification.COLOR_DEFAULT).
const DEFAULT_NOTIFICATION_COLOUR = '#5F6368';

/**
 * A small icon drawn from its image's alpha only, in one colour (sim/host/drawables.ts says
 * which Android rule): the image as a CSS mask over a plain colour.
 */
const masked = (icon: SmallIcon) =>
  `mask: url("${icon.mask}") center / contain no-repeat; -webkit-mask: url("${icon.mask}") center / contain no-repeat;`;

function card(item: TrayItem, when: string): string {
  // Android 12's header: the small icon, white, in a circle of the notification's colour.
  const icon = item.icon
    ? `<span class="app-icon" data-small-icon style="background:${
        item.icon.color ?? DEFAULT_NOTIFICATION_COLOUR
      }"><span class="small-icon" style='${masked(item.icon)}'></span></span>`
    : `<span class="app-icon">${escape(item.app.slice(0, 1))}</span>`;
  return `<div class="card"><div class="app">${icon}${escape(
    item.app,
  )} · ${when}</div><div class="title">${escape(item.title)}</div><div class="body">${escape(
    item.body,
  )}</div></div>`;
}

// The shade's quick-settings row (QuickQSPanel: the first tiles of SystemUI's default
// quick_settings_tiles_default list): internet and Bluetooth on, flashlight and do not
// disturb off, as on a phone out of the box.
const QS_TILES = [
  { on: true, icon: '<path d="M12 21 1 8a16 16 0 0 1 22 0z"/>' },
  {
    on: true,
    icon: '<path d="M6 7l12 10-6 5V2l6 5L6 17" fill="none" stroke="currentColor" stroke-width="2"/>',
  },
  { on: false, icon: '<path d="M7 2h10l-2 7v13H9V9z"/>' },
  {
    on: false,
    icon: '<circle cx="12" cy="12" r="10"/><rect x="6" y="11" width="12" height="2" fill="#1B1B1F"/>',
  },
];
const QS_ROW = `<div class="qs">${QS_TILES.map(
  t =>
    `<div class="tile${t.on ? ' on' : ''}"><svg viewBox="0 0 24 24" aria-hidden="true">${
      t.icon
    }</svg></div>`,
).join('')}</div>`;

// Placeholder targets: the chooser lists the apps that take the type; these stand for them.
const TARGETS = ['Nearby Share', 'Messages', 'Gmail', 'Drive'];

const BELL =
  '<path d="M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6V11a6 6 0 0 0-5-5.9V4a1 1 0 0 0-2 0v1.1A6 6 0 0 0 6 11v5l-2 2v1h16v-1z"/>';

/**
 * The permission dialog over the dimmed app (PermissionController's grant_permissions
 * layout on Android 13+: the group's icon, "Allow APP to …?", the buttons one above the other).
 */
function dialogHtml(dialog: NonNullable<SystemUiState['dialog']>): string {
  return `<div class="scrim"></div><div class="dialog">
<svg class="dialog-icon" viewBox="0 0 24 24" aria-hidden="true">${BELL}</svg>
<div class="dialog-text">Allow <b>${escape(dialog.app)}</b> to ${escape(dialog.question)}?</div>
<div class="dialog-button allow">Allow</div><div class="dialog-button deny">Don’t allow</div></div>`;
}

/** The share sheet over a dimmed app, the shade over everything, or a heads-up card. */
function overlayHtml(state: SystemUiState): string {
  const { top, bottom } = state.insets;
  if (state.dialog) return dialogHtml(state.dialog);
  if (state.shade) {
    const date = new Date(Date.now()).toDateString().slice(0, 10);
    const cards = state.shade.map(item => card(item, 'now')).join('');
    return `<div class="shade" style="padding-top:${top}px"><div class="shade-clock"></div>
<div class="shade-date">${escape(date)}</div>${QS_ROW}${
      cards || '<div class="shade-empty">No notifications</div>'
    }</div>`;
  }
  let html = '';
  if (state.share) {
    const image = state.share.thumbnail
      ? `<img class="thumbnail" alt="" src="${state.share.thumbnail}">`
      : '';
    html += `<div class="scrim"></div><div class="sheet" style="padding-bottom:${bottom}px">
<div class="grip"></div><div class="sheet-title">Sharing ${
      state.share.type.startsWith('image/') ? 'image' : 'file'
    }</div>${image}<div class="targets">${TARGETS.map(
      t => `<div class="target"><div class="target-icon"></div>${t}</div>`,
    ).join('')}</div></div>`;
  }
  if (state.keyboard) html += keyboardHtml(state.keyboard.height, bottom);
  if (state.headsUp) {
    html += `<div class="heads-up" style="top:${top + 8}px">${card(state.headsUp, 'now')}</div>`;
  }
  return html;
}

function install(): void {
  const host = document.createElement('div');
  host.id = 'sim-system-ui';
  const root = host.attachShadow({ mode: 'closed' });
  root.innerHTML = `<style>${STYLE}</style><div class="layer"><div class="overlay"></div>
<div class="status"><span class="clock"></span><span class="notifs"></span>${STATUS_ICONS}</div>
<div class="nav"></div></div>`;
  const status = root.querySelector<HTMLElement>('.status')!;
  const clock = root.querySelector<HTMLElement>('.clock')!;
  const nav = root.querySelector<HTMLElement>('.nav')!;
  const overlay = root.querySelector<HTMLElement>('.overlay')!;
  const notifs = root.querySelector<HTMLElement>('.notifs')!;
  let drawnNav = '';
  let drawnNotifs = '';
  let drawnOverlay = '';
  // Where the clock and the date are drawn, for a comparison of pictures to leave out.
  (window as unknown as Record<string, unknown>).__simClockRects = () =>
    [...root.querySelectorAll('.clock, .shade-clock, .shade-date')].map(el => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });

  const tick = () => {
    // The device's clock (it runs --speed times faster).
    const now = new Date(Date.now());
    clock.textContent = `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
  };

  const draw = (state: SystemUiState) => {
    // Over the dark shade both bars' icons are light; over the share sheet (the chooser's
    // own light window) the navigation bar's are dark.
    const statusColour = ICON[state.shade ? 'light' : state.icons];
    // The keyboard's window is light and covers the navigation bar: dark icons on it.
    const colour =
      ICON[state.shade ? 'light' : state.share || state.keyboard ? 'dark' : state.icons];
    status.style.height = `${state.insets.top}px`;
    status.style.color = statusColour;
    status.style.fill = statusColour;
    nav.style.height = `${state.insets.bottom}px`;
    nav.style.background =
      state.share || state.shade ? 'transparent' : state.navScrim ?? 'transparent';
    nav.style.fill = colour;
    nav.style.stroke = colour;
    // The status bar's notification icons: alpha only, in the bar's icon colour.
    const icons = (state.notificationIcons ?? [])
      .map(icon => `<span class="notif" style='${masked(icon)} background: currentColor'></span>`)
      .join('');
    if (icons !== drawnNotifs) {
      drawnNotifs = icons;
      notifs.innerHTML = icons;
    }
    const html = overlayHtml(state);
    if (html !== drawnOverlay) {
      drawnOverlay = html;
      overlay.innerHTML = html;
      const shadeClock = overlay.querySelector('.shade-clock');
      if (shadeClock) shadeClock.textContent = clock.textContent;
    }
    if (drawnNav !== state.nav) {
      drawnNav = state.nav;
      nav.innerHTML = state.nav === 'buttons' ? BUTTONS : '<div class="handle"></div>';
    }
    const back = nav.querySelector('.back');
    const backDrawn = state.keyboard ? KEYBOARD_DOWN : BACK;
    if (back && back.innerHTML !== backDrawn) back.innerHTML = backDrawn;
    const handle = nav.querySelector<HTMLElement>('.handle');
    if (handle) handle.style.background = colour;
    tick();
  };

  const cfg = config();
  draw({
    nav: cfg.nav,
    insets: cfg.insets,
    icons: 'dark',
    navScrim: null,
    headsUp: null,
    shade: null,
    share: null,
    keyboard: null,
    dialog: null,
  });
  // Drawn anew when the device's minute changes, not more often.
  const nextMinute = () => {
    tick();
    setTimeout(nextMinute, 60000 - (Date.now() % 60000) + 50);
  };
  nextMinute();
  receive('systemUi', draw);
  document.body.appendChild(host);
}

if (config().mode === 'ui') {
  if (document.body) install();
  else document.addEventListener('DOMContentLoaded', install, { once: true });
}
