import fs from 'node:fs';
import path from 'node:path';
import { simRun } from '../checks/runs.ts';
import { reportText } from '../checks/report.ts';
import { of, type Case } from '../checks/types.ts';
import { KEPT } from '../host/outDir.ts';

const shown = (name: string, url: string) => ({
  screenshot: name,
  shows: { stack: ['MyHomePage'], url, page: 'shown' },
});
/** The same start, then a page that differs between the two runs, then what only one run has. */
const steps = (page: string, extra: object[] = []) => [
  { wait: '^u->${SITE}/$' },
  shown('root', '/$'),
  { navigate: `\${SITE}${page}` },
  shown('page', page),
  ...extra,
];

/** The earlier run, in `${out}-before`, of these steps; returns the options comparing with it. */
function earlierRun(out: string, before: object[]): string[] {
  const dir = `${out}-before`;
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(path.dirname(dir), { recursive: true });
  const scenario = `${dir}.json`;
  fs.writeFileSync(scenario, JSON.stringify(before));
  const run = simRun(
    ['--scenario', scenario, '--out', dir, '--speed', '10', '--no-bare-loads'],
    120000,
  );
  if (run.status !== 0) throw new Error(`the earlier run failed: ${run.stderr}`);
  return ['--baseline', dir, '--fail-on-change'];
}

const statuses = (r: { events: any[] }) =>
  Object.fromEntries(
    (of(r.events, 'baseline')[0]?.pictures ?? []).map((c: any) => [c.name, c.status]),
  );

export const CASES: Case[] = [
  {
    // An earlier run against another site (another port, a minute of the clock later at
    // its speed) on page one, with a picture this run does not take; this run on page two,
    // with a picture of its own: the changed picture is shown beside the old one with its
    // pixels marked, the new and the missing one are named, and --fail-on-change fails the
    // run. The earlier run's folder is kept from then on: refused as an --out.
    scenario: 'baseline',
    steps: steps('/page/two', [{ navigate: '${SITE}/page/one' }, shown('added', '/page/one$')]),
    fastSplash: true,
    exit: 1,
    args: out => earlierRun(out, steps('/page/one', [shown('gone', '/page/one$')])),
    checks: r => {
      const text = reportText(r.out!);
      const before = `${r.out}-before`;
      const refused = simRun(['--out', before], 60000);
      const words = '1 changed (page), 1 new (added), 1 missing (gone)';
      return [
        [
          JSON.stringify(statuses(r)) ===
            JSON.stringify({ root: 'same', page: 'changed', added: 'new', gone: 'missing' }),
          `root the same (clock and port left out), page changed, added new, gone missing: ${JSON.stringify(
            of(r.events, 'baseline')[0]?.pictures,
          )}`,
        ],
        [
          new RegExp(
            `^sim: against the baseline \\S+-before, 3 pictures: ${words.replace(
              /[()]/g,
              '\\$&',
            )}$`,
            'm',
          ).test(r.stderr),
          `one line on standard error: ${r.stderr.split('\n').find(l => l.includes('baseline'))}`,
        ],
        [
          r.stderr.includes(`sim: --fail-on-change: against the baseline`),
          'the change fails the run',
        ],
        [
          ['page.baseline.png', 'page.changes.png', 'gone.baseline.png'].every(f =>
            fs.existsSync(path.join(r.out!, f)),
          ) &&
            text.includes(`Against the baseline, 3 pictures: ${words}`) &&
            text.includes('Against the baseline: before, now with the changed pixels marked') &&
            text.includes("Missing from this run: 1 of the baseline's pictures"),
          'the report shows the changed picture beside the old one, its changes marked, and the missing one',
        ],
        [text.includes('FAILED'), 'the verdict is FAILED'],
        [
          fs.existsSync(path.join(before, KEPT)) &&
            refused.status === 64 &&
            /^sim: --out \S+-before is a run kept for comparison/m.test(refused.stderr) &&
            fs.existsSync(path.join(before, 'page.png')),
          `the baseline's folder is kept, refused as --out: ${
            refused.status
          } ${refused.stderr.trim()}`,
        ],
      ];
    },
  },
  {
    // Only a picture of the baseline missing from this run (a site change that makes the
    // tour skip it): a change, which --fail-on-change fails.
    scenario: 'baseline-missing',
    steps: steps('/page/one'),
    fastSplash: true,
    exit: 1,
    args: out => earlierRun(out, steps('/page/one', [shown('gone', '/page/one$')])),
    checks: r => [
      [
        JSON.stringify(statuses(r)) ===
          JSON.stringify({ root: 'same', page: 'same', gone: 'missing' }),
        `only gone missing: ${JSON.stringify(of(r.events, 'baseline')[0]?.pictures)}`,
      ],
      [
        r.stderr.includes('sim: --fail-on-change: against the baseline') &&
          r.stderr.includes('2 pictures: 1 missing (gone)'),
        `the missing picture fails the run: ${r.stderr
          .split('\n')
          .filter(l => /baseline/.test(l))
          .join(' | ')}`,
      ],
    ],
  },
];
