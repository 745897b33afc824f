#!/usr/bin/env node
// The device-less simulator: runs the app's own src/ in Chromium against a site.
//
//   npm run sim -- [--site URL | --site-version V] [--scenario FILE] [--out DIR] [--speed N]
//                  [--headed [--hold]] [--apps tel,mailto,...] [--nav buttons|gestures] [--font-scale F]
//                  [--api-level N] [--private-paths /user/,...]
//                  [--samples N] [--latency MS] [--setup-round-trips 1|2] [--no-warm-start]
//                  [--no-bare-loads] [--baseline DIR [--fail-on-change]] [--keep-as DIR] [--verbose]
//
// Standard output carries the app's log lines and nothing else; the
// simulator's own messages go to standard error. Exit status: 0 when the
// scenario completes, 1 when a step times out or fails, 2 when the simulator
// itself fails, 64 for a usage error. In a scenario's texts, "${SITE}" stands
// for the site's origin, so one scenario runs against any site.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { startSite } from '../site/server.mjs';
import {
  anyChange,
  baselineLine,
  compareWithBaseline,
  type PictureComparison,
} from './host/baseline.ts';
import {
  DEFAULT_API_LEVEL,
  ROOT,
  apiLevelProblem,
  errorMessage,
  readVersion,
} from './host/device.ts';
import { privatePathsProblem } from '../src/app/privatePaths.js';
import { explainedFigures, figureLines } from './host/figures.ts';
import { latencyProxy } from './host/network.ts';
import { checkKeepDir, claimOutDir, keepRun, markKept } from './host/outDir.ts';
import { verdictFacts, verdictLine, writeReport } from './host/report.ts';
import { DEFAULT_APPS, DEVICE, SimError, Simulator, checkChromium } from './host/simulator.ts';
import type { FigureReport } from './host/figures.ts';
import type { NavMode } from './protocol.ts';
import { stepsHelp } from './host/steps.ts';
import {
  StepTimeout,
  checkNeeds,
  runScenario,
  startsWithApp,
  tour,
  validateScenarioFile,
  type Step,
} from './host/scenario.ts';

interface Options {
  speed: number;
  splashSpeed?: number;
  apps: string[];
  site?: string;
  siteVersion?: string;
  scenario?: string;
  out?: string;
  headed?: boolean;
  hold?: boolean;
  verbose?: boolean;
  samples: number;
  latency?: number;
  setupRoundTrips: number;
  warmStart: boolean;
  bareLoads: boolean;
  nav: NavMode;
  baseline?: string;
  failOnChange?: boolean;
  keepAs?: string;
  fontScale: number;
  scale: number;
  apiLevel?: number;
  privatePaths?: string[];
}

/** Every option, one line each (--help); sim/README.md says more. */
const OPTIONS: Array<[string, string]> = [
  ['--site URL', 'run against this site (default: the reference site, started on 127.0.0.1)'],
  ['--site-version V', "the reference site's announced version (default 1.0.0)"],
  ['--scenario FILE', 'the steps to run (default: the tour)'],
  ['--out DIR', 'where the pictures, transcript and report go (default sim-out/NAME)'],
  ['--speed N', "the app's timers and clock run N times faster (default 1)"],
  ['--splash-speed N', 'the same while the splash shows (default: --speed)'],
  ['--headed', 'show the phone in a window'],
  ['--hold', 'with --headed: keep the phone open after the run, until its window closes'],
  [
    '--apps a,b,...',
    'the schemes other installed apps take (default tel,mailto,sms,http,https,market)',
  ],
  ['--nav buttons|gestures', "the system's navigation (default buttons)"],
  ['--font-scale F', "the system font scale the app sees (default 1; 2 is Android 14's largest)"],
  ['--api-level N', "the phone's Android API level, 28 to 36 (default 34, or the scenario's)"],
  ['--scale F', "the pictures' device pixel ratio (default 1; 2.625 a Pixel 7's)"],
  [
    '--private-paths /a/,/b/',
    "the build's privatePaths setting (default: settings.example.json's)",
  ],
  ['--samples N', 'first-page figure samples, each a further cold start (default 1)'],
  ['--latency MS', "a round trip's time to the site, through a proxy"],
  [
    '--setup-round-trips 1|2',
    'round trips to set up a connection with --latency (default 2: TCP and TLS)',
  ],
  ['--no-warm-start', "the splash's warm-up web view loads nothing"],
  ['--no-bare-loads', 'figures without their bare Chromium loads'],
  ['--baseline DIR', 'compare each picture with the same-named one of an earlier run in DIR'],
  ['--fail-on-change', 'with --baseline: a changed, new or missing picture fails the run'],
  ['--keep-as DIR', 'a passed run copied to DIR (new or empty), kept: never emptied as --out'],
  ['--verbose', "the simulator's own events on standard error"],
  ['--help', 'this list'],
];
const USAGE = `usage: npm run sim -- [options]\n${OPTIONS.map(
  ([name, what]) => `  ${name.padEnd(26)}${what}`,
).join('\n')}`;

