#!/usr/bin/env node
// End-to-end checks: every scenario in sim/scenarios runs through the simulator
// against a fresh reference site, and its outcome is checked from the app's
// log lines, the transcript, the files it saved and what the site received.
// Each case's checks sit beside its scenario: sim/scenarios/NAME.checks.ts for
// sim/scenarios/NAME.json (a checks file may also bring its own steps); a scenario
// without a checks file fails the run.
//
//   npm run e2e [-- NAME ...] [--speed N] [--jobs N]
//
// The app bundle is built once; the cases run up to --jobs (default 4) at a time,
// each against a site of its own. Output goes to sim-out/e2e/<scenario>/. Exit 1
// when any case fails.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startSite } from '../site/server.mjs';
import {
  PLAYWRIGHT_DISABLED_FEATURES,
  SHARED_BROWSER,
  chromium,
  launchOptions,
} from './host/browser.ts';
import { buildApp } from './host/bundle.ts';
import { DEFAULT_API_LEVEL } from './host/device.ts';
import { REPORT_FILE } from './host/report.ts';
import { reportChecks } from './checks/report.ts';
import { appScreenChecks } from './checks/a11y.ts';
import { OUT, ROOT } from './checks/runs.ts';
import { of, type Case, type Check } from './checks/types.ts';
import { startOtherSite } from './otherSite.ts';
import { startThirdSite } from './thirdSite.ts';

const SCENARIOS = path.join(ROOT, 'sim', 'scenarios');

/**
 * Every case, from the checks files beside the scenarios, and the scenarios without one.
 * A checks file's cases run its scenario unless they bring their own steps.
 */
async function loadCases(): Promise<{ cases: Case[]; unchecked: string[] }> {
  const files = fs.readdirSync(SCENARIOS);
  const cases: Case[] = [];
  for (const file of files.filter(f => f.endsWith('.checks.ts')).sort()) {
    const module = await import(pathToFileURL(path.join(SCENARIOS, file)).href);
    cases.push(...((module.CASES ?? []) as Case[]));
  }
  const unchecked = files
    .filter(f => f.endsWith('.json'))
    .map(f => f.slice(0, -5))
    .filter(f => !cases.some(c => c.scenario === f && !c.steps));
  return { cases, unchecked };
}

// ---- running ----

/** The longest one case may take, all its steps and closing included. */
const CASE_MS = 240000;

interface SimRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * A simulator process, started before its case so its modules load while the case before
 * it runs; `run` gives it the case's arguments.
 */
