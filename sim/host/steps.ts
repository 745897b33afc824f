// Every kind of scenario step, declared once: the keys it takes, how its value is checked, how
// it runs, and how it is written for people (--help, the report, sim/README.md's steps table,
// which an end-to-end case checks against this table). Adding a step kind is one entry here;
// the part of the phone it acts on gets a method.
import { SimError, errorMessage, pollUntil } from './device.ts';
import type { Simulator } from './simulator.ts';

/** One step of a scenario: an object with one of the step keys. */
export type Step = Record<string, any>;

export class StepTimeout extends Error {}

export const DEFAULT_WAIT_MS = 20000;
const ACTION_MS = 10000;

/**
 * Where the waits are: the next log line, the notifications already waited for; the links
 * the tour found by name, and for those it did not, where it looked and what it skips.
 */
export interface Cursor {
  next: number;
  notifications: number;
  found: Record<string, string>;
  missing: Record<
    string,
    { pattern?: string; why?: string; on: string[]; skips: string; said?: boolean }
  >;
}

export interface StepKind {
  /** The step as a scenario writes it: `{"wait": REGEX, "timeout": MS}`. */
  form: string;
  /** What it does (the README's steps table, --help). */
  does: string;
  /** The other keys a step of this kind takes. */
  keys?: string[];
  /** Why this step's value cannot work, or null; `earlier` are the steps before it. */
  check?(step: Step, earlier: Step[]): string | null;
  /** Runs the step on the phone. */
  run(sim: Simulator, step: Step, cursor: Cursor): unknown;
  /** The step in words, for the report. */
  words(step: Step): string;
  /** A scenario's leading set-up, acting on nothing on the phone: the app is launched after it. */
  setup?: boolean;
  /** Checked before the app starts: why the run cannot pass, or null. */
  atStart?(step: Step, site: { siteOrigin: string; appVersion: string }): Promise<string | null>;
}

const oneOf =
  (...values: unknown[]) =>
  (step: Step, kind: string) =>
    values.includes(step[kind])
      ? null
      : `${kind} must be ${values
          .map(String)
          .join(', ')
          .replace(/, ([^,]*)$/, ' or $1')}`;

/** Why `value` is no regular expression, or null. */
export function regexProblem(value: unknown, what: string, isKind = false): string | null {
  if (typeof value !== 'string') return `${what} must be a regular expression in a string`;
  try {
    RegExp(value);
    return null;
  } catch (error) {
    return `bad regular expression${isKind ? '' : ` in ${what}`}: ${errorMessage(error)}`;
  }
}

const positiveMs = (value: unknown) => typeof value === 'number' && value > 0;
const quoted = (value: unknown) => JSON.stringify(value);

const SHOWS_KEYS = ['stack', 'url', 'page', 'text', 'systemSplash', 'dialog'];

function showsProblem(shows: any): string | null {
  if (!shows || typeof shows !== 'object' || Array.isArray(shows)) {
    return 'shows is an object of stack, url, page, text, systemSplash and dialog';
  }
  const extra = Object.keys(shows).filter(k => !SHOWS_KEYS.includes(k));
  if (extra.length) {
    return `shows takes stack, url, page, text, systemSplash and dialog, not ${extra.join(', ')}`;
  }
  if ('dialog' in shows && shows.dialog !== 'permission') {
    return "shows.dialog must be permission (the system's permission dialog over the app)";
  }
  if ('systemSplash' in shows && shows.systemSplash !== true)
    return 'shows.systemSplash must be true';
  if (
    'stack' in shows &&
    !(Array.isArray(shows.stack) && shows.stack.every((n: unknown) => typeof n === 'string'))
  ) {
    return 'shows.stack is a list of screen names, bottom first';
  }
  if ('url' in shows) {
    const problem = regexProblem(shows.url, 'shows.url');
    if (problem) return problem;
  }
  if ('page' in shows && !['loading', 'shown', 'error'].includes(shows.page)) {
    return 'shows.page must be loading, shown or error';
  }
  if ('text' in shows && typeof shows.text !== 'string') return 'shows.text must be a text';
  return null;
}

/**
 * Waits for an app log line matching `pattern`, looking at the lines written
 * since the line the previous wait matched (so a line that came early counts).
 */
