// Runs a scenario: a JSON array of steps, one object each, of the kinds in steps.ts.
import { SimError, errorMessage } from './device.ts';
import { holdStack } from './pictures.ts';
import type { Simulator } from './simulator.ts';
import {
  OWN_SITE,
  SCENARIO_KINDS,
  STEP_KINDS,
  StepTimeout,
  kindOf,
  type Cursor,
  type Step,
} from './steps.ts';

export { DEFAULT_WAIT_MS, OWN_SITE, StepTimeout, type Step } from './steps.ts';

/**
 * Refuses a scenario before it runs: a step with no kind, two kinds, a key its
 * kind does not take (a misspelt "timeout" would otherwise wait the default),
 * or a value that cannot work. `where` (the file) starts every message.
 */
export function validateScenario(steps: unknown, where = 'scenario'): Step[] {
  if (!Array.isArray(steps)) {
    throw new SimError(`${where}: a scenario is a JSON array of steps`);
  }
  steps.forEach((step: Step, i: number) => {
    const fail = (why: string) => {
      throw new SimError(`${where}: step ${i + 1} ${describe(step)}: ${why}`);
    };
    if (!step || typeof step !== 'object' || Array.isArray(step)) fail('a step is an object');
    const kinds = Object.keys(step).filter(k => k in STEP_KINDS);
    if (kinds.length === 0) fail(`none of ${SCENARIO_KINDS.join(', ')}`);
    if (kinds.length > 1) fail(`one kind per step, got ${kinds.join(' and ')}`);
    const kind = kinds[0];
    const keys = STEP_KINDS[kind].keys ?? [];
    const unknown = Object.keys(step).filter(
      k => k !== kind && k !== '_needs' && !keys.includes(k),
    );
    if (unknown.length) {
      const allowed = keys.length ? keys.join(', ') : 'no other key';
      fail(
        `unknown key ${unknown.map(k => JSON.stringify(k)).join(', ')} (${kind} takes ${allowed})`,
      );
    }
    if ('timeout' in step && !(typeof step.timeout === 'number' && step.timeout > 0)) {
      fail('timeout must be a positive number of milliseconds');
    }
    const problem = STEP_KINDS[kind].check?.(step, steps.slice(0, i));
    if (problem) fail(problem);
  });
  return steps as Step[];
}

/**
 * The site states the scenario's leading steps need (`needs`), checked before the app
 * starts: a run that cannot pass fails at once with the reason.
 */
export async function checkNeeds(
  steps: Step[],
  siteOrigin: string,
  appVersion: string,
  where: string,
): Promise<void> {
  for (const [i, step] of steps.entries()) {
    const kind = STEP_KINDS[kindOf(step) ?? ''];
    if (!kind?.setup) return;
    const why = await kind.atStart?.(step, { siteOrigin, appVersion });
    if (why) {
      const error = new SimError(`${where}: step ${i + 1} ${describe(step)}: ${why}`);
      error.stepFailure = true;
      throw error;
    }
  }
}

function describe(step: Step): string {
  return JSON.stringify(step).slice(0, 160);
}

function runStep(sim: Simulator, step: Step, cursor: Cursor): Promise<unknown> {
  const kind = kindOf(step);
  if (!kind) throw new SimError(`unknown step ${describe(step)}`);
  return Promise.resolve(STEP_KINDS[kind].run(sim, step, cursor));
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
  const first = steps.find(step => !STEP_KINDS[kindOf(step) ?? '']?.setup);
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
