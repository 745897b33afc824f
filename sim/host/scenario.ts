// Runs a scenario: a JSON array of steps, one object each.
import { SimError, errorMessage } from './device.ts';
import type { Simulator } from './simulator.ts';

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
  navigate: [],
  tapText: ['timeout'],
  back: [],
  sleep: [],
  screenshot: [],
  network: [],
  site: [],
  crashWebView: [],
  // The built-in tour only: the reference site's announced version.
  _siteVersion: [],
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
    const unknown = Object.keys(step).filter(k => k !== kind && !KINDS[kind].includes(k));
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
    if (kind === 'wait') {
      if (typeof step.wait !== 'string') fail('wait must be a regular expression in a string');
      try {
        new RegExp(step.wait);
      } catch (error) {
        fail(`bad regular expression: ${errorMessage(error)}`);
      }
    }
    if (kind === 'sleep' && !(Number(step.sleep) >= 0)) fail('sleep must be milliseconds');
    if (kind === 'screenshot' && !/^[\w.-]+$/.test(String(step.screenshot))) {
      fail('screenshot must be a file name of letters, digits, ".", "_" or "-"');
    }
    if (kind === 'network' && !['offline', 'online'].includes(step.network)) {
      fail('network must be offline or online');
    }
    if (kind === 'site' && !['down', 'up'].includes(step.site)) {
      fail('site must be down or up');
    }
  });
  return steps as Step[];
}

function describe(step: Step): string {
  return JSON.stringify(step).slice(0, 160);
}

/**
 * Waits for an app log line matching `pattern`, looking at the lines written
 * since the line the previous wait matched (so a line that came early counts).
 */
function waitForLine(sim: Simulator, cursor: { next: number }, pattern: string, timeoutMs: number) {
  const re = new RegExp(pattern);
  const scan = (from: number) => {
    for (let i = from; i < sim.lines.length; i++) {
      if (re.test(sim.lines[i])) return i;
    }
    return -1;
  };
  const found = scan(cursor.next);
  if (found >= 0) {
    cursor.next = found + 1;
    return Promise.resolve(sim.lines[found]);
  }
  return new Promise<string>((resolve, reject) => {
    const waiter = (index: number) => {
      if (index >= cursor.next && re.test(sim.lines[index])) {
        clearTimeout(timer);
        sim.lineWaiters.delete(waiter);
        cursor.next = index + 1;
        resolve(sim.lines[index]);
      }
    };
    const timer = setTimeout(() => {
      sim.lineWaiters.delete(waiter);
      reject(new StepTimeout(`no app log line matched /${pattern}/ within ${timeoutMs} ms`));
    }, timeoutMs);
    sim.lineWaiters.add(waiter);
  });
}

function currentView(sim: Simulator) {
  const view = sim.app?.currentView();
  if (!view) throw new SimError('no web view on show');
  return view;
}

async function runStep(sim: Simulator, step: Step, cursor: { next: number }): Promise<unknown> {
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
  if ('navigate' in step) {
    const view = currentView(sim);
    sim.event('navigate', { view: view.id, url: step.navigate });
    return view.loadUrl(step.navigate);
  }
  if ('tapText' in step) {
    if (!sim.app?.page) throw new SimError('the app is not running');
    sim.event('tapText', { text: step.tapText });
    return sim.app.page
      .getByText(step.tapText, { exact: true })
      .last()
      .click({ timeout: step.timeout ?? ACTION_MS, noWaitAfter: true });
  }
  if ('back' in step) return sim.back();
  // The device loses or regains its network; the site refuses connections or serves again.
  if ('network' in step) return sim.setNetwork({ offline: step.network === 'offline' });
  if ('site' in step) return sim.setNetwork({ siteDown: step.site === 'down' });
  // The system kills the web view's renderer (as to reclaim memory).
  if ('crashWebView' in step) return currentView(sim).crash();
  if ('sleep' in step) {
    // Scenario time: scaled like the app's timers.
    return new Promise(resolve => setTimeout(resolve, Number(step.sleep) / sim.speed));
  }
  if ('screenshot' in step) return sim.screenshot(String(step.screenshot));
  // Tour only: changes the reference site's announced version.
  if ('_siteVersion' in step) return sim.siteControl?.setVersion(step._siteVersion);
  throw new SimError(`unknown step ${describe(step)}`);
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

/** Runs every step; rejects with a one-line reason naming the step. */
export async function runScenario(sim: Simulator, steps: Step[]): Promise<void> {
  const cursor = { next: 0 };
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i];
    sim.event('step', { n: i + 1, step });
    try {
      await Promise.race([
        runStep(sim, step, cursor),
        new Promise((_, reject) => sim.failureListeners.add(reject)),
      ]);
      if (sim.failure) throw sim.failure;
    } catch (error) {
      const picture = await failurePicture(sim, i + 1);
      sim.event('stepFailed', { n: i + 1, step, cause: errorMessage(error), picture });
      const reason = `step ${i + 1} ${describe(step)}: ${errorMessage(error).split('\n')[0]}`;
      if (error instanceof StepTimeout || (error as Error).name === 'TimeoutError') {
        throw new StepTimeout(reason);
      }
      const wrapped = new SimError(reason);
      wrapped.stepFailure = !(error instanceof SimError) || !sim.failure;
      throw wrapped;
    }
  }
}