function parseArgs(argv: string[]): Options {
  const options: Options = {
    speed: 1,
    apps: DEFAULT_APPS,
    samples: 1,
    warmStart: true,
    bareLoads: true,
    setupRoundTrips: 2,
    nav: 'buttons',
    fontScale: 1,
    scale: 1,
  };
  for (let i = 0; i < argv.length; i++) {
    const [name, inline] = argv[i].split(/[=](.*)/s, 2);
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new SimError(`${name} needs a value`);
      return v;
    };
    if (name === '--site') {
      options.site = value();
      if (!/^https?:\/\/[^/]/.test(options.site) || !URL.canParse(options.site)) {
        throw new SimError(`--site must be an http:// or https:// address, got ${options.site}`);
      }
    } else if (name === '--site-version') options.siteVersion = value();
    else if (name === '--scenario') options.scenario = value();
    else if (name === '--out') options.out = value();
    else if (name === '--speed') options.speed = Number(value());
    else if (name === '--splash-speed') options.splashSpeed = Number(value());
    else if (name === '--headed') options.headed = true;
    else if (name === '--hold') options.hold = true;
    else if (name === '--verbose') options.verbose = true;
    else if (name === '--samples') options.samples = Number(value());
    else if (name === '--latency') options.latency = Number(value());
    else if (name === '--setup-round-trips') options.setupRoundTrips = Number(value());
    else if (name === '--scale') options.scale = Number(value());
    else if (name === '--no-warm-start') options.warmStart = false;
    else if (name === '--no-bare-loads') options.bareLoads = false;
    else if (name === '--baseline') options.baseline = value();
    else if (name === '--fail-on-change') options.failOnChange = true;
    else if (name === '--keep-as') options.keepAs = value();
    else if (name === '--font-scale') options.fontScale = Number(value());
    else if (name === '--api-level') options.apiLevel = Number(value());
    else if (name === '--private-paths') {
      options.privatePaths = value().split(',').filter(Boolean);
      const problem = privatePathsProblem(options.privatePaths);
      if (problem) throw new SimError(`--private-paths: privatePaths ${problem}`);
    } else if (name === '--nav') {
      const nav = value();
      if (nav !== 'buttons' && nav !== 'gestures') {
        throw new SimError(`--nav must be buttons or gestures, got ${nav}`);
      }
      options.nav = nav;
    } else if (name === '--apps') options.apps = value().split(',').filter(Boolean);
    else if (name === '--help' || name === '-h') {
      process.stderr.write(
        `${USAGE}\nscenario steps (a JSON array of these; sim/README.md says what each does):\n${stepsHelp()}\n`,
      );
      process.exit(0);
    } else throw new SimError(`unknown option ${argv[i]}\n${USAGE}`);
  }
  if (!(options.speed > 0)) throw new SimError('--speed must be a positive number');
  if (options.splashSpeed !== undefined && !(options.splashSpeed > 0))
    throw new SimError('--splash-speed must be a positive number');
  // Android's font size setting goes from 0.85 to 2 (Android 14's largest).
  if (!(options.fontScale >= 0.5 && options.fontScale <= 3))
    throw new SimError('--font-scale must be a number from 0.5 to 3');
  if (!(options.scale >= 0.5 && options.scale <= 4))
    throw new SimError('--scale must be a device pixel ratio from 0.5 to 4 (2.625: a Pixel 7)');
  if (options.scale !== 1 && options.headed)
    throw new SimError('--scale is for the pictures; --headed draws the phone at its own zoom');
  if (options.hold && !options.headed) {
    throw new SimError("--hold keeps the phone's window open for a person: it needs --headed");
  }
  if (options.siteVersion !== undefined && options.site) {
    throw new SimError("--site-version is the built-in site's; a --site announces its own version");
  }
  if (!(Number.isInteger(options.samples) && options.samples >= 1 && options.samples <= 50))
    throw new SimError('--samples must be a whole number from 1 to 50');
  if (options.latency !== undefined && !(options.latency >= 0 && options.latency <= 10000))
    throw new SimError('--latency must be 0 to 10000 ms');
  if (options.failOnChange && !options.baseline)
    throw new SimError('--fail-on-change needs --baseline DIR, an earlier run to compare with');
  if (options.baseline) {
    const dir = options.baseline;
    if (!fs.existsSync(path.join(dir, 'transcript.jsonl')))
      throw new SimError(`--baseline ${dir} is no run's output folder (no transcript.jsonl in it)`);
    if (path.resolve(dir) === path.resolve(outFolder(options)))
      throw new SimError(`--baseline ${dir} is this run's --out folder, which the run empties`);
  }
  if (options.keepAs) {
    const keep = path.resolve(options.keepAs);
    if (keep === path.resolve(outFolder(options)) || keep === path.resolve(options.baseline ?? ''))
      throw new SimError(`--keep-as ${options.keepAs} is this run's --out or --baseline folder`);
    checkKeepDir(options.keepAs);
  }
  if (!(options.setupRoundTrips === 1 || options.setupRoundTrips === 2))
    throw new SimError('--setup-round-trips must be 1 (plain TCP) or 2 (TCP and TLS 1.3)');
  const levelProblem = options.apiLevel === undefined ? null : apiLevelProblem(options.apiLevel);
  if (levelProblem) throw new SimError(`--api-level: ${levelProblem}`);
  return options;
}

