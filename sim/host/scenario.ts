// Runs a scenario: a JSON array of steps, one object each.
import { SimError, errorMessage, pollUntil } from './device.ts';
import { holdStack } from './pictures.ts';
import type { Simulator } from './simulator.ts';

/**
 * Where the waits are: the next log line, the notifications already waited for; the links
 * the tour found by name, and for those it did not, where it looked and what it skips.
 */
interface Cursor {
  next: number;
  notifications: number;
  found: Record<string, string>;
  missing: Record<
    string,
    { pattern?: string; why?: string; on: string[]; skips: string; said?: boolean }
  >;
}

/** One step of a scenario: an object with one of the step keys. */
export type Step = Record<string, any>;

export const DEFAULT_WAIT_MS = 20000;
const ACTION_MS = 10000;

export class StepTimeout extends Error {}

// Each step kind, and the other keys a step of that kind may carry.
const KINDS: Record<string, string[]> = {
  wait: ['timeout'],
  push: [],
  app: [],
  tapNotification: [],
  tapSystemNotification: [],
  openLink: ['explicit'],
  forgePress: [],
  click: ['timeout'],
  clickLink: ['timeout'],
  navigate: [],
  touch: [],
  tapText: ['timeout'],
  back: [],
  sleep: [],
  screenshot: ['shows', 'timeout'],
  network: [],
  site: [],
  crashWebView: [],
  shade: [],
  type: ['timeout'],
  notificationPosted: ['timeout'],
  shareSheet: ['timeout'],
  needs: [],
  fontScale: [],
  busyJs: [],
  permissionDialog: ['timeout'],
  filePicker: ['timeout'],
  // The built-in tour only: the reference site's announced version; a link found on the
  // page on show, named for the steps after it (`${NAME}`, and `_needs` on any step).
  _siteVersion: [],
  _findLink: ['as', 'visible', 'skips'],
  _ownSite: [],
};

/**
 * Refuses a scenario before it runs: a step with no kind, two kinds, a key its
 * kind does not take (a misspelt "timeout" would otherwise wait the default),
 * or a value that cannot work. `where` (the file) starts every message.
 */
