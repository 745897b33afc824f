#!/usr/bin/env node
// The first-page figure (splash end to first page finished, against a bare Chromium load of
// the same address) with the splash's warm start on and off, at a round-trip latency to the
// site. Rounds of one simulator run of each mode, which goes first alternating, so both see
// the same machine load; each run takes --samples cold starts of the app. Prints min / median
// / max of the app's times, of the paired bare loads and of their ratios per mode, then warm
// over cold of the medians, and the machine's load average before and after.
//
//   npm run figures -- [--latency 100] [--setup-round-trips 2] [--samples 5] [--rounds 2] [--hint 0|1]
//
// --hint 0 runs the app with its warm-up page's connection hint ignored by the simulator
// (KOLVEN_SIM_DROP_HINTS=1): the warm start with nothing but the page.
//
// A connection's set-up takes two round trips by default: the TCP and the TLS 1.3 handshakes
// of the https site the test site stands for (1: plain TCP).
'use strict';
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'sim-out', 'figures');

function options(argv) {
  const o = { latency: 100, samples: 5, rounds: 2, speed: 1, 'setup-round-trips': 2, hint: 1 };
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i].replace(/^--/, '');
    if (!(name in o) || argv[i + 1] === undefined) {
      throw new Error(
        'usage: npm run figures -- [--latency MS] [--setup-round-trips 1|2] [--samples N] [--rounds N] [--hint 0|1]',
      );
    }
    o[name] = Number(argv[++i]);
    if (!(o[name] >= 0)) throw new Error(`--${name} must be a number`);
  }
  return o;
}

function spread(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { min: s[0], median, max: s[s.length - 1] };
}

const triple = (s, digits = 0) => [s.min, s.median, s.max].map(n => n.toFixed(digits)).join(' / ');

const load = () =>
  os
    .loadavg()
    .map(n => n.toFixed(1))
    .join(' ');

/** One simulator run; its samples from the transcript's figures event. */
function run(mode, round, o, scenario) {
  const dir = path.join(out, `${mode}-${round}`);
  const args = ['--import', './sim/ts-loader.mjs', 'sim/cli.ts', '--scenario', scenario];
  args.push('--out', dir, '--latency', String(o.latency), '--samples', String(o.samples));
  args.push('--speed', String(o.speed), '--setup-round-trips', String(o['setup-round-trips']));
  if (mode === 'cold') args.push('--no-warm-start');
  const began = Date.now();
  // --hint 0: the warm-up page's connection hint ignored (what the warm start is without it).
  const env = { ...process.env, ...(o.hint ? {} : { KOLVEN_SIM_DROP_HINTS: '1' }) };
  const result = spawnSync(process.execPath, args, { cwd: root, encoding: 'utf8', env });
  const figures = fs
    .readFileSync(path.join(dir, 'transcript.jsonl'), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map(line => JSON.parse(line))
    .find(e => e.type === 'figures');
  const first = figures && figures.splashToFirstPage;
  if (result.status !== 0 || !first || first.bareChromiumError) {
    const why = (first && first.bareChromiumError) || result.stderr.trim().split('\n').pop();
    throw new Error(`${mode} run ${round} failed (exit ${result.status}): ${why}`);
  }
  process.stdout.write(
    `  ${mode} run ${round}: ${first.each.map(e => e.ms).join(' ')} ms (${(
      (Date.now() - began) /
      1000
    ).toFixed(0)} s, load ${load()})\n`,
  );
  return first.each.filter(e => e.bareMs !== undefined);
}

function main() {
  const o = options(process.argv.slice(2));
  const configured = spawnSync(process.execPath, ['scripts/configure.js'], { cwd: root });
  if (configured.status !== 0) throw new Error(String(configured.stderr));
  fs.rmSync(out, { recursive: true, force: true });
  fs.mkdirSync(out, { recursive: true });
  // The app's own first page, then the further cold starts the figures take.
  const scenario = path.join(out, 'first-page.json');
  fs.writeFileSync(
    scenario,
    JSON.stringify([{ wait: '^u->${SITE}/$', timeout: 60000 }, { sleep: 1500 }]),
  );
  process.stdout.write(
    `first page at ${o.latency} ms round trip (${
      o['setup-round-trips']
    } to set up a connection), hint ${o.hint ? 'on' : 'off'}, ${o.rounds} round(s) of ${
      o.samples
    } sample(s) per mode; ${os.cpus().length} cores, load ${load()}\n`,
  );
  const samples = { warm: [], cold: [] };
  for (let round = 1; round <= o.rounds; round++) {
    const order = round % 2 ? ['warm', 'cold'] : ['cold', 'warm'];
    for (const mode of order) samples[mode].push(...run(mode, round, o, scenario));
  }
  const medians = {};
  for (const mode of ['warm', 'cold']) {
    const list = samples[mode];
    const app = spread(list.map(e => e.ms));
    medians[mode] = app.median;
    process.stdout.write(
      `${mode === 'warm' ? 'warm start' : 'no warm start'} (${
        list.length
      } samples), min / median / max: app ${triple(app)} ms; bare Chromium ${triple(
        spread(list.map(e => e.bareMs)),
      )} ms; ratio ${triple(spread(list.map(e => e.ms / e.bareMs)), 2)}\n`,
    );
  }
  process.stdout.write(
    `warm / cold (medians of the app's times): ${(medians.warm / medians.cold).toFixed(
      2,
    )}; load at the end ${load()}\n`,
  );
}

try {
  main();
} catch (error) {
  process.stderr.write(`figures: ${error.message}\n`);
  process.exit(1);
}
