import { APP_VERSION, expectStack, stacks } from '../checks/runs.ts';
import { of, started, type Case, type Check, type Run } from '../checks/types.ts';

/**
 * The installer reaches an app that downloads it (the default browser), never this app,
 * though the app's own verified link filter takes the site's addresses: no intent of it
 * comes back to the app and no web view of the app loads it.
 */
function installerOutsideApp(r: Run, installer: string): Check {
  const opened = of(r.events, 'externalOpen').filter(e => e.opened && e.url === installer);
  const back = of(r.events, 'intentToApp').filter(e => e.url === installer);
  const loaded = started(r).filter(u => u === installer);
  return [
    opened.length === 1 &&
      opened[0].app === 'com.android.chrome' &&
      back.length === 0 &&
      loaded.length === 0,
    `installer opened by ${JSON.stringify(opened.map(e => e.app))}, came back to the app ${
      back.length
    } times, loaded in its web view ${loaded.length} times`,
  ];
}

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
        installerOutsideApp(r, `${site.url}/Kolven_App.apk`),
        [of(r.events, 'backPressed').every(b => b.handled), 'back is blocked under the dialog'],
      ],
    }),
  ),
];
