import fs from 'node:fs';
import path from 'node:path';
import { OUT } from '../checks/runs.ts';
import { of, type Case } from '../checks/types.ts';
import { tour } from '../host/scenario.ts';
import { REPORT_FILE } from '../host/report.ts';

export const CASES: Case[] = [
  {
    // The tour against a site announcing a newer version (whose update dialog covers every
    // page): refused at once, saying why, before the app starts.
    scenario: 'step-timeout',
    name: 'tour-newer-site',
    steps: tour(),
    site: { version: '99.0.0' },
    exit: 1,
    checks: r => {
      const said = r.stderr.split('\n').filter(l => l.includes('needs a site'));
      return [
        [
          said.length === 1 &&
            /^sim: \S+: step 1 \{"needs":\{"siteVersion":"not newer"\}\}: needs a site announcing a version no newer than the app's \S+; the site announces 99\.0\.0$/.test(
              said[0],
            ),
          `one line, at once: ${r.stderr.trim()}`,
        ],
        [!of(r.events, 'appLaunch').length, 'the app was not started'],
      ];
    },
  },
  {
    // Not a scenario file: the simulator's own exit on a step timeout.
    // Its pattern is markup: the report shows it as text.
    scenario: 'step-timeout',
    steps: [{ wait: '^never <i>written</i> &amp; read$', timeout: 300 }],
    exit: 1,
    checks: r => {
      const html = fs.readFileSync(path.join(OUT, 'step-timeout', REPORT_FILE), 'utf8');
      return [
        [
          /^sim: step 1 .*no app log line matched/m.test(r.stderr),
          `one-line reason on stderr: ${r.stderr.trim().split('\n').at(-3)}`,
        ],
        [
          html.includes('/^never &lt;i&gt;written&lt;/i&gt; &amp;amp; read$/ within 300 ms') &&
            html.includes('src="failure-step-1.png"'),
          'the report shows the failed step with its picture and its cause as text',
        ],
        [
          (/<p class="why">(.*?)<\/p>/.exec(html)?.[1] ?? '').split('never &lt;i&gt;').length === 3,
          `the verdict names the step once, then its cause: ${
            /<p class="why">(.*?)<\/p>/.exec(html)?.[1]
          }`,
        ],
        [
          html.includes('<header class="failed">'),
          'a failure has its own header (a pass is drawn green)',
        ],
      ];
    },
  },
  {
    // A tapText that finds nothing says what it looked for and which texts the screen had;
    // the cause is plain text, no terminal colour codes (Playwright's messages carry them).
    scenario: 'step-timeout',
    name: 'tap-text-missing',
    steps: [{ wait: '^u->' }, { tapText: 'Try again', timeout: 1000 }],
    exit: 1,
    fastSplash: true,
    checks: r => {
      const cause = of(r.events, 'stepFailed')[0]?.cause ?? '';
      return [
        [
          /^sim: step 2 .*: no text "Try again" to tap in the app's own UI within 1000 ms; the screen \(MyHomePage\) had /m.test(
            r.stderr,
          ),
          `what it looked for and what the screen had: ${r.stderr.trim().split('\n').at(-8)}`,
        ],
        // eslint-disable-next-line no-control-regex
        [!/\u001b\[/.test(cause + r.stderr), `plain text: ${JSON.stringify(cause.slice(0, 300))}`],
      ];
    },
  },
];
