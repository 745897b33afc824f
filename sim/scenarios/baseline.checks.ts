import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from '../checks/runs.ts';
import { reportText } from '../checks/report.ts';
import { of, type Case } from '../checks/types.ts';

/** The same start, then a page that differs between the two runs, then one only this run has. */
const steps = (page: string, extra: object[] = []) => [
  { wait: '^u->${SITE}/$' },
  { screenshot: 'root', shows: { stack: ['MyHomePage'], url: '/$', page: 'shown' } },
  { navigate: `\${SITE}${page}` },
  { screenshot: 'page', shows: { stack: ['MyHomePage'], url: page, page: 'shown' } },
  ...extra,
];

export const CASES: Case[] = [
  {
    // An earlier run against another site (another port, a minute of the clock later at
    // its speed) on page one; this run on page two: only that picture changed, shown beside
    // the old one with its pixels marked, and --fail-on-change fails the run.
    scenario: 'baseline',
    steps: steps('/page/two', [
      { navigate: '${SITE}/page/one' },
      { screenshot: 'added', shows: { stack: ['MyHomePage'], url: '/page/one$', page: 'shown' } },
    ]),
    fastSplash: true,
    exit: 1,
    args: out => {
      const before = `${out}-before`;
      fs.rmSync(before, { recursive: true, force: true });
      fs.mkdirSync(path.dirname(before), { recursive: true });
      const scenario = `${before}.json`;
      fs.writeFileSync(scenario, JSON.stringify(steps('/page/one')));
      const run = spawnSync(
        process.execPath,
        [
          '--import',
          path.join(ROOT, 'sim', 'ts-loader.mjs'),
          path.join(ROOT, 'sim', 'cli.ts'),
        ].concat(['--scenario', scenario, '--out', before, '--speed', '10', '--no-bare-loads']),
        { cwd: ROOT, encoding: 'utf8', timeout: 120000 },
      );
      if (run.status !== 0) throw new Error(`the earlier run failed: ${run.stderr}`);
      return ['--baseline', before, '--fail-on-change'];
    },
    checks: r => {
      const compared = of(r.events, 'baseline')[0]?.pictures ?? [];
      const status = Object.fromEntries(compared.map((c: any) => [c.name, c.status]));
      const text = reportText(r.out!);
      return [
        [
          JSON.stringify(status) ===
            JSON.stringify({ root: 'same', page: 'changed', added: 'new' }),
          `root the same (clock and port left out), page changed, added new: ${JSON.stringify(
            compared,
          )}`,
        ],
        [
          /^sim: 1 of 3 pictures changed against the baseline \S+-before: page; new: added$/m.test(
            r.stderr,
          ),
          `one line on standard error: ${r.stderr.split('\n').find(l => l.includes('baseline'))}`,
        ],
        [
          /^sim: --fail-on-change: 1 of 3 pictures changed/m.test(r.stderr) || r.code === 1,
          'the change fails the run',
        ],
        [
          ['page.baseline.png', 'page.changes.png'].every(f =>
            fs.existsSync(path.join(r.out!, f)),
          ) &&
            text.includes('Against the baseline: 1 of 3 pictures changed (page)') &&
            text.includes('Against the baseline: before, now with the changed pixels marked'),
          'the report shows the changed picture beside the old one, its changes marked',
        ],
        [text.includes('FAILED'), 'the verdict is FAILED'],
      ];
    },
  },
];
