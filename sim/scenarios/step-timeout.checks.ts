import fs from 'node:fs';
import path from 'node:path';
import { OUT } from '../checks/runs.ts';
import { of, type Case } from '../checks/types.ts';
import { REPORT_FILE } from '../host/report.ts';

export const CASES: Case[] = [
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