export function validateScenario(steps: unknown, where = 'scenario'): Step[] {
  if (!Array.isArray(steps)) {
    throw new SimError(`${where}: a scenario is a JSON array of steps`);
  }
  const names = Object.keys(KINDS).filter(k => !k.startsWith('_'));
  steps.forEach((step: Step, i: number) => {
    const fail = (why: string) => {
      throw new SimError(`${where}: step ${i + 1} ${describe(step)}: ${why}`);
    };
    if (!step || typeof step !== 'object' || Array.isArray(step)) fail('a step is an object');
    const kinds = Object.keys(step).filter(k => k in KINDS);
    if (kinds.length === 0) fail(`none of ${names.join(', ')}`);
    if (kinds.length > 1) fail(`one kind per step, got ${kinds.join(' and ')}`);
    const kind = kinds[0];
    const unknown = Object.keys(step).filter(
      k => k !== kind && k !== '_needs' && !KINDS[kind].includes(k),
    );
    if (unknown.length) {
      const allowed = KINDS[kind].length ? KINDS[kind].join(', ') : 'no other key';
      fail(
        `unknown key ${unknown.map(k => JSON.stringify(k)).join(', ')} (${kind} takes ${allowed})`,
      );
    }
    if ('timeout' in step && !(typeof step.timeout === 'number' && step.timeout > 0)) {
      fail('timeout must be a positive number of milliseconds');
    }
    if (kind === 'app' && !['background', 'foreground', 'kill', 'launch'].includes(step.app)) {
      fail('app must be background, foreground, kill or launch');
    }
    const regex = (value: unknown, what: string) => {
      if (typeof value !== 'string') fail(`${what} must be a regular expression in a string`);
      try {
        RegExp(value as string);
      } catch (error) {
        fail(`bad regular expression${what === kind ? '' : ` in ${what}`}: ${errorMessage(error)}`);
      }
    };
    if (kind === 'wait') regex(step.wait, 'wait');
    if (kind === 'clickLink') regex(step.clickLink, 'clickLink');
    if ('shows' in step) {
      const shows = step.shows;
      if (!shows || typeof shows !== 'object' || Array.isArray(shows)) {
        fail('shows is an object of stack, url, page, text, systemSplash and dialog');
      }
      const keys = ['stack', 'url', 'page', 'text', 'systemSplash', 'dialog'];
      const extra = Object.keys(shows).filter(k => !keys.includes(k));
      if (extra.length) {
        fail(
          `shows takes stack, url, page, text, systemSplash and dialog, not ${extra.join(', ')}`,
        );
      }
      if ('dialog' in shows && shows.dialog !== 'permission') {
        fail("shows.dialog must be permission (the system's permission dialog over the app)");
      }
      if ('systemSplash' in shows && shows.systemSplash !== true) {
        fail('shows.systemSplash must be true');
      }
      if (
        'stack' in shows &&
        !(Array.isArray(shows.stack) && shows.stack.every((n: unknown) => typeof n === 'string'))
      ) {
        fail('shows.stack is a list of screen names, bottom first');
      }
      if ('url' in shows) regex(shows.url, 'shows.url');
      if ('page' in shows && !['loading', 'shown', 'error'].includes(shows.page)) {
        fail('shows.page must be loading, shown or error');
      }
      if ('text' in shows && typeof shows.text !== 'string') fail('shows.text must be a text');
    }
    if (kind === 'sleep' && !(Number(step.sleep) >= 0)) fail('sleep must be milliseconds');
    if (kind === 'touch' && step.touch !== true) fail('touch must be true');
    if (kind === 'filePicker' && !(typeof step.filePicker === 'string' && step.filePicker)) {
      fail('filePicker is "open", "cancel" or a file of sim/fixtures');
    }
    if (kind === 'busyJs' && !(typeof step.busyJs === 'number' && step.busyJs > 0)) {
      fail('busyJs must be a positive number of milliseconds');
    }
    if (kind === 'screenshot' && !/^[\w.-]+$/.test(String(step.screenshot))) {
      fail('screenshot must be a file name of letters, digits, ".", "_" or "-"');
    }
    if (kind === 'network' && !['offline', 'online'].includes(step.network)) {
      fail('network must be offline or online');
    }
    if (
      kind === 'fontScale' &&
      !(typeof step.fontScale === 'number' && step.fontScale >= 0.5 && step.fontScale <= 3)
    ) {
      fail('fontScale must be a number from 0.5 to 3');
    }
    if (kind === 'site' && !['down', 'up', 'stalled'].includes(step.site)) {
      fail('site must be down, stalled or up');
    }
    if (kind === 'notificationPosted' && step.notificationPosted !== true) {
      fail('notificationPosted must be true');
    }
    if (
      kind === 'type' &&
      !(
        step.type &&
        typeof step.type.selector === 'string' &&
        typeof step.type.text === 'string' &&
        Object.keys(step.type).every(k => k === 'selector' || k === 'text')
      )
    ) {
      fail('type takes {"selector": CSS, "text": TEXT} and nothing else');
    }
    if (kind === 'shade' && !['down', 'up'].includes(step.shade)) {
      fail('shade must be down or up');
    }
    if (kind === 'permissionDialog' && !['allow', 'deny'].includes(step.permissionDialog)) {
      fail('permissionDialog must be allow or deny');
    }
    if (kind === 'shareSheet' && !['hold', 'open', 'pick'].includes(step.shareSheet)) {
      fail('shareSheet must be hold, open or pick');
    }
    if (kind === 'needs') {
      const needs = step.needs;
      if (
        !needs ||
        typeof needs !== 'object' ||
        Object.keys(needs).join() !== 'siteVersion' ||
        !SITE_VERSION_NEEDS.includes(needs.siteVersion)
      ) {
        fail(`needs takes {"siteVersion": ${SITE_VERSION_NEEDS.map(n => `"${n}"`).join(' or ')}}`);
      }
      if (steps.slice(0, i).some(s => !(s && typeof s === 'object' && 'needs' in s))) {
        fail('needs steps come first: they are checked before the app starts');
      }
    }
  });
  return steps as Step[];
}

