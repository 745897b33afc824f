// Helpers over one end-to-end run, shared by the cases' checks (sim/scenarios/*.checks.ts).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ROOT, readVersion } from '../host/device.ts';
import { OWN_SITE } from '../host/steps.ts';
import { barsInFrameColour, coverIndicator, readPicture, splashLayout } from './pixels.ts';
import { smallIconIsFigure } from './smallIcon.ts';
import { of, type Check, type Run, type SimEvent, type Site } from './types.ts';

export { ROOT };
/** Where each case writes its outputs: sim-out/e2e/NAME/. */
export const OUT = path.join(ROOT, 'sim-out', 'e2e');
export const APP_VERSION = readVersion();
export const REFUSED = 'net::ERR_CONNECTION_REFUSED';

/** Another simulator run beside the case's own, waited for (a baseline, a refused --out). */
export const simRun = (args: string[], timeout: number) =>
  spawnSync(
    process.execPath,
    [
      '--import',
      path.join(ROOT, 'sim', 'ts-loader.mjs'),
      path.join(ROOT, 'sim', 'cli.ts'),
      ...args,
    ],
    { cwd: ROOT, encoding: 'utf8', timeout },
  );

type Route = { name: string; params: Record<string, any> };
export const stacks = (r: Run): Route[][] => of(r.events, 'screenStack').map(e => e.routes);
export const lastStack = (r: Run) => stacks(r).at(-1) || [];
export const opens = (r: Run): string[] =>
  of(r.events, 'externalOpen')
    .filter(e => e.opened)
    .map(e => e.url);
export const decision = (r: Run, url: string) =>
  of(r.events, 'navigationDecision').find(e => e.url === url)?.decision;
export const count = <T>(list: T[], value: T) => list.filter(v => v === value).length;

export function expectStack(r: Run, expected: string[]): Check {
  const actual = lastStack(r).map(e => (e.params.url ? `${e.name} ${e.params.url}` : e.name));
  return [
    JSON.stringify(actual) === JSON.stringify(expected),
    `final screen stack ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`,
  ];
}

/** The splash starts the web view engine and connects to the site, which sees no request. */
export function warmStart(r: Run, site: Site): Check[] {
  const epoch = of(r.events, 'simStarted')[0]?.epoch ?? 0;
  const splashEnd = epoch + (stacks(r).length > 1 ? of(r.events, 'screenStack')[1].t : Infinity);
  const warmUps = of(r.events, 'webViewWarmUp');
  // The web page screen's own API calls start with it and may beat the stack's report by a
  // few milliseconds; no page of the site may be asked for before the splash ends.
  const early = site.state.requests.filter(
    (q: any) => q.time < splashEnd && !q.path.startsWith('/api/'),
  );
  const first = site.state.requests.find((q: any) => q.method === 'GET' && q.path === '/');
  return [
    [
      warmUps.length === 1 && warmUps[0].origin === site.url && epoch + warmUps[0].t < splashEnd,
      `one warm-up for the site during the splash: ${JSON.stringify(warmUps)}`,
    ],
    [of(r.events, 'webViewWarmUpEnd').length === 1, 'the warm-up view goes with the splash'],
    [
      early.length === 0,
      `no page of the site was asked for before the splash ended: ${early.map((q: any) => q.path)}`,
    ],
    [
      first && first.connectionOpened < splashEnd,
      `the first page came over the connection opened during the splash (opened ${
        first ? splashEnd - first.connectionOpened : '?'
      } ms before its end)`,
    ],
  ];
}

/**
 * The tour's steps that run against a site with a link for each name the tour looks for
 * (PAGE, QR, DEPOSIT) but those `missing`: a step that needs a missing one is skipped, one
 * for when it is missing (`_needs: "!NAME"`) runs.
 */
export function tourSteps(steps: Array<Record<string, any>>, missing: string[] = []) {
  // The cases run the tour with --site: never against the built-in site of its own.
  const absent = [...missing, OWN_SITE];
  return steps.filter(step => {
    const needs = step._needs;
    if (typeof needs !== 'string') return true;
    return absent.includes(needs.replace(/^!/, '')) === needs.startsWith('!');
  });
}

/**
 * The summary's first lines: every step of `run` (the tour's `steps` against the site) done,
 * the others skipped or, those for something missing ("!NAME"), not needed; `pictures` written.
 */