/** --out, or sim-out/NAME: the scenario file's name, or tour. */
function outFolder(options: Options): string {
  const name = options.scenario ? path.basename(options.scenario, '.json') : 'tour';
  return options.out ?? path.join('sim-out', name);
}

function originOf(url: string): string {
  const parsed = new URL(url);
  return `${parsed.protocol}//${parsed.host}`;
}

/** The scenario file's steps and level; a JSON or step error names the file (and the step). */
function readScenario(file: string): { steps: Step[]; apiLevel?: number } {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new SimError(`${file}: cannot read: ${errorMessage(error)}`);
  }
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new SimError(`${file}: not valid JSON: ${errorMessage(error)}`);
  }
  return validateScenarioFile(parsed, file);
}

/**
 * The site's host must take a connection; its error is reported before the app
 * starts. Only a connection, no request, so the site sees nothing of the check.
 */
function checkSiteAnswers(origin: string): Promise<void> {
  const url = new URL(origin);
  const port = Number(url.port) || (url.protocol === 'https:' ? 443 : 80);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port, timeout: 10000 });
    const fail = (why: string) => {
      socket.destroy();
      reject(new SimError(`--site ${origin} does not answer: ${why}`));
    };
    socket.once('connect', () => {
      socket.destroy();
      resolve();
    });
    socket.once('timeout', () => fail('no connection within 10 s'));
    socket.once('error', error => fail(errorMessage(error)));
  });
}

function say(message: string): void {
  process.stderr.write(`sim: ${message}\n`);
}

/** How long the browser, the proxy and the site get to close after the scenario. */
const CLOSE_MS = 20000;

/** Ends the --hold (Ctrl-C), while it lasts. */
let endHold: (() => void) | null = null;

const runBegan = performance.now();