const SITE_VERSION_NEEDS = ['newer', 'not newer'];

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
 * The site states the scenario's leading `needs` steps name, checked before the app starts:
 * a run that cannot pass fails at once with the reason. `siteVersion`: the version the
 * site's `/api/appversion` announces (`data[0].version`, as the app reads it) against the
 * app's own.
 */
export async function checkNeeds(
  steps: Step[],
  siteOrigin: string,
  appVersion: string,
  where: string,
): Promise<void> {
  for (const [i, step] of steps.entries()) {
    if (!('needs' in step)) return;
    const fail = (why: string) => {
      const error = new SimError(`${where}: step ${i + 1} ${describe(step)}: ${why}`);
      error.stepFailure = true;
      throw error;
    };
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
      if (step.needs.siteVersion === 'newer') {
        fail(`needs a site announcing a newer version; its answer: ${unread}`);
      }
      continue;
    }
    const newer = newerThan(announced, appVersion);
    if (newer !== (step.needs.siteVersion === 'newer')) {
      fail(
        `needs a site announcing a version ${
          step.needs.siteVersion === 'newer' ? 'newer than' : 'no newer than'
        } the app's ${appVersion}; the site announces ${announced}${
          newer ? '' : ' (the built-in site: --site-version 99.0.0)'
        }`,
      );
    }
  }
}

