// What the system draws over the app's window, as the host describes it
// (sim/host/systemUi.ts): the status bar with its clock and icons and the
// navigation bar (three buttons or a gesture handle), both transparent over the
// edge-to-edge app. Drawn in a closed shadow root, so the app's own UI (and the
// scenario steps that look for its texts) never sees it.
import { config, receive } from './bridge';
import type { SystemUiState } from '../protocol';

// SystemUI's single-tone icon colours: white over a dark background, black at 60% over a light one.
const ICON = { light: '#FFFFFF', dark: 'rgba(0, 0, 0, 0.6)' };

const STATUS_ICONS = `
<svg class="icon" viewBox="0 0 16 16" aria-hidden="true"><path d="M8 14.5 0.3 5.3a12 12 0 0 1 15.4 0z"/></svg>
<svg class="icon" viewBox="0 0 16 16" aria-hidden="true"><path d="M15 1v14H1z"/></svg>
<svg class="icon battery" viewBox="0 0 16 16" aria-hidden="true"><path d="M6 0h4v2h2v14H4V2h2z"/></svg>`;

const BUTTONS = `
<svg class="button back" viewBox="0 0 20 20" aria-hidden="true"><path d="M15 2v16L3 10z"/></svg>
<svg class="button home" viewBox="0 0 20 20" aria-hidden="true"><circle cx="10" cy="10" r="9"/></svg>
<svg class="button recents" viewBox="0 0 20 20" aria-hidden="true"><rect x="3" y="3" width="14" height="14" rx="2" fill="none" stroke-width="2.5"/></svg>`;

const STYLE = `
:host { all: initial; }
.layer { position: fixed; inset: 0; pointer-events: none; z-index: 2147483647;
  font-family: Roboto, sans-serif; }
.status { position: absolute; left: 0; right: 0; top: 0; display: flex; align-items: center;
  padding: 0 12px 0 16px; box-sizing: border-box; }
.clock { font-size: 14px; font-weight: 500; letter-spacing: 0.1px; flex: 1; }
.icon { width: 16px; height: 16px; margin-left: 6px; }
.nav { position: absolute; left: 0; right: 0; bottom: 0; }
.button { position: absolute; width: 20px; height: 20px; top: 50%; margin: -10px 0 0 -10px; }
.back { left: 25%; } .home { left: 50%; } .recents { left: 75%; }
.handle { position: absolute; left: 50%; top: 50%; width: 108px; height: 4px; margin: -2px 0 0 -54px;
  border-radius: 2px; }
`;

function install(): void {
  const host = document.createElement('div');
  host.id = 'sim-system-ui';
  const root = host.attachShadow({ mode: 'closed' });
  root.innerHTML = `<style>${STYLE}</style><div class="layer">
<div class="status"><span class="clock"></span>${STATUS_ICONS}</div>
<div class="nav"></div></div>`;
  const status = root.querySelector<HTMLElement>('.status')!;
  const clock = root.querySelector<HTMLElement>('.clock')!;
  const nav = root.querySelector<HTMLElement>('.nav')!;
  let drawnNav = '';

  const tick = () => {
    // The device's clock (it runs --speed times faster).
    const now = new Date(Date.now());
    clock.textContent = `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
  };

  const draw = (state: SystemUiState) => {
    const colour = ICON[state.icons];
    status.style.height = `${state.insets.top}px`;
    status.style.color = colour;
    status.style.fill = colour;
    nav.style.height = `${state.insets.bottom}px`;
    nav.style.background = state.navScrim ?? 'transparent';
    nav.style.fill = colour;
    nav.style.stroke = colour;
    if (drawnNav !== state.nav) {
      drawnNav = state.nav;
      nav.innerHTML = state.nav === 'buttons' ? BUTTONS : '<div class="handle"></div>';
    }
    const handle = nav.querySelector<HTMLElement>('.handle');
    if (handle) handle.style.background = colour;
    tick();
  };

  const cfg = config();
  draw({ nav: cfg.nav, insets: cfg.insets, icons: 'dark', navScrim: null });
  setInterval(tick, 1000);
  receive('systemUi', draw);
  document.body.appendChild(host);
}

if (config().mode === 'ui') {
  if (document.body) install();
  else document.addEventListener('DOMContentLoaded', install, { once: true });
}