function waitForLine(sim: Simulator, cursor: Cursor, pattern: string, timeoutMs: number) {
  const re = new RegExp(pattern);
  const scan = (from: number) => {
    for (let i = from; i < sim.transcript.lines.length; i++) {
      if (re.test(sim.transcript.lines[i])) return i;
    }
    return -1;
  };
  const found = scan(cursor.next);
  if (found >= 0) {
    cursor.next = found + 1;
    return Promise.resolve(sim.transcript.lines[found]);
  }
  return new Promise<string>((resolve, reject) => {
    const waiter = (index: number) => {
      if (index >= cursor.next && re.test(sim.transcript.lines[index])) {
        clearTimeout(timer);
        sim.transcript.lineWaiters.delete(waiter);
        cursor.next = index + 1;
        resolve(sim.transcript.lines[index]);
      }
    };
    const timer = setTimeout(() => {
      sim.transcript.lineWaiters.delete(waiter);
      reject(new StepTimeout(`no app log line matched /${pattern}/ within ${timeoutMs} ms`));
    }, timeoutMs);
    sim.transcript.lineWaiters.add(waiter);
  });
}

function currentView(sim: Simulator) {
  const view = sim.app?.currentView();
  if (!view) throw new SimError('no web view on show');
  return view;
}

/** A person taps a text of the app's own UI; when none shows it, says what the screen had. */
async function tapText(sim: Simulator, text: string, timeout: number): Promise<unknown> {
  if (!sim.app?.page) throw new SimError('the app is not running');
  sim.event('tapText', { text });
  try {
    return await sim.tapApp(sim.app.page.getByText(text, { exact: true }).last(), timeout);
  } catch (error) {
    const state = await sim.pictures.screenState().catch(() => null);
    const texts = state?.texts.length
      ? state.texts.map(t => JSON.stringify(t)).join(', ')
      : 'no text';
    throw new StepTimeout(
      `no text ${JSON.stringify(
        text,
      )} to tap in the app's own UI within ${timeout} ms; the screen (${
        state?.routes.join(' › ') ?? 'none'
      }) had ${texts}`,
      { cause: error },
    );
  }
}

export const SITE_VERSION_NEEDS = ['newer', 'not newer'];

