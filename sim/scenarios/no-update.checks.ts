import { APP_VERSION, stacks } from '../checks/runs.ts';
import { reportText } from '../checks/report.ts';
import { of, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  // No dialog: the same scenario against answers that must not show one.
  ...[
    { name: 'no-update', site: { version: APP_VERSION }, error: false },
    { name: 'no-update-status-500', site: { version: '99.0.0', status: 500 }, error: false },
    {
      name: 'no-update-shorter-equal-version',
      site: { version: APP_VERSION.replace(/\.0$/, '') },
      error: false,
    },
    { name: 'no-update-not-a-number', site: { version: `${APP_VERSION}-beta` }, error: true },
    { name: 'no-update-not-json', site: { body: '<html>busy</html>' }, error: true },
  ].map(
    (c): Case => ({
      ...c,
      scenario: 'no-update',
      checks: r => {
        const errors = r.lines.filter((l: string) => l.startsWith('getAppVersion error: '));
        return [
          [
            of(r.events, 'http').some(
              h => h.url.endsWith('/api/appversion') && h.status === (c.site.status ?? 200),
            ),
            'the version was asked',
          ],
          [
            !stacks(r).some(s => s.some(e => e.name === 'UpdateDialog')),
            `no dialog for ${JSON.stringify(c.site)}`,
          ],
          [errors.length === (c.error ? 1 : 0), `version error lines: ${JSON.stringify(errors)}`],
          // A call of the app's that the site answers with an error is named in the summary
          // and flagged in the report's verdict.
          c.site.status === 500
            ? [
                /^sim: {3}the app's calls to the site: \d+; failed \(.*\): GET \/api\/appversion → 500$/m.test(
                  r.stderr,
                ) && reportText(r.out!).includes("The app's calls to the site that failed (of"),
                `the failed version check named: ${r.stderr
                  .split('\n')
                  .find(l => l.includes("the app's calls"))}`,
              ]
            : [
                /^sim: {3}the app's calls to the site: [1-9]\d*, none failed$/m.test(r.stderr),
                `no call failed: ${r.stderr.split('\n').find(l => l.includes("the app's calls"))}`,
              ],
        ];
      },
    }),
  ),
];
