import { APP_VERSION, expectStack, opens, stacks } from '../checks/runs.ts';
import { of, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  // A newer version shows the dialog; a part the installed version lacks counts as 0.
  ...[
    { name: 'update-dialog', site: { version: '99.0.0' } },
    { name: 'update-dialog-longer-version', site: { version: `${APP_VERSION}.1` } },
  ].map(
    (c): Case => ({
      ...c,
      scenario: 'update-dialog',
      checks: (r, site) => [
        [
          stacks(r).some(s => s.map(e => e.name).join() === 'MyHomePage,UpdateDialog'),
          'the dialog is over the web page',
        ],
        expectStack(r, [`MyHomePage ${site.url}/`, 'UpdateDialog']),
        [
          opens(r).includes(`${site.url}/Kolven_App.apk`),
          `installer opened: ${opens(r).join(' ')}`,
        ],
        [of(r.events, 'backPressed').every(b => b.handled), 'back is blocked under the dialog'],
      ],
    }),
  ),
  {
    // Against a site announcing the app's own version the scenario cannot pass: it says what
    // it needs, and the run fails at once with that reason, the app never started.
    name: 'update-dialog-needs-newer',
    scenario: 'update-dialog',
    exit: 1,
    checks: r => [
      [
        new RegExp(
          `^sim: \\S+update-dialog\\.json: step 1 .*: needs a site announcing a version newer than the app's ${APP_VERSION.replaceAll(
            '.',
            '\\.',
          )}; the site announces ${APP_VERSION.replaceAll(
            '.',
            '\\.',
          )} \\(the built-in site: --site-version 99\\.0\\.0\\)$`,
          'm',
        ).test(r.stderr),
        `the reason on standard error: ${r.stderr.trim()}`,
      ],
      [!of(r.events, 'appLaunch').length, 'the app was not started'],
    ],
  },
];