/** Dotted whole numbers compared part by part, a missing part 0 (as the app compares them). */
function newerThan(a: string, b: string): boolean {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

const NEEDS_MS = 10000;
const NEEDS_BYTES = 64 * 1024;

/**
 * Whether the site's `/api/appversion` announces (`data[0].version`, as the app reads it) a
 * version newer than the app's, or not, as `need` says; why not, or null.
 */
async function siteVersionProblem(
  need: string,
  siteOrigin: string,
  appVersion: string,
): Promise<string | null> {
  let announced: string | null = null;
  let unread = '';
  try {
    const response = await fetch(`${siteOrigin}/api/appversion`, {
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(NEEDS_MS),
    });
    const body = await response.text();
    if (body.length > NEEDS_BYTES) throw new Error(`an answer over ${NEEDS_BYTES} bytes`);
    const version = response.status === 200 ? JSON.parse(body)?.data?.[0]?.version : undefined;
    if (typeof version !== 'string') {
      throw new Error(`status ${response.status}, no data[0].version text`);
    }
    announced = version;
  } catch (error) {
    unread = errorMessage(error);
  }
  // An answer the app cannot read announces no newer version either.
  if (announced === null) {
    return need === 'newer'
      ? `needs a site announcing a newer version; its answer: ${unread}`
      : null;
  }
  const newer = newerThan(announced, appVersion);
  if (newer === (need === 'newer')) return null;
  return `needs a site announcing a version ${
    need === 'newer' ? 'newer than' : 'no newer than'
  } the app's ${appVersion}; the site announces ${announced}${
    newer ? '' : ' (the built-in site: --site-version 99.0.0)'
  }`;
}

/** Each step kind. Names starting with "_" are the built-in tour's own, not for scenarios. */
export const STEP_KINDS: Record<string, StepKind> = {
  wait: {
    form: '{"wait": REGEX, "timeout": MS}',
    does: "until an app log line matches (lines since the previous wait's match count); default 20000 ms",
    keys: ['timeout'],
    check: step => regexProblem(step.wait, 'wait', true),
    run: (sim, step, cursor) =>
      waitForLine(sim, cursor, step.wait, step.timeout ?? DEFAULT_WAIT_MS),
    words: step => `wait for an app log line /${step.wait}/`,
  },
  push: {
    form: '{"push": {"data": {...}, "notification": {"title": ..., "body": ...}, "messageId": ...}}',
    does: 'a message from the push service',
    run: (sim, step) => sim.push(step.push),
    words: step =>
      `a push message${step.push?.notification?.title ? ` “${step.push.notification.title}”` : ''}`,
  },
  app: {
    form: '{"app": "background" | "foreground" | "kill" | "launch" | "recents"}',
    does: "the app's process and visibility: `launch` from the launcher (a new activity with the launcher's intent), `recents` its task on the recents screen (a task whose process died is started again with the intent its activity had, extras included: a notification tap's, a link's)",
    check: step => oneOf('background', 'foreground', 'kill', 'launch', 'recents')(step, 'app'),
    run: (sim, step) =>
      step.app === 'background'
        ? sim.background()
        : step.app === 'foreground'
        ? sim.foreground()
        : step.app === 'kill'
        ? sim.kill()
        : step.app === 'recents'
        ? sim.recents()
        : sim.launch(),
    words: step =>
      ({
        background: 'the app to the background',
        foreground: 'the app to the foreground',
        kill: 'the app killed',
        launch: 'the app launched',
        recents: "the app's task opened from the recents screen",
      }[step.app as string] ?? `app ${step.app}`),
  },
  tapNotification: {
    form: '{"tapNotification": "last" | N}',
    does: 'a local notification (N counts from 1, oldest first)',
    run: (sim, step) => sim.tapNotification(step.tapNotification),
    words: step => `a tap on notification ${step.tapNotification}`,
  },
  tapSystemNotification: {
    form: '{"tapSystemNotification": "last" | N}',
    does: 'a system tray notification',
    run: (sim, step) => sim.tapSystemNotification(step.tapSystemNotification),
    words: step => `a tap on system notification ${step.tapSystemNotification}`,
  },
  openLink: {
    form: '{"openLink": URL, "explicit": true?}',
    does: 'another app opens the address: a cold start when the app is not running, else into the running app',
    keys: ['explicit'],
    run: (sim, step) => sim.openLink(String(step.openLink), { explicit: !!step.explicit }),
    words: step => `another app opens ${step.openLink}${step.explicit ? ' (explicit)' : ''}`,
  },
  forgePress: {
    form: '{"forgePress": {...}}',
    does: "another installed app starts the notification library's press receiver with this made-up payload; refused (`outsideAppStartRefused`) unless the merged manifest exports the receiver",
    run: (sim, step) => sim.forgePress(step.forgePress),
    words: () => "another app forges a press on the notification library's receiver",
  },
  click: {
    form: '{"click": CSS, "timeout": MS}',
    does: "inside the web view on show, a person's tap on the element: the app sees its touch start, as every tap, `clickLink` and headed pointer-down on the web view",
    keys: ['timeout'],
    run: (sim, step) => {
      const view = currentView(sim);
      sim.event('click', { view: view.id, selector: step.click });
      return view.click(step.click, step.timeout ?? ACTION_MS);
    },
    words: step => `a tap on ${step.click} in the page`,
  },
  navigate: {
    form: '{"navigate": URL}',
    does: "the web view on show goes to the address as the page's own script would, with no touch; a `navigate` to another scheme ends once the app has decided on it (so a pause after it counts from the hand-over)",
    run: (sim, step) => {
      const view = currentView(sim);
      sim.event('navigate', { view: view.id, url: step.navigate });
      return view.loadUrl(step.navigate);
    },
    words: step => `the page goes to ${step.navigate}`,
  },
  clickLink: {
    form: '{"clickLink": REGEX, "timeout": MS}',
    does: 'taps the first visible link (not `target=_blank`) in the web view on show whose full address matches: a link of a kind on any site, e.g. `"^${SITE}/user/deposit/history-list"`',
    keys: ['timeout'],
    check: step => regexProblem(step.clickLink, 'clickLink', true),
    run: (sim, step) => {
      const view = currentView(sim);
      sim.event('clickLink', { view: view.id, pattern: step.clickLink });
      return view.clickLink(step.clickLink, step.timeout ?? ACTION_MS);
    },
    words: step => `a tap on the first link matching /${step.clickLink}/`,
  },
  touch: {
    form: '{"touch": true}',
    does: "a person touches the web view on show where its page has nothing to tap: the app sees a touch start (as React Native's root view sends every touch on the web view), the page no click",
    check: step => (step.touch === true ? null : 'touch must be true'),
    run: sim => {
      const view = currentView(sim);
      sim.event('touch', { view: view.id });
      return view.touch();
    },
    words: () => 'a touch on the page',
  },
  busyJs: {
    form: '{"busyJs": MS}',
    does: "the app's JavaScript thread is busy for MS of real time, from now (the step does not wait): the web views' Java side goes on, its 250 ms wait for the app's answer runs out",
    check: step =>
      positiveMs(step.busyJs) ? null : 'busyJs must be a positive number of milliseconds',
    run: (sim, step) => {
      const page = sim.app?.page;
      if (!page) throw new SimError('the app is not running');
      const ms = Number(step.busyJs);
      sim.event('busyJs', { ms });
      page
        .evaluate(busy => {
          const end = performance.now() + busy;
          while (performance.now() < end) {
            // busy
          }
        }, ms)
        .catch(error => sim.warn(`busyJs: ${errorMessage(error)}`));
      return undefined;
    },
    words: step => `the app's JavaScript busy for ${step.busyJs} ms`,
  },
  filePicker: {
    form: '{"filePicker": "open" | "cancel" | FILE, "timeout": MS}',
    does: "the phone's file picker, which a file input opens (react-native-webview's chooser over Android's documents picker, drawn over the app): `open` waits until one is open, `cancel` backs out of it, FILE (a file of `sim/fixtures` the picker lists for the input's types) picks it. The phone has no camera app, so an input with `capture` gets the same picker",
    keys: ['timeout'],
    check: step =>
      typeof step.filePicker === 'string' && step.filePicker
        ? null
        : 'filePicker is "open", "cancel" or a file of sim/fixtures',
    run: (sim, step) => {
      sim.event('filePickerStep', { choice: step.filePicker });
      return sim.filePicker.answer(String(step.filePicker), step.timeout ?? ACTION_MS);
    },
    words: step =>
      step.filePicker === 'open'
        ? 'until a file picker is open'
        : step.filePicker === 'cancel'
        ? 'the file picker cancelled'
        : `${step.filePicker} picked in the file picker`,
  },
  tapText: {
    form: '{"tapText": TEXT, "timeout": MS}',
    does: "a button of the app's own UI; when none shows the text, the cause names it and the texts the screen had",
    keys: ['timeout'],
    run: (sim, step) => tapText(sim, step.tapText, step.timeout ?? ACTION_MS),
    words: step => `a tap on “${step.tapText}”`,
  },
  back: {
    form: '{"back": true}',
    does: 'the back button',
    run: sim => sim.back(),
    words: () => 'the back button',
  },
  sleep: {
    form: '{"sleep": MS}',
    does: "a person's pause, scaled by --speed like the app's timers",
    check: step => (Number(step.sleep) >= 0 ? null : 'sleep must be milliseconds'),
    run: (sim, step) => new Promise(resolve => setTimeout(resolve, Number(step.sleep) / sim.speed)),
    words: step => `a pause of ${step.sleep} ms`,
  },
  screenshot: {
    form: '{"screenshot": NAME, "shows": {...}?, "timeout": MS?}',
    does: 'a picture `NAME.png`; with `shows`, once the screen is the one named (default wait 20000 ms): `stack` the screen names bottom first (`["MyHomePage", "UpdateDialog"]`), `url` a regular expression for the address of the web view on show, `page` `"loading"` (the cover over a page still loading), `"shown"` (the page finished, no cover) or `"error"` (the app\'s error screen), `text` a text of the app\'s own UI, `systemSplash` `true` for the system splash of a cold start over the app\'s window (the launch before keeps it up until this picture is taken; any other picture with `shows` waits for it to go), `dialog` `"permission"` (the system\'s permission dialog open over it); the app in the foreground and its images drawn. The transcript\'s `screenshot` event records the screen it was taken on (`routes`, `url`, `load`, `cover`, `error`, `texts`), what the system drew (`systemUi`), the `network` (`offline` or `online`) and `secure` when the app\'s window was secure: the simulator\'s own pictures are drawn whatever the flag, the report marks them',
    keys: ['shows', 'timeout'],
    check: step =>
      !/^[\w.-]+$/.test(String(step.screenshot))
        ? 'screenshot must be a file name of letters, digits, ".", "_" or "-"'
        : 'shows' in step
        ? showsProblem(step.shows)
        : null,
    run: (sim, step) =>
      sim.screenshot(String(step.screenshot), step.shows, step.timeout ?? DEFAULT_WAIT_MS),
    words: step => `a picture, ${step.screenshot}.png`,
  },
  network: {
    form: '{"network": "offline" | "online"}',
    does: "the device loses or regains its network: page loads fail with `net::ERR_INTERNET_DISCONNECTED`, the app's HTTP requests fail",
    check: step => oneOf('offline', 'online')(step, 'network'),
    run: (sim, step) => sim.setNetwork({ offline: step.network === 'offline' }),
    words: step => `the device ${step.network}`,
  },
  site: {
    form: '{"site": "down" | "stalled" | "up"}',
    does: "the site refuses connections (`net::ERR_CONNECTION_REFUSED`), takes them but answers no web view page (held up to 60 s; the app's own HTTP goes on), or serves again",
    check: step => oneOf('down', 'stalled', 'up')(step, 'site'),
    run: (sim, step) =>
      sim.setNetwork({ siteDown: step.site === 'down', stalled: step.site === 'stalled' }),
    words: step => `the site ${step.site}`,
  },
  crashWebView: {
    form: '{"crashWebView": true}',
    does: 'the system kills the renderer of the web view on show (CDP `Page.crash`); the app is told its renderer is gone. The step ends once the renderer is dead, whatever the app does next',
    run: sim => currentView(sim).crash(),
    words: () => "the web view's renderer killed",
  },
  permissionDialog: {
    form: '{"permissionDialog": "allow" | "deny", "timeout": MS}',
    does: "a person answers the system's permission dialog once it is open (default wait 10000 ms); a scenario with such a step has every dialog wait for its answer, one without has a user who allows at once",
    keys: ['timeout'],
    check: step => oneOf('allow', 'deny')(step, 'permissionDialog'),
    run: (sim, step) =>
      sim.permissions.answer(step.permissionDialog === 'allow', step.timeout ?? ACTION_MS),
    words: step => `the permission dialog answered: ${step.permissionDialog}`,
  },
  type: {
    form: '{"type": {"selector": CSS, "text": TEXT}, "timeout": MS}',
    does: 'a person taps the field in the web view on show and types: the keyboard comes up (a `keyboard` event), the app lays itself out around it, the text goes in; a `typed` event says where the field is on screen and where the keyboard begins. Fails when the tap raises no keyboard',
    keys: ['timeout'],
    check: step =>
      step.type &&
      typeof step.type.selector === 'string' &&
      typeof step.type.text === 'string' &&
      Object.keys(step.type).every(k => k === 'selector' || k === 'text')
        ? null
        : 'type takes {"selector": CSS, "text": TEXT} and nothing else',
    run: (sim, step) => {
      sim.event('type', { selector: step.type.selector });
      return sim.type(step.type.selector, step.type.text, step.timeout ?? ACTION_MS);
    },
    words: step => `${quoted(step.type?.text)} typed into ${step.type?.selector}`,
  },
  notificationPosted: {
    form: '{"notificationPosted": true, "timeout": MS}',
    does: 'until the app has posted one more notification than the previous such step saw (default 10000 ms), whether or not the system then shows it',
    keys: ['timeout'],
    check: step => (step.notificationPosted === true ? null : 'notificationPosted must be true'),
    run: async (sim, step, cursor) => {
      const timeoutMs = step.timeout ?? ACTION_MS;
      // The app's posts, shown or dropped by the system (no channel, no permission).
      const posted = () => sim.transcript.summed.filter(e => e.type === 'notificationAsked').length;
      await pollUntil(
        () => posted() > cursor.notifications,
        timeoutMs,
        () => new StepTimeout(`no notification posted within ${timeoutMs} ms`),
      );
      cursor.notifications += 1;
      return undefined;
    },
    words: () => 'until the app posts a notification',
  },
  shade: {
    form: '{"shade": "down" | "up"}',
    does: 'the person pulls the notification shade down (drawn with the tray: app name, title, body, newest first) or pushes it back',
    check: step => oneOf('down', 'up')(step, 'shade'),
    run: (sim, step) => sim.systemUi.setShade(step.shade === 'down'),
    words: step => `the shade ${step.shade === 'down' ? 'pulled down' : 'pushed up'}`,
  },
  needs: {
    form: '{"needs": {"siteVersion": "newer" | "not newer"}}',
    does: "the site state the scenario needs, at its start (before any other step): checked before the app starts, the site's `/api/appversion` against the app's version (an answer the app cannot read counts as not newer); a site without it fails the run at once (exit 1) with the reason (`update-dialog.json`: newer; `no-update.json`: not newer)",
    setup: true,
    atStart: (step, { siteOrigin, appVersion }) =>
      siteVersionProblem(step.needs.siteVersion, siteOrigin, appVersion),
    check: (step, earlier) => {
      const needs = step.needs;
      if (
        !needs ||
        typeof needs !== 'object' ||
        Object.keys(needs).join() !== 'siteVersion' ||
        !SITE_VERSION_NEEDS.includes(needs.siteVersion)
      ) {
        return `needs takes {"siteVersion": ${SITE_VERSION_NEEDS.map(n => `"${n}"`).join(' or ')}}`;
      }
      if (earlier.some(s => !(s && typeof s === 'object' && 'needs' in s))) {
        return 'needs steps come first: they are checked before the app starts';
      }
      return null;
    },
    // Checked before the app started (checkNeeds).
    run: () => undefined,
    words: step => `a site announcing a version ${step.needs?.siteVersion ?? '?'} than the app's`,
  },
  fontScale: {
    form: '{"fontScale": F}',
    does: "the person sets Settings' font size (0.5 to 3; 2 is Android 14's largest): the app sees it when it next starts; refused while it runs (kill it first)",
    check: step =>
      typeof step.fontScale === 'number' && step.fontScale >= 0.5 && step.fontScale <= 3
        ? null
        : 'fontScale must be a number from 0.5 to 3',
    run: (sim, step) => sim.setFontScale(Number(step.fontScale)),
    words: step => `the font size set to ${step.fontScale}`,
  },
  shareSheet: {
    form: '{"shareSheet": "hold" | "open" | "pick", "timeout": MS}',
    does: '`hold`: from now on a share sheet stays open (drawn over the app with the shared image) until `pick`, a person choosing an app; `open` waits until one is open. Without `hold` a person picks at once',
    keys: ['timeout'],
    check: step => oneOf('hold', 'open', 'pick')(step, 'shareSheet'),
    run: (sim, step) =>
      step.shareSheet === 'hold'
        ? sim.otherApps.holdSheets()
        : sim.otherApps.heldSheet(step.shareSheet === 'pick', step.timeout ?? ACTION_MS),
    words: step =>
      step.shareSheet === 'hold'
        ? 'share sheets held open'
        : step.shareSheet === 'open'
        ? 'until a share sheet is open'
        : 'an app picked in the share sheet',
  },

  installer: {
    form: '{"installer": PACKAGE | null}',
    does: 'the installer of record of the app\'s package, as an install by that package sets it (`"com.android.vending"`: Google Play; `"com.google.android.packageinstaller"`: the package installer; `null`, the default: none, as after `adb install`)',
    check: step =>
      step.installer === null || /^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(step.installer)
        ? null
        : 'installer is a package name, or null (none recorded, as after adb install)',
    run: (sim, step) => sim.setInstaller(step.installer),
    words: step => `the app installed by ${step.installer ?? 'no installer (adb install)'}`,
  },
  systemScreenshot: {
    form: '{"systemScreenshot": NAME}',
    does: "a person takes a screenshot (power + volume down): `system-NAME.png`, black while the app's window is secure (`FLAG_SECURE`), as Android redacts a secure layer; a `systemScreenshot` event says which",
    check: step =>
      /^[\w.-]+$/.test(String(step.systemScreenshot))
        ? null
        : 'systemScreenshot must be a file name of letters, digits, ".", "_" or "-"',
    run: (sim, step) => sim.appWindow.systemScreenshot(String(step.systemScreenshot)),
    words: step => `a screenshot by the person, system-${step.systemScreenshot}.png`,
  },

  // The built-in tour's own.
  _siteVersion: {
    form: '{"_siteVersion": V}',
    does: "the built-in site's announced version",
    run: (sim, step) => sim.siteControl?.setVersion(step._siteVersion),
    words: step => `the site announces ${step._siteVersion}`,
  },
  _findLink: {
    form: '{"_findLink": REGEX, "as": NAME, "visible": true?, "skips": TEXT}',
    does: 'a link on the page on show, named for the steps after it (`${NAME}`, and `_needs` on any step)',
    keys: ['as', 'visible', 'skips'],
    check: step => regexProblem(step._findLink, '_findLink', true),
    run: async (sim, step, cursor) => {
      const name = String(step.as);
      if (name in cursor.found) return undefined;
      const view = currentView(sim);
      const re = new RegExp(step._findLink);
      const link = (await view.links(ACTION_MS)).find(
        l => (l.visible || !step.visible) && re.test(l.href),
      );
      if (link) {
        cursor.found[name] = link.href;
        delete cursor.missing[name];
        sim.event('tourLink', { name, url: link.href, on: view.currentUrl });
      } else {
        const missing = (cursor.missing[name] ??= {
          pattern: step._findLink,
          on: [],
          skips: step.skips,
        });
        missing.on.push(String(view.currentUrl ?? view.initialUrl));
      }
      return undefined;
    },
    words: step => `look for a ${step.as} link (/${step._findLink}/)`,
  },
  _ownSite: {
    form: '{"_ownSite": true}',
    does: 'whether the tour runs against the built-in site, for the steps needing it (`_needs: "OWN_SITE"`)',
    setup: true,
    run: (sim, _step, cursor) => {
      if (sim.siteControl) cursor.found[OWN_SITE] = sim.siteOrigin;
      else {
        cursor.missing[OWN_SITE] = {
          why: 'runs against a site of its own (--site), not the built-in one',
          on: [],
          skips: OWN_SITE_SKIPS,
        };
      }
      return undefined;
    },
    words: () => 'whether the site is the built-in one',
  },
};

/** What the tour needs the built-in site for, and what it skips without it. */
export const OWN_SITE = 'OWN_SITE';
export const OWN_SITE_SKIPS =
  "the keyboard, download, file-picker and update-dialog pictures (the built-in site's /message, /downloads and /upload pages, and a version the tour raises)";

/** The kind of a step (its one key that names a kind), or undefined. */
export function kindOf(step: Step): string | undefined {
  return Object.keys(step).find(k => k in STEP_KINDS);
}

/** The kinds a scenario may use, in the table's order. */
export const SCENARIO_KINDS = Object.keys(STEP_KINDS).filter(k => !k.startsWith('_'));

/** The steps table of sim/README.md, drawn from STEP_KINDS. */
export function stepsTable(): string {
  const cell = (text: string) => text.replaceAll('|', '\\|');
  return [
    '| step | does |',
    '|---|---|',
    ...SCENARIO_KINDS.map(k => `| \`${cell(STEP_KINDS[k].form)}\` | ${cell(STEP_KINDS[k].does)} |`),
  ].join('\n');
}

/** The step kinds for --help: one line each. */
export function stepsHelp(): string {
  return SCENARIO_KINDS.map(k => `  ${STEP_KINDS[k].form}`).join('\n');
}

/** The step in words, then as the scenario writes it: for the report. */
export function stepWords(step: Step): string {
  const kind = kindOf(step);
  return kind ? STEP_KINDS[kind].words(step) : 'an unknown step';
}
