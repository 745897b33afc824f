// The system splash of a cold start, over the app's window from the page's first frame: the
// launch theme's background and icon (sim/host/drawables.ts reads them from styles.xml and
// the drawable), kept as MainActivity.kt's keep-on-screen condition keeps it: until the app
// calls SystemBarsModule.launchScreenDone, or LAUNCH_SCREEN_LIMIT_MS after it came up. Drawn
// in a closed shadow root below the system bars, so the app's UI never sees it. With
// holdSystemSplash (a picture of it is next), it also waits for that picture.
import { config, receive } from './bridge';
import { hostTimeout } from './native/runtime';

/** MainActivity.kt's LAUNCH_SCREEN_LIMIT_MS, in device time. */
const LAUNCH_SCREEN_LIMIT_MS = 10_000;

let host: HTMLElement | null = null;
let done = false;
let held = false;

function hide(): void {
  if (!host || held || !done) return;
  host.remove();
  host = null;
  (window as any).__simSystemSplash = false;
}

/** The app's own splash has drawn (SystemBarsModule.launchScreenDone). */
export function launchScreenDone(): void {
  done = true;
  hide();
}

function install(): void {
  const cfg = config();
  const splash = cfg.systemSplash;
  if (!splash) return;
  held = cfg.holdSystemSplash;
  host = document.createElement('div');
  host.id = 'sim-system-splash';
  const root = host.attachShadow({ mode: 'closed' });
  const { size, mask } = splash;
  // The icon's view is `size` square at the window's centre; the mask a circle inside it.
  root.innerHTML = `<style>
:host { all: initial; }
.window { position: fixed; inset: 0; z-index: 2147483646; background: ${splash.background}; }
.icon { position: absolute; left: 50%; top: 50%; width: ${size}px; height: ${size}px;
  margin: ${-size / 2}px 0 0 ${-size / 2}px; background: url("${
    splash.icon
  }") center / 100% 100% no-repeat;
  clip-path: circle(${mask / 2}px at 50% 50%); }
</style><div class="window"><div class="icon"></div></div>`;
  (window as any).__simSystemSplash = true;
  document.documentElement.appendChild(host);
  // Device time: the clock runs splashSpeed times faster while the splash shows.
  hostTimeout(launchScreenDone, LAUNCH_SCREEN_LIMIT_MS / cfg.splashSpeed);
  receive('systemSplash.release', () => {
    held = false;
    hide();
  });
}

if (config().mode === 'ui') install();
