#!/usr/bin/env node
// Whether --baseline can gate a release: the tour of one unchanged build, run again and again
// against the first run's pictures with --fail-on-change. Any change it reports is a false one.
// Prints a line per run (its exit status and what changed) and the total.
//
//   npm run baseline:repeat -- [--runs 10] [--site reference|other|third] [--speed 1]
//
// --site other or third: the tour against the second or third layout (sim/otherSite.ts,
// sim/thirdSite.ts), started here on 127.0.0.1; reference: the simulator's built-in site.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './host/device.ts';
import { startOtherSite } from './otherSite.ts';
import { startThirdSite } from './thirdSite.ts';

interface Options {
  runs: number;
  site: 'reference' | 'other' | 'third';
  speed: number;
}

function parse(argv: string[]): Options {
  const o: Options = { runs: 10, site: 'reference', speed: 1 };
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1];
    if (argv[i] === '--runs' && Number(value) >= 1 && Number(value) <= 100) o.runs = Number(value);
    else if (argv[i] === '--speed' && Number(value) > 0) o.speed = Number(value);
    else if (argv[i] === '--site' && ['reference', 'other', 'third'].includes(value))
      o.site = value as Options['site'];
    else
      throw new Error(
        'usage: npm run baseline:repeat -- [--runs 1-100] [--site reference|other|third] [--speed N]',
      );
    i++;
  }
  return o;
}

/** One simulator run; resolves with its exit status and standard error. */
function sim(args: string[]): Promise<{ code: number | null; stderr: string }> {
  return new Promise(resolve => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        path.join(ROOT, 'sim', 'ts-loader.mjs'),
        path.join(ROOT, 'sim', 'cli.ts'),
        ...args,
      ],
      { cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', chunk => (stderr += chunk));
    child.on('close', code => resolve({ code, stderr }));
  });
}

/** The `baseline` event of a run's transcript. */
function comparison(out: string): Array<{ name: string; status: string; changedPixels?: number }> {
  const lines = fs.readFileSync(path.join(out, 'transcript.jsonl'), 'utf8').split('\n');
  for (const line of lines) {
    if (!line.includes('"type":"baseline"')) continue;
    return JSON.parse(line).pictures;
  }
  return [];
}

async function main(): Promise<number> {
  const o = parse(process.argv.slice(2));
  const site =
    o.site === 'other'
      ? await startOtherSite()
      : o.site === 'third'
      ? await startThirdSite()
      : null;
  const dir = path.join(ROOT, 'sim-out', `repeat-${o.site}`);
  const base = path.join(dir, 'baseline');
  const out = path.join(dir, 'run');
  // This script's own folders: the kept baseline of its last call goes first.
  fs.rmSync(dir, { recursive: true, force: true });
  const common = ['--speed', String(o.speed), '--no-bare-loads'];
  if (site) common.push('--site', site.url);
  try {
    const first = await sim([...common, '--out', base]);
    if (first.code !== 0) {
      process.stderr.write(`repeat: the first run failed (exit ${first.code}):\n${first.stderr}`);
      return 1;
    }
    let falseChanges = 0;
    let failed = 0;
    for (let n = 1; n <= o.runs; n++) {
      const began = Date.now();
      const run = await sim([...common, '--out', out, '--baseline', base, '--fail-on-change']);
      const changed = fs.existsSync(out) ? comparison(out).filter(c => c.status !== 'same') : [];
      if (changed.length) falseChanges++;
      if (run.code !== 0) failed++;
      const what = changed.length
        ? changed
            .map(c => `${c.name} ${c.status}${c.changedPixels ? ` (${c.changedPixels} px)` : ''}`)
            .join(', ')
        : 'no change';
      const line = run.stderr.split('\n').find(l => l.startsWith('sim: against the baseline'));
      process.stdout.write(
        `run ${n}: exit ${run.code}, ${what}, ${Math.round((Date.now() - began) / 1000)} s${
          line ? '' : ' (no comparison line)'
        }\n`,
      );
      if (run.code !== 0 && !changed.length) process.stdout.write(run.stderr);
    }
    process.stdout.write(
      `${o.site} site: ${o.runs} runs against the first, ${falseChanges} with a change, ${failed} failed\n`,
    );
    return falseChanges || failed ? 1 : 0;
  } finally {
    await site?.close();
  }
}

main().then(
  code => process.exit(code),
  error => {
    process.stderr.write(`repeat: ${error.message}\n`);
    process.exit(2);
  },
);