function describe(step: Step): string {
  return JSON.stringify(step).slice(0, 160);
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

async function runStep(sim: Simulator, step: Step, cursor: Cursor): Promise<unknown> {
  if ('wait' in step) {
    return waitForLine(sim, cursor, step.wait, step.timeout ?? DEFAULT_WAIT_MS);
  }
  if ('push' in step) return sim.push(step.push);
  if ('app' in step) {
    switch (step.app) {
      case 'background':
        return sim.background();
      case 'foreground':
        return sim.foreground();
      case 'kill':
        return sim.kill();
      case 'launch':
        return sim.launch();
    }
  }
  if ('tapNotification' in step) return sim.tapNotification(step.tapNotification);
  if ('tapSystemNotification' in step) return sim.tapSystemNotification(step.tapSystemNotification);
  if ('openLink' in step) return sim.openLink(String(step.openLink), { explicit: !!step.explicit });
  if ('forgePress' in step) return sim.forgePress(step.forgePress);
  if ('click' in step) {
    const view = currentView(sim);
    sim.event('click', { view: view.id, selector: step.click });
    return view.click(step.click, step.timeout ?? ACTION_MS);
  }
  if ('clickLink' in step) {
    const view = currentView(sim);
    sim.event('clickLink', { view: view.id, pattern: step.clickLink });
    return view.clickLink(step.clickLink, step.timeout ?? ACTION_MS);
  }
  if ('navigate' in step) {
    const view = currentView(sim);
    sim.event('navigate', { view: view.id, url: step.navigate });
    return view.loadUrl(step.navigate);
  }
  // The app's JavaScript thread is busy for that long (real time) from now; the step does not
  // wait for it. The web views' Java side goes on meanwhile, as on a phone.
  if ('busyJs' in step) {
    const page = sim.app?.page;
    if (!page) throw new SimError('the app is not running');
    sim.event('busyJs', { ms: step.busyJs });
    page
      .evaluate(ms => {
        const end = performance.now() + ms;
        while (performance.now() < end) {
          // busy
        }
      }, Number(step.busyJs))
      .catch(error => sim.warn(`busyJs: ${errorMessage(error)}`));
    return undefined;
  }
  // The phone's file picker: until one is open; then cancelled, or a file picked.
  if ('filePicker' in step) {
    sim.event('filePickerStep', { choice: step.filePicker });
    return sim.filePicker.answer(String(step.filePicker), step.timeout ?? ACTION_MS);
  }
  // A person touches the web view where its page has nothing to tap.
  if ('touch' in step) {
    const view = currentView(sim);
    sim.event('touch', { view: view.id });
    return view.touch();
  }
  if ('tapText' in step) {
    if (!sim.app?.page) throw new SimError('the app is not running');
    sim.event('tapText', { text: step.tapText });
    const timeout = step.timeout ?? ACTION_MS;
    try {
      return await sim.tapApp(
        sim.app.page.getByText(step.tapText, { exact: true }).last(),
        timeout,
      );
    } catch (error) {
      // What it looked for, and what the screen had instead.
      const state = await sim.pictures.screenState().catch(() => null);
      const texts = state?.texts.length
        ? state.texts.map(t => JSON.stringify(t)).join(', ')
        : 'no text';
      throw new StepTimeout(
        `no text ${JSON.stringify(
          step.tapText,
        )} to tap in the app's own UI within ${timeout} ms; the screen (${
          state?.routes.join(' › ') ?? 'none'
        }) had ${texts}`,
        { cause: error },
      );
    }
  }
  if ('back' in step) return sim.back();
  // The device loses or regains its network; the site refuses connections or serves again.
  if ('network' in step) return sim.setNetwork({ offline: step.network === 'offline' });
  if ('site' in step) {
    return sim.setNetwork({ siteDown: step.site === 'down', stalled: step.site === 'stalled' });
  }
  // The system kills the web view's renderer (as to reclaim memory).
  if ('crashWebView' in step) return currentView(sim).crash();
  // Until the app posts a notification (one after those the previous such step saw).
  if ('notificationPosted' in step) {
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
  }
  if ('type' in step) {
    sim.event('type', { selector: step.type.selector });
    return sim.type(step.type.selector, step.type.text, step.timeout ?? ACTION_MS);
  }
  // The person pulls the notification shade down, or pushes it back up.
  if ('shade' in step) return sim.systemUi.setShade(step.shade === 'down');
  // Share sheets held open from now on (for a picture); until one is open; a person picks an app.
  // A person answers the system's permission dialog, once it is open.
  if ('permissionDialog' in step) {
    return sim.permissions.answer(step.permissionDialog === 'allow', step.timeout ?? ACTION_MS);
  }
  if ('shareSheet' in step) {
    if (step.shareSheet === 'hold') return sim.otherApps.holdSheets();
    return sim.otherApps.heldSheet(step.shareSheet === 'pick', step.timeout ?? ACTION_MS);
  }
  if ('fontScale' in step) return sim.setFontScale(Number(step.fontScale));
  if ('sleep' in step) {
    // Scenario time: scaled like the app's timers.
    return new Promise(resolve => setTimeout(resolve, Number(step.sleep) / sim.speed));
  }
  if ('screenshot' in step) {
    return sim.screenshot(String(step.screenshot), step.shows, step.timeout ?? DEFAULT_WAIT_MS);
  }
  // Checked before the app started (checkNeeds).
  if ('needs' in step) return undefined;
  // Tour only: a link on the page on show, for the steps that need it.
  if ('_findLink' in step) {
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
  }
  // Tour only: changes the reference site's announced version.
  if ('_siteVersion' in step) return sim.siteControl?.setVersion(step._siteVersion);
  // Tour only: whether it runs against the built-in site, which the steps needing it ask.
  if ('_ownSite' in step) {
    if (sim.siteControl) cursor.found[OWN_SITE] = sim.siteOrigin;
    else {
      cursor.missing[OWN_SITE] = {
        why: 'runs against a site of its own (--site), not the built-in one',
        on: [],
        skips: OWN_SITE_SKIPS,
      };
    }
    return undefined;
  }
  throw new SimError(`unknown step ${describe(step)}`);
}

/** `${NAME}` in a step's texts: the address the tour found under that name. */
function resolveFound(step: Step, found: Record<string, string>): Step {
  const text = JSON.stringify(step).replace(/\$\{([A-Z_]+)\}/g, (whole, name: string) =>
    name in found ? JSON.stringify(found[name]).slice(1, -1) : whole,
  );
  return JSON.parse(text);
}

const FAILURE_PICTURE_MS = 15000;

/** What the phone showed when step `n` failed, if the app still shows anything; bounded. */
async function failurePicture(sim: Simulator, n: number): Promise<string | null> {
  if (!sim.outDir || !sim.app?.page) return null;
  const name = `failure-step-${n}`;
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      sim.screenshot(name),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('timed out')), FAILURE_PICTURE_MS);
      }),
    ]);
    return name;
  } catch (error) {
    sim.warn(`no picture of the failed step: ${errorMessage(error)}`);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** Whether the scenario's first step that acts (after its `needs`) is an `app` step. */
export function startsWithApp(steps: Step[]): boolean {
  const first = steps.find(step => !('needs' in step) && !('_ownSite' in step));
  return !!first && 'app' in first;
}

/** Runs every step; rejects with a one-line reason naming the step. */
export async function runScenario(sim: Simulator, steps: Step[]): Promise<void> {
  const cursor: Cursor = { next: 0, notifications: 0, found: {}, missing: {} };
  for (let i = 0; i < steps.length; i++) {
    const step = resolveFound(steps[i], cursor.found);
    if (typeof step._needs === 'string') {
      const name = step._needs.replace(/^!/, '');
      if (name in cursor.found === step._needs.startsWith('!')) {
        const missing = cursor.missing[name];
        if (missing && !missing.said) {
          // Said once, in one line: the tour goes on without what needs the link.
          missing.said = true;
          const why =
            missing.why ??
            `found no link matching /${missing.pattern}/ on ${missing.on.join(' or ')}`;
          const line = `the tour ${why}: it skips ${missing.skips}`;
          sim.info(line);
          sim.event('tourSkip', { needs: name, line });
        }
        sim.event('stepSkipped', { n: i + 1, step, needs: step._needs });
        continue;
      }
    }
    sim.event('step', { n: i + 1, step });
    // A picture of the app's own screen right after a step that may start the app (the
    // splash after a launch): the page holds its timers from that screen's first moment.
    const next = steps[i + 1];
    sim.holdAtStart = next && 'screenshot' in next ? holdStack(next.shows) : null;
    // A picture of the system splash next: a launch keeps it up until that picture is taken.
    sim.holdSystemSplash = !!(next && 'screenshot' in next && next.shows?.systemSplash);
    // Two pictures of one screen of the app's own in a row (the system splash over the splash,
    // then the splash): its timers stay held from the first to the second.
    const heldFor = 'screenshot' in step ? holdStack(step.shows) : null;
    sim.keepPictureHold =
      heldFor !== null && !!next && 'screenshot' in next && holdStack(next.shows) === heldFor;
    try {
      await Promise.race([
        runStep(sim, step, cursor),
        new Promise((_, reject) => sim.transcript.failureListeners.add(reject)),
      ]);
      if (sim.transcript.failure) throw sim.transcript.failure;
    } catch (error) {
      const picture = await failurePicture(sim, i + 1);
      sim.event('stepFailed', { n: i + 1, step, cause: errorMessage(error), picture });
      const reason = `step ${i + 1} ${describe(step)}: ${errorMessage(error).split('\n')[0]}`;
      if (error instanceof StepTimeout || (error as Error).name === 'TimeoutError') {
        throw new StepTimeout(reason);
      }
      const wrapped = new SimError(reason);
      wrapped.stepFailure = !(error instanceof SimError) || !sim.transcript.failure;
      throw wrapped;
    }
  }
}

// The tour uses only what the app defines, so it runs against any site that serves the
// site's pages and API: the root page, and the links it finds on it and on the first page
// of the site it links to: that page itself, a QR-code image, the deposit history page.
// Where a site has no such link, the tour says so in one line and skips what needs it.
const SITE_PAGE =
  '^${SITE}/(?!v1/create-qr-code/|user/deposit/history-list|Kolven_App\\.apk|api/)[^?#]';
const ROOT = '^${SITE}/$';
const QR_LINK = '^${SITE}/v1/create-qr-code/';
const DEPOSIT = '^${SITE}/user/deposit/history-list';
/** What the tour needs the built-in site for, and what it skips without it. */
export const OWN_SITE = 'OWN_SITE';
const OWN_SITE_SKIPS =
  "the keyboard, download, file-picker and update-dialog pictures (the built-in site's /message, /downloads and /upload pages, and a version the tour raises)";
const findLinks = [
  { _findLink: QR_LINK, as: 'QR', skips: 'the share sheet pictures' },
  { _findLink: DEPOSIT, as: 'DEPOSIT', skips: 'the deposit history picture' },
];
// A scanner app that is not installed; its browser fallback's host does not resolve here.
const INTENT =
  'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=https%3A%2F%2Fwww.example.org%2Fscanner-fallback;end';
const HOME = ['MyHomePage'];
/** The tour's picture at Android's largest font size. */
export const LARGE_TEXT_SCALE = 2;
const shown = (url: string) => ({ stack: HOME, url, page: 'shown' });
const fromPush = (messageId: string, body: string, tag: string): Step => ({
  push: {
    messageId,
    notification: { title: 'Tour', body },
    data: { url: `\${SITE}/?tour=${tag}` },
  },
});

/**
 * The built-in tour: every feature once, a picture of each screen state. Each picture
 * waits for the screen its name promises (`shows`), never for time; the sleeps are a
 * person's pauses, which --speed shortens like the app's own timers.
 */
export function tour(): Step[] {
  let n = 0;
  // A picture for when a link is missing (`_needs: "!NAME"`) takes its alternative's number.
  const numbered = (step: Step): Step =>
    'screenshot' in step
      ? {
          ...step,
          screenshot: `${String(String(step._needs).startsWith('!') ? n : ++n).padStart(2, '0')}-${
            step.screenshot
          }`,
        }
      : step;
  const needs = (name: string, list: Step[]) => list.map(step => ({ ...step, _needs: name }));
  return [
    // A site that announces a newer version shows the update dialog over every page: the
    // tour fails at once, saying so.
    { needs: { siteVersion: 'not newer' } },
    { _ownSite: true },
    { app: 'launch' },
    // The system splash over the app's first screen, then that screen alone: one logo box.
    { screenshot: 'system-splash', shows: { stack: ['LoadingScreen'], systemSplash: true } },
    { screenshot: 'splash', shows: { stack: ['LoadingScreen'] } },
    // The first launch asks for the notification permission: the system's dialog, allowed.
    { screenshot: 'notification-permission', shows: { stack: HOME, dialog: 'permission' } },
    { permissionDialog: 'allow' },
    { screenshot: 'root-page', shows: shown(ROOT) },
    { _findLink: SITE_PAGE, as: 'PAGE', visible: true, skips: 'the site page picture' },
    ...findLinks,
    ...needs('PAGE', [
      { clickLink: SITE_PAGE },
      { screenshot: 'site-page', shows: shown(SITE_PAGE) },
      ...findLinks,
    ]),
    // The system kills the renderer: a new web view opens the same page (its history is new).
    { crashWebView: true },
    { wait: '^web view renderer gone: ' },
    { screenshot: 'recovered-after-renderer-crash', shows: shown(SITE_PAGE), _needs: 'PAGE' },
    { screenshot: 'recovered-after-renderer-crash', shows: shown(ROOT), _needs: '!PAGE' },
    // Other schemes, as a page's links open them, after a person's touch (a page may hand
    // over only within 5 s of one): an installed app, none, an intent.
    { touch: true },
    { navigate: 'tel:+15551234567' },
    { sleep: 1200 },
    { navigate: 'kolvenunknown://open?x=1' },
    { wait: '^error: kolvenunknown$' },
    // A person's next tap comes more than a second later, past the hand-over limit.
    { sleep: 1200 },
    { touch: true },
    { navigate: INTENT },
    // The fallback's host does not resolve here: the app's error screen.
    { wait: '^page error: net::ERR_NAME_NOT_RESOLVED$' },
    {
      screenshot: 'intent-fallback-unresolvable-host',
      shows: { stack: HOME, url: '^https://www\\.example\\.org/', page: 'error' },
    },
    { back: true },
    { wait: '^u->${SITE}/' },
    // The site down: the app's error screen, and Try again once it is back.
    { site: 'down' },
    { navigate: '${SITE}/' },
    { wait: '^page error: ' },
    { screenshot: 'site-down', shows: { stack: HOME, url: ROOT, page: 'error' } },
    { site: 'up' },
    { tapText: 'Try again' },
    { screenshot: 'try-again-recovered', shows: shown(ROOT) },
    // The device offline: the error screen for the page it could not load, then online again.
    { network: 'offline' },
    { navigate: '${SITE}/' },
    { wait: '^page error: net::ERR_INTERNET_DISCONNECTED$' },
    { screenshot: 'offline', shows: { stack: HOME, url: ROOT, page: 'error' } },
    { network: 'online' },
    { tapText: 'Try again' },
    { wait: '^u->${SITE}/$' },
    // The share sheet held open for its picture, then a person picks an app: more than a
    // second after the intent's hand-over (the steps since take less on a quick machine).
    ...needs('QR', [
      { sleep: 1200 },
      { shareSheet: 'hold' },
      { touch: true },
      { navigate: '${QR}' },
      { shareSheet: 'open' },
      { screenshot: 'share-sheet' },
      { shareSheet: 'pick' },
      { wait: '^ok--Sahre$' },
      { screenshot: 'after-share', shows: shown(ROOT) },
    ]),
    // The reference site's text field at the bottom of the screen, with the keyboard up; back
    // takes the keyboard down.
    ...needs(OWN_SITE, [
      { navigate: '${SITE}/message' },
      { wait: '^u->.*/message$' },
      { type: { selector: '#message', text: 'Hello' } },
      { screenshot: 'keyboard' },
      { back: true },
      // A file the page makes (blob:) saved to Downloads, and its notification in the
      // shade; a file input's picker.
      { navigate: '${SITE}/downloads' },
      { wait: '^u->.*/downloads$' },
      { click: '#blob' },
      { wait: '^Saved to Downloads: statement' },
      { shade: 'down' },
      { screenshot: 'download-notification' },
      { shade: 'up' },
      { navigate: '${SITE}/upload' },
      { wait: '^u->.*/upload$' },
      { click: '#file' },
      { filePicker: 'open' },
      { screenshot: 'file-picker' },
      { filePicker: 'cancel' },
    ]),
    ...needs('DEPOSIT', [
      { navigate: '${DEPOSIT}' },
      { screenshot: 'deposit-history', shows: shown(DEPOSIT) },
    ]),
    fromPush('tour-1', 'Open a page', 'notification'),
    // Posted while the app is on show: it pops up, and is in the shade's tray.
    { notificationPosted: true },
    { screenshot: 'heads-up' },
    { shade: 'down' },
    { screenshot: 'shade' },
    { shade: 'up' },
    { tapNotification: 'last' },
    { screenshot: 'page-from-notification', shows: shown('\\?tour=notification$') },
    // A site that answers late: the loading cover, until the page comes.
    { site: 'stalled' },
    fromPush('tour-slow', 'A slow page', 'slow'),
    { tapNotification: 'last' },
    { screenshot: 'loading-cover', shows: { stack: HOME, url: '\\?tour=slow$', page: 'loading' } },
    { site: 'up' },
    { wait: '^u->.*\\?tour=slow$' },
    { app: 'background' },
    fromPush('tour-2', 'Open a page from the tray', 'background-tap'),
    { tapSystemNotification: 'last' },
    { screenshot: 'page-from-background-tap', shows: shown('\\?tour=background-tap$') },
    { app: 'kill' },
    fromPush('tour-3', 'Launch into a page', 'launch-message'),
    { tapSystemNotification: 'last' },
    { wait: '^---1133$' },
    { screenshot: 'page-from-launch-message', shows: shown('\\?tour=launch-message$') },
    // A link to the site tapped in another app, the app in the background.
    { app: 'background' },
    { openLink: '${SITE}/?tour=link' },
    { screenshot: 'page-from-link', shows: shown('\\?tour=link$') },
    // The update dialog needs a site whose announced version the tour can raise.
    { _siteVersion: '99.0.0', _needs: OWN_SITE },
    { app: 'foreground', _needs: `!${OWN_SITE}` },
    fromPush('tour-4', 'A page with an update', 'update'),
    { tapNotification: 'last' },
    {
      screenshot: 'update-dialog',
      shows: { stack: [...HOME, 'UpdateDialog'], url: '\\?tour=update$', text: 'Update' },
      _needs: OWN_SITE,
    },
    {
      screenshot: 'page-after-version-check',
      shows: shown('\\?tour=update$'),
      _needs: `!${OWN_SITE}`,
    },
    { tapText: 'Update', _needs: OWN_SITE },
    // The largest font size (Settings' change restarts the app, so it starts again): the error
    // screen at 200 %.
    { app: 'kill' },
    { fontScale: LARGE_TEXT_SCALE },
    { site: 'down' },
    { app: 'launch' },
    { screenshot: 'large-text-error', shows: { stack: HOME, url: ROOT, page: 'error' } },
    { site: 'up' },
  ].map(numbered);
}