export function tourSummary(
  r: Run,
  steps: Array<Record<string, any>>,
  run: Array<Record<string, any>>,
  pictures: number,
): Check {
  const left = steps.filter(s => !run.includes(s));
  const notNeeded = left.filter(s => String(s._needs).startsWith('!')).length;
  const skipped = left.length - notNeeded;
  return [
    new RegExp(
      `^sim: summary: PASSED(, \\d+ pictures? skipped: [^;]+)?; ${run.length} of ${
        steps.length
      } steps done${skipped ? `, ${skipped} skipped` : ''}${
        notNeeded ? `, ${notNeeded} not needed \\(for a link or site the run had\\)` : ''
      }$`,
      'm',
    ).test(r.stderr) &&
      new RegExp(`^sim:   screenshots: ${pictures} written in `, 'm').test(r.stderr),
    `the summary at the end: ${r.stderr.slice(r.stderr.indexOf('sim: summary'))}`,
  ];
}

/**
 * Each picture of `steps` was taken on the screen its step names: the stack, the address
 * and the state of the page recorded with the picture, against the step's `shows` as the
 * simulator recorded it with the picture (with "${SITE}" already replaced).
 */
export function picturesShowTheirScreens(r: Run, steps: Array<Record<string, any>>): Check[] {
  const shots = of(r.events, 'screenshot');
  return steps
    .filter(s => 'screenshot' in s)
    .map(step => {
      const shot = shots.find(e => e.name === step.screenshot);
      if (!shot?.file) return [false, `picture ${step.screenshot} not taken`];
      const shows = shot.shows;
      const page = shot.error
        ? 'error'
        : shot.cover
        ? 'loading'
        : shot.load === 'finished'
        ? 'shown'
        : shot.load;
      const wrong = [
        shows.stack && shot.routes.join() !== shows.stack.join() && `stack ${shot.routes}`,
        shows.url && !new RegExp(shows.url).test(shot.url) && `address ${shot.url}`,
        shows.page && page !== shows.page && `page ${page}`,
        shows.text && !shot.texts.includes(shows.text) && `texts ${shot.texts}`,
        shot.appState !== 'foreground' && `app ${shot.appState}`,
      ].filter(Boolean);
      return [
        wrong.length === 0,
        `picture ${step.screenshot} shows ${JSON.stringify(shows)}: ${wrong.join(', ')}`,
      ];
    });
}

/**
 * What the tour's pictures show, read from their pixels against the app's theme and logo:
 * both splashes' one logo box and the app splash's indicator, the loading cover's indicator,
 * the small icon of the heads-up card and the shade, the frame colour in both system bars of
 * every web page screen.
 */
export function pixelChecks(r: Run): Check[] {
  const shots = of(r.events, 'screenshot').filter(e => e.file);
  const named = (name: string) => shots.filter(e => e.name.replace(/^\d+-/, '') === name);
  return [
    ...named('system-splash').flatMap(e => splashLayout(readPicture(e.file), { system: true })),
    ...named('splash').flatMap(e => splashLayout(readPicture(e.file))),
    ...named('loading-cover').map(e => coverIndicator(readPicture(e.file))),
    // The tour's heads-up card and shade (a picture's recorded heads-up may have decayed by
    // its capture: only these are taken while it is sure to show).
    ...named('heads-up').map(e => smallIconIsFigure(readPicture(e.file), 'heads-up')),
    ...named('shade').map(e => smallIconIsFigure(readPicture(e.file), 'shade')),
    // Not where the system draws over the bars: the shade, the share sheet, the keyboard, a dialog.
    ...shots
      .filter(e => e.routes.join() === 'MyHomePage')
      .filter(
        e =>
          !e.systemUi?.shade && !e.systemUi?.share && !e.systemUi?.keyboard && !e.systemUi?.dialog,
      )
      .flatMap(e => barsInFrameColour(readPicture(e.file))),
    [
      ['system-splash', 'splash', 'loading-cover', 'heads-up', 'shade'].every(
        name => named(name).length === 1,
      ),
      'the system splash, the splash, the loading cover, the heads-up card and the shade pictured once each',
    ],
  ];
}

/** The events from the tap on `selector` to the next step that taps. */
export function afterTap(r: Run, selector: string): SimEvent[] {
  const steps = of(r.events, 'step').filter(e => 'click' in e.step);
  const at = steps.findIndex(e => e.step.click === selector);
  if (at < 0) return [];
  const until = steps[at + 1]?.t ?? Infinity;
  return r.events.filter(e => e.t >= steps[at].t && e.t < until);
}
