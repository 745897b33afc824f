import fs from 'node:fs';
import path from 'node:path';
import { OUT } from '../checks/runs.ts';
import { type Case } from '../checks/types.ts';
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
];