/** The checkout's commit, with "+ changes" when the tree differs from it. */
function commitOf(): string {
  const git = (...args: string[]) =>
    spawnSync('git', args, { cwd: ROOT, encoding: 'utf8', timeout: 5000 });
  const head = git('rev-parse', '--short=12', 'HEAD');
  if (head.status !== 0) return 'unknown (not a git checkout)';
  const dirty = git('status', '--porcelain', '--untracked-files=no').stdout.trim();
  return `${head.stdout.trim()}${dirty ? ' + uncommitted changes' : ''}`;
}

/** Whether the bundle was configured with the placeholder settings or real ones. */
function settingsKind(): string {
  try {
    const file = path.join(ROOT, 'src', 'app', 'settings.generated.json');
    return JSON.parse(fs.readFileSync(file, 'utf8')).placeholders
      ? 'placeholder settings (settings.example.json)'
      : 'real settings (settings.json)';
  } catch {
    return 'unknown (no src/app/settings.generated.json)';
  }
}

async function main(): Promise<number> {
  let options: Options;
  let steps: Step[] | undefined;
  try {
    options = parseArgs(process.argv.slice(2));
    if (options.scenario) {
      const scenario = readScenario(options.scenario);
      steps = scenario.steps;
      // The scenario names the phone it is written for; --api-level may not say otherwise.
      if (
        scenario.apiLevel !== undefined &&
        options.apiLevel !== undefined &&
        scenario.apiLevel !== options.apiLevel
      ) {
        throw new SimError(
          `--api-level ${options.apiLevel}: ${options.scenario} is written for API level ${scenario.apiLevel}`,
        );
      }
      options.apiLevel ??= scenario.apiLevel;
    }
    if (options.nav === 'gestures' && (options.apiLevel ?? DEFAULT_API_LEVEL) < 29)
      throw new SimError('--nav gestures: gesture navigation came with Android 10 (API 29)');
    // A folder compared with once is a kept release: from now on refused as an --out.
    if (options.baseline) markKept(options.baseline, 'given as --baseline');
    // Refused (a folder of someone's, or one another run holds) before anything starts.
    claimOutDir(outFolder(options));
  } catch (error) {
    say(errorMessage(error));
    return 64;
  }

  let site: Awaited<ReturnType<typeof startSite>> | null = null;
  let sim: Simulator | null = null;
  let proxy: Awaited<ReturnType<typeof latencyProxy>> | null = null;
  let code = 0;
  let complete = false;
  let failure: string | null = null;
  let written: Step[] = [];
  let title = 'tour';
  let siteShown = options.site ?? 'the built-in site (not started)';
  try {
    checkChromium();
    let siteOrigin;
    if (options.site) {
      siteOrigin = originOf(options.site);
      await checkSiteAnswers(siteOrigin);
    } else {
      site = await startSite({ port: 0, quiet: !options.verbose, version: options.siteVersion });
      siteOrigin = site.url;
      say(`reference site at ${siteOrigin}, announcing version ${site.state.version}`);
    }
    siteShown = siteOrigin;
    if (!steps) {
      steps = tour();
      say(`no scenario given: running the tour`);
    }
    await checkNeeds(steps, siteOrigin, readVersion(), options.scenario ?? 'tour');
    if (options.latency) {
      proxy = await latencyProxy(siteOrigin, options.latency, options.setupRoundTrips);
      say(
        `${options.latency} ms round trip to the site at ${proxy.url}, ${options.setupRoundTrips} to set up a connection`,
      );
      siteOrigin = proxy.url;
    }
    title = options.scenario ? path.basename(options.scenario, '.json') : 'tour';
    const out = outFolder(options);
    const pictures = steps.some(s => 'screenshot' in s)
      ? 'screenshots and transcript'
      : 'transcript';
    say(`${pictures} in ${out}${options.out ? '' : ' (the default; --out DIR to choose)'}`);
    written = steps;
    // "${SITE}" in a scenario's texts stands for the site's origin, "${SITE_HOST}" for its host.
    steps = JSON.parse(
      JSON.stringify(steps)
        .replaceAll('${SITE}', siteOrigin)
        .replaceAll('${SITE_HOST}', new URL(siteOrigin).hostname),
    );
    const simulator = new Simulator({
      siteOrigin,
      outDir: out,
      speed: options.speed,
      splashSpeed: options.splashSpeed,
      headed: options.headed,
      verbose: options.verbose,
      apps: options.apps,
      warmStart: options.warmStart,
      nav: options.nav,
      fontScale: options.fontScale,
      apiLevel: options.apiLevel,
      scale: options.scale,
      privatePaths: options.privatePaths,
      dropConnections: proxy?.dropConnections,
    });
    sim = simulator;
    if (options.apiLevel !== undefined) {
      say(`the phone: Android ${DEVICE.release} (API ${DEVICE.apiLevel}), ${DEVICE.model}`);
    }
    const ownSite = site;
    if (ownSite) {
      simulator.siteControl = {
        setVersion: version => {
          ownSite.state.version = version;
        },
      };
    }
    const stop = () => {
      // Ctrl-C while the phone is held open ends the hold; the run then closes as usual.
      if (endHold) {
        endHold();
        endHold = null;
        process.once('SIGINT', stop);
        return;
      }
      say('interrupted');
      Promise.allSettled([simulator.close(), ownSite?.close()]).then(() => process.exit(130));
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    await simulator.start();
    // The app is launched from the home screen first, unless the scenario starts with an app step.
    const run = steps ?? [];
    // A scenario that answers the permission dialog has it wait for the answer.
    simulator.permissions.held = run.some(step => 'permissionDialog' in step);
    if (!startsWithApp(run)) await simulator.launch();
    await runScenario(simulator, run);
    complete = true;
    say('scenario complete');
  } catch (error) {
    failure = errorMessage(error);
    if (error instanceof StepTimeout) {
      say(error.message);
      code = 1;
    } else if (error instanceof SimError && error.stepFailure) {
      say(error.message);
      code = 1;
    } else if (error instanceof SimError) {
      say(error.message.split('\n')[0]);
      code = 2;
    } else {
      say(`crashed: ${errorMessage(error).split('\n')[0]}`);
      const stack = (error as Error | null)?.stack;
      if (options.verbose && stack) process.stderr.write(`${stack}\n`);
      code = 2;
    }
  }
  let figures: FigureReport | null = null;
  if (sim) {
    try {
      if (sim.chromium.browser) {
        figures = await sim.figureReport(code === 0 ? options.samples : 1, options.bareLoads);
        sim.event('figures', { ...figures });
      }
    } catch (error) {
      say(`figures failed: ${errorMessage(error)}`);
    }
    if (options.hold && sim.chromium.appBrowser?.isConnected()) {
      say(
        'holding the phone open: click, scroll and type in its window (Escape is the back button); close the window or press Ctrl-C to end',
      );
      const why = await sim.holdOpen(new Promise<void>(resolve => (endHold = resolve)));
      say(`hold ended: ${why}`);
    }
  }
  let comparison: PictureComparison[] | null = null;
  if (sim?.outDir && options.baseline) {
    try {
      comparison = compareWithBaseline(sim.outDir, options.baseline);
      const line = baselineLine(comparison, options.baseline);
      sim.event('baseline', { dir: options.baseline, pictures: comparison });
      say(line);
      if (options.failOnChange && code === 0 && anyChange(comparison)) {
        code = 1;
        failure = `--fail-on-change: ${line}`;
        say(failure);
      }
    } catch (error) {
      say(`baseline comparison failed: ${errorMessage(error)}`);
    }
  }
  // Counted after the comparison, which may fail a run whose every step was done.
  const summary = sim ? summaryLines(sim, steps?.length ?? 0, complete, code === 0) : [];
  if (sim?.outDir) {
    try {
      const began = performance.now();
      const file = writeReport({
        outDir: sim.outDir,
        title,
        steps: written,
        summary,
        figures: figures ? explainedFigures(figures) : [],
        failure,
        comparison,
        run: {
          durationMs: Math.round(performance.now() - runBegan),
          appVersion: readVersion(),
          site: siteShown,
          options: process.argv.slice(2),
          commit: commitOf(),
          settings: settingsKind(),
          chromium: sim.chromium.browser?.version?.() ?? 'not started',
        },
      });
      sim.event('report', { file, ms: Math.round(performance.now() - began) });
      summary.push(`report: ${file}`);
    } catch (error) {
      say(`report failed: ${errorMessage(error)}`);
    }
  }
  // Closing must not keep the run alive: a browser or server that does not let go in time
  // is left to the process's exit.
  const closed = (async () => {
    await sim?.close().catch(() => {});
    await proxy?.close();
    if (site) await site.close();
  })();
  const late = new Promise<void>(resolve =>
    setTimeout(() => {
      say('closing took longer than 20 s; exiting anyway');
      resolve();
    }, CLOSE_MS).unref(),
  );
  await Promise.race([closed, late]);
  if (sim?.outDir && options.keepAs) {
    if (code !== 0) summary.push(`not kept as ${options.keepAs}: the run did not pass`);
    else {
      try {
        keepRun(sim.outDir, options.keepAs);
        summary.push(
          `kept as ${options.keepAs}: compare a later run with --baseline ${options.keepAs}`,
        );
      } catch (error) {
        say(`--keep-as ${options.keepAs} failed: ${errorMessage(error)}`);
        code = 2;
      }
    }
  }
  if (sim) {
    for (const [i, line] of summary.entries()) say(i ? `  ${line}` : line);
    if (figures) for (const line of figureLines(figures)) say(`  figure: ${line}`);
  }
  return code;
}

/** The run at a glance (the figures apart), printed on standard error after everything else. */
function summaryLines(sim: Simulator, total: number, complete: boolean, passed: boolean): string[] {
  const lines: string[] = [];
  const add = (line: string) => lines.push(line);
  const of = (type: string) => sim.transcript.summed.filter(e => e.type === type);
  const list = (items: string[]) =>
    items.length ? `: ${items.slice(0, 5).join(', ')}${items.length > 5 ? ', ...' : ''}` : '';
  const begun = of('step').length;
  const facts = verdictFacts(sim.transcript.summed, sim.siteOrigin);
  const { skippedSteps: skipped, notNeeded } = facts;
  const done = complete ? total - skipped - notNeeded : Math.max(0, begun - 1);
  add(
    `summary: ${verdictLine(passed, facts)}; ${done} of ${total} steps done${
      skipped ? `, ${skipped} skipped` : ''
    }${notNeeded ? `, ${notNeeded} not needed (for a link or site the run had)` : ''}`,
  );
  for (const line of facts.skipLines) add(`skipped: ${line}`);
  const shots = of('screenshot');
  const taken = shots.filter(e => e.file);
  const missed = shots.filter(e => !e.file).map(e => `${e.name} (${e.why})`);
  add(
    `screenshots: ${taken.length} written${
      taken.length ? ` in ${path.dirname(taken[0].file)}` : ''
    }${missed.length ? `; not taken${list(missed)}` : ''}`,
  );
  const opens = of('externalOpen');
  const opened = opens.filter(e => e.opened).map(e => `${String(e.url).slice(0, 60)} (${e.app})`);
  const refused = opens.filter(e => !e.opened).length;
  add(
    `external opens: ${opened.length}${list(opened)}${
      refused ? `; ${refused} with no app to take them` : ''
    }`,
  );
  add(`shares: ${of('share').length}${list(of('share').map(e => String(e.mimeType)))}`);
  add(
    `notifications: ${of('notificationPosted').length} posted by the app, ${
      of('systemNotificationPosted').length
    } by the system while the app was not running`,
  );
  add(
    `the app's calls to the site: ${facts.calls}${
      facts.failedCalls.length
        ? `; failed (not while the scenario had the device offline or the site down): ${facts.failedCalls.join(
            '; ',
          )}`
        : ', none failed'
    }`,
  );
  const reports = of('errorReport').map(e => String(e.description ?? '?').slice(0, 80));
  add(`error reports: ${reports.length}${list(reports)}`);
  return lines;
}

main().then(
  code => process.exit(code),
  error => {
    say(`crashed: ${error.message}`);
    process.exit(2);
  },
);