/** The built-in tour: every feature once, a screenshot of each screen state. */
export function tour({ ownSite = true } = {}): Step[] {
  let n = 0;
  const numbered = (step: Step): Step =>
    'screenshot' in step
      ? { screenshot: `${String(++n).padStart(2, '0')}-${step.screenshot}` }
      : step;
  return [
    { app: 'launch' },
    { sleep: 1000 },
    { screenshot: 'splash' },
    { wait: '^u->.*/$' },
    { sleep: 1500 },
    { screenshot: 'root-page' },
    { click: '#page-one' },
    { wait: '^u->.*/page/one$' },
    { sleep: 500 },
    { screenshot: 'site-page' },
    // The system kills the renderer: a new web view opens the same page (its history is new).
    { crashWebView: true },
    { wait: '^web view renderer gone: .*/page/one$' },
    { wait: '^u->.*/page/one$' },
    { sleep: 1000 },
    { screenshot: 'recovered-after-renderer-crash' },
    { click: '#home' },
    { wait: '^u->.*/$' },
    { sleep: 500 },
    { click: '#tel' },
    { sleep: 1200 },
    { click: '#unknown' },
    { wait: '^error: kolvenunknown$' },
    // A person's next tap comes more than a second later, past the hand-over limit.
    { sleep: 1200 },
    { click: '#intent' },
    // The fallback's host does not resolve here: the app's own offline screen.
    { wait: '^page error: net::ERR_NAME_NOT_RESOLVED$' },
    { sleep: 500 },
    { screenshot: 'intent-fallback-offline' },
    { back: true },
    { wait: '^u->.*/$' },
    // The site down: the app's error screen, and Try again once it is back.
    { site: 'down' },
    { click: '#page-two' },
    { wait: '^page error: ' },
    { sleep: 500 },
    { screenshot: 'site-down' },
    { site: 'up' },
    { tapText: 'Try again' },
    { wait: '^u->.*/page/two$' },
    { sleep: 1000 },
    { screenshot: 'try-again-recovered' },
    { back: true },
    { wait: '^u->.*/$' },
    { click: '#qr' },
    { wait: '^ok--Sahre$' },
    { sleep: 1000 },
    { screenshot: 'after-share' },
    { click: '#deposit' },
    { wait: '^u->.*/user/deposit/history-list$' },
    { sleep: 1500 },
    { screenshot: 'deposit-history' },
    {
      push: {
        messageId: 'tour-1',
        notification: { title: 'Tour', body: 'Open page two' },
        data: { url: '${SITE}/page/two' },
      },
    },
    { sleep: 500 },
    { tapNotification: 'last' },
    { wait: '^u->.*/page/two$' },
    { sleep: 1500 },
    { screenshot: 'page-from-notification' },
    {
      push: {
        messageId: 'tour-slow',
        notification: { title: 'Tour', body: 'A slow page' },
        data: { url: '${SITE}/page/slow?delay=3000' },
      },
    },
    { sleep: 500 },
    { tapNotification: 'last' },
    { sleep: 400 },
    { screenshot: 'loading-cover' },
    { wait: '^u->.*/page/slow' },
    { app: 'background' },
    {
      push: {
        messageId: 'tour-2',
        notification: { title: 'Tour', body: 'Open page three' },
        data: { url: '${SITE}/page/three' },
      },
    },
    { tapSystemNotification: 'last' },
    { wait: '^u->.*/page/three$' },
    { sleep: 1500 },
    { screenshot: 'page-from-background-tap' },
    { app: 'kill' },
    {
      push: {
        messageId: 'tour-3',
        notification: { title: 'Tour', body: 'Launch into page four' },
        data: { url: '${SITE}/page/four' },
      },
    },
    { tapSystemNotification: 'last' },
    { wait: '^---1133$' },
    { wait: '^u->.*/page/four$' },
    { sleep: 1500 },
    { screenshot: 'page-from-launch-message' },
    // A link to the site tapped in another app, the app in the background.
    { app: 'background' },
    { openLink: '${SITE}/page/from-link' },
    { wait: '^u->.*/page/from-link$' },
    { sleep: 1500 },
    { screenshot: 'page-from-link' },
    // The update dialog needs a site whose announced version the tour can raise.
    ...(ownSite ? [{ _siteVersion: '99.0.0' }] : [{ app: 'foreground' }]),
    {
      push: {
        messageId: 'tour-4',
        notification: { title: 'Tour', body: 'A page with an update' },
        data: { url: '${SITE}/page/five' },
      },
    },
    { sleep: 500 },
    { tapNotification: 'last' },
    { wait: '^u->.*/page/five$' },
    { sleep: 1500 },
    { screenshot: ownSite ? 'update-dialog' : 'page-five' },
    ...(ownSite ? [{ tapText: 'Update' }, { sleep: 500 }] : []),
  ].map(numbered);
}
