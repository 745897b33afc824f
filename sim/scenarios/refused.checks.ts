import fs from 'node:fs';
import net from 'node:net';
import { of, type Case } from '../checks/types.ts';
import { SCENARIO_KINDS, STEP_KINDS, stepsTable } from '../host/steps.ts';

/** The options sim/cli.ts takes: each `name === '--…'` its argument parser compares with. */
const cliOptions = () => [
  ...new Set(
    [
      ...fs
        .readFileSync(new URL('../cli.ts', import.meta.url), 'utf8')
        .matchAll(/name === '(--[a-z-]+)'/g),
    ].map(m => m[1]),
  ),
];

/** A port nothing listens on: one just given up by a server of this process. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

export const CASES: Case[] = [
  {
    // --help: every option the parser takes, one line each, and nothing run.
    scenario: 'help',
    steps: [{ screenshot: 'never' }],
    args: () => ['--help'],
    checks: r => {
      const lines = r.stderr.split('\n');
      const missing = cliOptions().filter(
        name => lines.filter(l => new RegExp(`^  ${name}(\\s|$)`).test(l)).length !== 1,
      );
      return [
        [
          cliOptions().length >= 15 && missing.length === 0,
          `options not on a line of their own: ${missing}`,
        ],
        [r.code === 0 && !of(r.events, 'appLaunch').length, `exit ${r.code}, the app not started`],
        [
          SCENARIO_KINDS.every(k => lines.includes(`  ${STEP_KINDS[k].form}`)),
          `every step kind on a line of its own: ${SCENARIO_KINDS.filter(
            k => !lines.includes(`  ${STEP_KINDS[k].form}`),
          )}`,
        ],
        // The README's steps table is drawn from the step kinds' table: paste this one.
        [
          fs
            .readFileSync(new URL('../README.md', import.meta.url), 'utf8')
            .includes(`\n${stepsTable()}\n`),
          `sim/README.md's steps table is the step kinds' (sim/host/steps.ts):\n${stepsTable()}`,
        ],
      ];
    },
  },
  // Mistakes the simulator refuses before the app starts, in one line naming the cause.
  ...[
    {
      name: 'refused-unknown-key',
      steps: [{ wait: '^u->', timout: 300 }],
      stderr:
        /scenarios\/refused-unknown-key\.json: step 1 .*unknown key "timout" \(wait takes timeout\)/,
    },
    {
      name: 'refused-bad-regexp',
      steps: [{ app: 'launch' }, { wait: '^u->(' }],
      stderr: /refused-bad-regexp\.json: step 2 .*bad regular expression: .*Unterminated group/,
    },
    {
      name: 'refused-bad-shows',
      steps: [{ screenshot: 'root', shows: { stak: ['MyHomePage'] } }],
      stderr:
        /refused-bad-shows\.json: step 1 .*shows takes stack, url, page, text, systemSplash and dialog, not stak/,
    },
    {
      name: 'refused-bad-json',
      steps: '[{"wait": "^u->"},]',
      stderr: /refused-bad-json\.json: not valid JSON: /,
    },
    {
      name: 'refused-site-not-answering',
      steps: [{ screenshot: 'never' }],
      args: async () => ['--site', `http://127.0.0.1:${await closedPort()}`],
      exit: 2,
      stderr: /^sim: --site http:\/\/127\.0\.0\.1:\d+ does not answer: .*ECONNREFUSED/m,
    },
    {
      name: 'refused-headed-without-display',
      steps: [{ screenshot: 'never' }],
      args: () => ['--headed'],
      env: { DISPLAY: '', WAYLAND_DISPLAY: '' },
      exit: 2,
      stderr: /^sim: Chromium could not start: --headed needs a display/m,
    },
    {
      name: 'refused-bad-font-scale',
      steps: [{ screenshot: 'never' }],
      args: () => ['--font-scale', '20'],
      stderr: /^sim: --font-scale must be a number from 0\.5 to 3$/m,
    },
    {
      name: 'refused-bad-font-scale-step',
      steps: [{ app: 'kill' }, { fontScale: '2' }],
      stderr:
        /refused-bad-font-scale-step\.json: step 2 .*fontScale must be a number from 0\.5 to 3/,
    },
    {
      name: 'refused-bad-api-level',
      steps: [{ screenshot: 'never' }],
      args: () => ['--api-level', '27'],
      stderr: /^sim: --api-level: the API level must be one of 28, 29, .*, 36, got 27$/m,
    },
    {
      name: 'refused-bad-scenario-api-level',
      steps: JSON.stringify({ apiLevel: '30', steps: [{ screenshot: 'never' }] }),
      stderr:
        /refused-bad-scenario-api-level\.json: apiLevel: the API level must be one of .*got "30"$/m,
    },
    {
      name: 'refused-scenario-unknown-key',
      steps: JSON.stringify({ apiLevl: 30, steps: [{ screenshot: 'never' }] }),
      stderr:
        /refused-scenario-unknown-key\.json: unknown key "apiLevl" \(takes apiLevel and steps\)$/m,
    },
    {
      // A scenario written for one phone is not run on another.
      name: 'refused-api-level-conflict',
      steps: JSON.stringify({ apiLevel: 28, steps: [{ screenshot: 'never' }] }),
      args: () => ['--api-level', '33'],
      stderr:
        /^sim: --api-level 33: .*refused-api-level-conflict\.json is written for API level 28$/m,
    },
    {
      name: 'refused-gestures-before-29',
      steps: [{ screenshot: 'never' }],
      args: () => ['--api-level', '28', '--nav', 'gestures'],
      stderr: /^sim: --nav gestures: gesture navigation came with Android 10 \(API 29\)$/m,
    },
    {
      name: 'refused-hold-without-headed',
      steps: [{ screenshot: 'never' }],
      args: () => ['--hold'],
      stderr: /^sim: --hold keeps the phone's window open for a person: it needs --headed$/m,
    },
  ].map(
    ({ stderr, exit = 64, ...c }): Case => ({
      scenario: c.name,
      exit,
      ...c,
      checks: r => [
        [stderr.test(r.stderr), `one-line reason on stderr: ${r.stderr.trim()}`],
        [!of(r.events, 'appLaunch').length, 'the app was not started'],
      ],
    }),
  ),
];
