#!/usr/bin/env node
// The whole test run (`npm test`): the settings first, then every check that needs
// nothing from another side by side. Each step's output is shown when it ends, and
// the time of every step at the end. Exits non-zero when any step fails.
'use strict';
const { spawn } = require('child_process');
const path = require('path');

const root = path.resolve(__dirname, '..');
const bin = name => path.join(root, 'node_modules', '.bin', name);
const node = (...args) => [process.execPath, ...args];

// The simulator's scenarios measure time; the other steps only need CPU, so they yield it.
const yielding = command => ['nice', '-n', '10', ...command];

const FIRST = [['configure', node('scripts/configure.js')]];
// A warm run checks only what changed since the last: each tool keeps its own record in
// node_modules/.cache, keyed by the files' contents (a fresh clone has none).
const CACHE = path.join(root, 'node_modules', '.cache');
const typecheck = (project, name) =>
  yielding([
    bin('tsc'),
    '--noEmit',
    '-p',
    project,
    '--incremental',
    '--tsBuildInfoFile',
    path.join(CACHE, 'kolven-tsc', `${name}.tsbuildinfo`),
  ]);
// Independent of each other: they only read the tree and the generated settings.
const SIDE_BY_SIDE = [
  ['typecheck app', typecheck('.', 'app')],
  ['typecheck sim', typecheck('sim', 'sim')],
  ['typecheck sim host', typecheck('sim/tsconfig.host.json', 'sim-host')],
  [
    'eslint',
    yielding([
      bin('eslint'),
      '--cache',
      '--cache-strategy',
      'content',
      '--cache-location',
      path.join(CACHE, 'kolven-eslint/'),
      '.',
    ]),
  ],
  [
    'prettier',
    yielding([
      bin('prettier'),
      '--check',
      '--loglevel',
      'warn',
      '--cache',
      '--cache-strategy',
      'content',
      '--cache-location',
      path.join(CACHE, 'kolven-prettier'),
      '.',
    ]),
  ],
  ['import circles', node('scripts/check-imports.js')],
  // In one process: Jest gives each worker 500 ms to exit once the tests are done, which a
  // worker yielding its CPU on a loaded machine overran ("A worker process has failed to exit
  // gracefully"), with no handle left open. In band it takes 10 s here (34 s on a cold cache);
  // it takes one core at most, so it does not yield it (niced, it took 140 s under load).
  ['jest', [bin('jest'), '--runInBand', '--testTimeout=30000']],
  ['android bundle', yielding(['bash', 'scripts/bundle-android.sh'])],
  // The Android build with the real tools (manifest merger, aapt2, kotlinc, groovy) and the
  // static checks of the project; kotlinc takes half a minute when a Kotlin input changed.
  ['android checks', yielding(node('scripts/check-android.js'))],
  ['e2e', node('--import', './sim/ts-loader.mjs', 'sim/e2e.ts')],
];

function run([name, [command, ...args]]) {
  const began = Date.now();
  return new Promise(resolve => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, FORCE_COLOR: '0' } });
    let output = '';
    child.stdout.on('data', d => (output += d));
    child.stderr.on('data', d => (output += d));
    const done = code => {
      const result = { name, ok: code === 0, seconds: (Date.now() - began) / 1000 };
      process.stdout.write(
        `\n== ${name}: ${result.ok ? 'passed' : `FAILED (${code})`} in ${result.seconds.toFixed(
          1,
        )} s\n${output}`,
      );
      resolve(result);
    };
    child.on('error', error => {
      output += `${error.message}\n`;
      done('spawn error');
    });
    child.on('close', code => done(code));
  });
}

async function main() {
  const began = Date.now();
  const results = [];
  for (const step of FIRST) {
    results.push(await run(step));
  }
  if (results.every(r => r.ok)) {
    results.push(...(await Promise.all(SIDE_BY_SIDE.map(run))));
  }
  const width = Math.max(...results.map(r => r.name.length));
  process.stdout.write('\nstep times:\n');
  for (const r of results) {
    process.stdout.write(
      `  ${r.name.padEnd(width)}  ${r.seconds.toFixed(1).padStart(6)} s  ${
        r.ok ? 'ok' : 'FAILED'
      }\n`,
    );
  }
  const failed = results.filter(r => !r.ok);
  process.stdout.write(
    `${failed.length ? `${failed.length} failed` : 'all passed'} in ${(
      (Date.now() - began) /
      1000
    ).toFixed(1)} s\n`,
  );
  return failed.length ? 1 : 0;
}

main().then(code => process.exit(code));