function startSim(env: Record<string, string>): {
  run(args: string[]): Promise<SimRun>;
  cancel(): Promise<unknown>;
} {
  const loader = path.join(ROOT, 'sim', 'ts-loader.mjs');
  const entry = path.join(ROOT, 'sim', 'warmCli.ts');
  const child = spawn(process.execPath, ['--import', loader, entry], {
    cwd: ROOT,
    env: { ...process.env, ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', d => (stdout += d));
  child.stderr.on('data', d => (stderr += d));
  const closed = new Promise<number | null>(resolve => child.on('close', resolve));
  child.stdin.on('error', () => {});
  return {
    run(args) {
      child.stdin.end(`${JSON.stringify(args)}\n`);
      // A simulator that never exits fails its case instead of stalling the whole run.
      const limit = setTimeout(() => {
        stderr += `\nsim: killed after ${CASE_MS} ms\n`;
        child.kill('SIGKILL');
      }, CASE_MS);
      return closed.then(code => {
        clearTimeout(limit);
        return { code, stdout, stderr };
      });
    },
    cancel() {
      // Its input ends with no arguments: it exits having run nothing.
      child.stdin.end();
      return closed;
    },
  };
}

async function runCase(c: Case, speed: number, sim: ReturnType<typeof startSim>) {
  const name = c.name ?? c.scenario;
  const out = path.join(OUT, name);
  fs.rmSync(out, { recursive: true, force: true });
  fs.mkdirSync(out, { recursive: true });
  let file = path.join(ROOT, 'sim', 'scenarios', `${c.scenario}.json`);
  if (c.steps) {
    // Beside the output folder, which the simulator empties first.
    file = path.join(OUT, 'scenarios', `${name}.json`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, typeof c.steps === 'string' ? c.steps : JSON.stringify(c.steps));
  }
  const site = c.otherSite
    ? await startOtherSite()
    : c.thirdSite
    ? await startThirdSite(c.thirdSite)
    : await startSite({ port: 0, quiet: true, ...c.site });
  const began = Date.now();
  const probe = c.probe ? await c.probe(site) : null;
  const args = ['--site', site.url, '--scenario', file, '--speed', String(c.speed ?? speed)];
  if (!c.defaultOut) args.push('--out', out);
  if (!c.figures) args.push('--no-bare-loads');
  if (c.fastSplash) args.push('--splash-speed', String(speed));
  if (c.apiLevel !== undefined) args.push('--api-level', String(c.apiLevel));
  const run = await sim.run([...args, ...(c.args ? await c.args(out) : [])]);
  await site.close();
  // The simulator's default folder first: the transcript read below is the run's.
  if (c.defaultOut) fs.cpSync(path.join(ROOT, 'sim-out', name), out, { recursive: true });
  fs.writeFileSync(path.join(out, 'stdout.txt'), run.stdout);
  fs.writeFileSync(path.join(out, 'stderr.txt'), run.stderr);
  const transcript = path.join(out, 'transcript.jsonl');
  const events = fs.existsSync(transcript)
    ? fs
        .readFileSync(transcript, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map(l => JSON.parse(l))
    : [];
  const result = {
    ...run,
    speed: c.speed ?? speed,
    apiLevel: c.apiLevel ?? DEFAULT_API_LEVEL,
    probe,
    out,
    events,
    lines: run.stdout.split('\n').slice(0, -1),
  };
  // Standard output carries exactly the app's log lines.
  const logged = of(events, 'log').map(e => e.text);
  const checks: Check[] = [
    [
      run.code === (c.exit ?? 0),
      `exit ${run.code}: ${
        run.stderr
          .trim()
          .split('\n')
          .filter((l: string) => /step|crash/.test(l))
          .at(-1) ?? ''
      }`,
    ],
    [
      JSON.stringify(logged) === JSON.stringify(result.lines),
      'standard output is the app log lines, one per line',
    ],
  ];
  const ranAt = of(events, 'simStarted')[0]?.apiLevel;
  if (ranAt !== undefined) {
    checks.push([
      ranAt === result.apiLevel,
      `the phone ran at API ${ranAt}, not ${result.apiLevel}`,
    ]);
  }
  if (of(events, 'simStarted').length || fs.existsSync(path.join(out, REPORT_FILE))) {
    checks.push(...reportChecks(out, events, result.lines, run.code));
  }
  // Every picture of one of the app's own screens: axe-core and the fit of its texts.
  checks.push(...appScreenChecks(events));
  if (run.code === (c.exit ?? 0)) {
    try {
      checks.push(...c.checks(result, site));
    } catch (error) {
      checks.push([false, `check crashed: ${(error as Error).message}`]);
    }
  }
  const failed = checks.filter(([ok]) => !ok).map(([, why]) => why);
  const figures = c.figures
    ? run.stderr
        .split('\n')
        .filter(l => l.startsWith('sim:   figure: '))
        .map(l => l.slice('sim:   figure: '.length))
    : [];
  return { name, failed, figures, ms: Date.now() - began };
}

/**
 * How the simulator's copy of the features Playwright disables differs from the installed
 * Playwright's own list (our --disable-features replaces it), or null.
 */
function featureDrift(): string | null {
  const entry = createRequire(import.meta.url).resolve('playwright-core');
  const bundle = path.join(path.dirname(entry), 'lib', 'coreBundle.js');
  const list = /\bdisabledFeatures = \[([^\]]*)\]/.exec(fs.readFileSync(bundle, 'utf8'))?.[1];
  if (!list) return `no list of disabled features found in ${path.relative(ROOT, bundle)}`;
  const theirs = [...list.matchAll(/^\s*"([^"]+)"/gm)].map(m => m[1]);
  const missing = theirs.filter(f => !PLAYWRIGHT_DISABLED_FEATURES.includes(f));
  const extra = PLAYWRIGHT_DISABLED_FEATURES.filter(f => !theirs.includes(f));
  if (!missing.length && !extra.length) return null;
  return `Playwright now disables ${missing.join(', ') || 'nothing more'}, no longer ${
    extra.join(', ') || 'nothing less'
  } (sim/host/browser.ts)`;
}

/** Each case's time in the last run, so the next one starts the longest first. */
const TIMES = path.join(ROOT, 'node_modules', '.cache', 'kolven-e2e-times.json');

function readTimes(): Record<string, number> {
  try {
    const times = JSON.parse(fs.readFileSync(TIMES, 'utf8'));
    return times && typeof times === 'object' ? times : {};
  } catch {
    return {};
  }
}

/** The last recorded time, else the case's own guess, else longer for a case at real speed. */
function expectedMs(c: Case, speed: number, times: Record<string, number>): number {
  const recorded = times[c.name ?? c.scenario];
  if (typeof recorded === 'number') return recorded;
  return c.expectedMs ?? ((c.speed ?? speed) < speed ? 25000 : 10000);
}

async function main() {
  const args = process.argv.slice(2);
  let speed = 10;
  let jobs = 4;
  const names: string[] = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--speed') speed = Number(args[++i]);
    else if (args[i] === '--jobs') jobs = Number(args[++i]);
    else names.push(args[i]);
  }
  if (!(jobs >= 1 && jobs <= 4)) throw new Error('--jobs must be 1 to 4');
  const { cases: CASES, unchecked } = await loadCases();
  const unknown = names.filter(
    n => !CASES.some(c => n === (c.name ?? c.scenario) || n === c.scenario),
  );
  if (unknown.length) {
    process.stderr.write(
      `e2e: no case named ${unknown.join(', ')}; the cases: ${CASES.map(
        c => c.name ?? c.scenario,
      ).join(', ')}\n`,
    );
    return 64;
  }
  const cases = CASES.filter(
    c => names.length === 0 || names.includes(c.name ?? c.scenario) || names.includes(c.scenario),
  );
  const env = {};
  const began = Date.now();
  let failures = 0;
  const times = readTimes();
  const ran: Array<{ name: string; ms: number }> = [];
  {
    // Built once here; every case's simulator finds it unchanged.
    await buildApp();
    // A small pool: each case is a simulator process of its own, the longest first (by the
    // last run's times), so the pool ends together. Each worker keeps one Chromium for its
    // cases, one after another: a case's simulator makes its own contexts in it, which go
    // with its connection.
    const queue = [...cases].sort(
      (a, b) => expectedMs(b, speed, times) - expectedMs(a, speed, times),
    );
    const worker = async () => {
      const server = await chromium.launchServer(launchOptions('127.0.0.1', false));
      const caseEnv = { ...env, [SHARED_BROWSER]: server.wsEndpoint() };
      let next: ReturnType<typeof startSim> | null = startSim(caseEnv);
      try {
        while (queue.length) {
          const c = queue.shift()!;
          // A case with an environment of its own starts its simulator in it.
          const sim = c.env ? startSim({ ...caseEnv, ...c.env }) : next ?? startSim(caseEnv);
          if (!c.env) next = queue.length ? startSim(caseEnv) : null;
          report(await runCase(c, speed, sim));
        }
      } finally {
        await next?.cancel();
        await server.close();
      }
    };
    await Promise.all(Array.from({ length: Math.min(jobs, cases.length) }, worker));
  }

  function report(result: { name: string; failed: unknown[]; figures: string[]; ms: number }) {
    ran.push(result);
    if (result.failed.length) {
      failures++;
      process.stdout.write(
        `FAIL ${result.name} (${result.ms} ms)\n${result.failed.map(f => `  - ${f}`).join('\n')}\n`,
      );
    } else {
      process.stdout.write(`ok   ${result.name} (${result.ms} ms)\n`);
    }
    for (const line of result.figures) process.stdout.write(`       figure: ${line}\n`);
  }
  const wall = Date.now() - began;
  const sum = ran.reduce((total, r) => total + r.ms, 0);
  const longest = [...ran].sort((a, b) => b.ms - a.ms).slice(0, 5);
  process.stdout.write(
    `${cases.length} cases in ${wall} ms, ${jobs} at a time (case times add up to ${(
      sum / 1000
    ).toFixed(1)} s); longest: ${longest
      .map(r => `${r.name} ${(r.ms / 1000).toFixed(1)} s`)
      .join(', ')}\n`,
  );
  for (const r of ran) times[r.name] = r.ms;
  try {
    fs.mkdirSync(path.dirname(TIMES), { recursive: true });
    fs.writeFileSync(TIMES, `${JSON.stringify(times, null, 1)}\n`);
  } catch {
    // The next run guesses the order instead.
  }
  if (unchecked.length && names.length === 0) {
    failures++;
    process.stdout.write(`FAIL scenarios without checks: ${unchecked.join(', ')}\n`);
  }
  const drift = featureDrift();
  if (drift) {
    failures++;
    process.stdout.write(`FAIL Chromium's disabled features: ${drift}\n`);
  }
  process.stdout.write(
    failures
      ? `${failures} failing; outputs in ${path.relative(ROOT, OUT)}\n`
      : `all passed; outputs in ${path.relative(ROOT, OUT)}\n`,
  );
  return failures ? 1 : 0;
}

main().then(
  code => process.exit(code),
  error => {
    process.stderr.write(`e2e: ${error.stack}\n`);
    process.exit(2);
  },
);
