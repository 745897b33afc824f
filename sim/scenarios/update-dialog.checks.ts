import fs from 'node:fs';
import path from 'node:path';
import { APP_VERSION, ROOT, expectStack, stacks } from '../checks/runs.ts';
import { atApiLevels, of, started, type Case, type Check, type Run } from '../checks/types.ts';

const OWN = 'com.kolven.app';

/**
 * Where the installer goes on phones with different browsers: the default browser, or the
 * only one; with several and none chosen, the system's resolver, a person picking one; with
 * no browser, nowhere, and the app says so. Never this app, though its own verified link
 * filter takes the site's addresses (Android 12+ answers an App Link query of them with this
 * app alone): no intent of it comes back to the app, no web view of the app loads it.
 */
const PHONES = [
  { name: 'one browser, the default', apps: null, to: 'com.android.chrome', how: 'browser' },
  {
    name: 'two browsers, one the default',
    apps: ['tel', 'https', 'org.mozilla.firefox'],
    to: 'com.android.chrome',
    how: 'browser',
  },
  {
    name: 'two browsers, none the default',
    apps: ['tel', 'org.mozilla.firefox', 'com.brave.browser'],
    to: 'com.brave.browser',
    how: 'picked',
  },
  {
    name: 'one browser, not the default',
    apps: ['tel', 'org.mozilla.firefox'],
    to: 'org.mozilla.firefox',
    how: 'only',
  },
  { name: 'no browser', apps: ['tel', 'market'], to: null, how: null },
];

function installerOutsideApp(r: Run, installer: string, phone: (typeof PHONES)[number]): Check {
  const tries = of(r.events, 'externalOpen').filter(e => e.url === installer);
  const opened = tries.filter(e => e.opened);
  const back = of(r.events, 'intentToApp').filter(e => e.url === installer);
  const loaded = started(r).filter(u => u === installer);
  const where =
    phone.to === null
      ? opened.length === 0 &&
        r.lines.includes(`Installer not opened, no other app opens ${installer}`)
      : opened.length === 1 &&
        opened[0].app === phone.to &&
        opened[0].how === phone.how &&
        (phone.how !== 'picked' ||
          (opened[0].via === 'resolver' && !opened[0].offered.includes(OWN)));
  return [
    where && back.length === 0 && loaded.length === 0,
    `${phone.name}: installer ${JSON.stringify(
      tries.map(e => [e.action, e.app, e.how, e.via, e.offered]),
    )}, came back to the app ${back.length} times, loaded in its web view ${loaded.length} times`,
  ];
}

/** The update dialog's steps with the installer of record set before the app starts. */
function installedBy(installer: string | null): object[] {
  const steps = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'sim', 'scenarios', 'update-dialog.json'), 'utf8'),
  );
  return [steps[0], { installer }, ...steps.slice(1)];
}

const STORE_PAGE = `market://details?id=${OWN}`;
const STORE_WEB_PAGE = `https://play.google.com/store/apps/details?id=${OWN}`;

// A newer version shows the dialog; a part the installed version lacks counts as 0.
const INSTALLER: Case[] = [
  { name: 'update-dialog', site: { version: '99.0.0' }, phone: PHONES[0] },
  {
    name: 'update-dialog-longer-version',
    site: { version: `${APP_VERSION}.1` },
    phone: PHONES[0],
  },
  { name: 'update-two-browsers-default', site: { version: '99.0.0' }, phone: PHONES[1] },
  { name: 'update-two-browsers', site: { version: '99.0.0' }, phone: PHONES[2] },
  { name: 'update-one-browser-no-default', site: { version: '99.0.0' }, phone: PHONES[3] },
  { name: 'update-no-browser', site: { version: '99.0.0' }, phone: PHONES[4] },
].map(
  ({ phone, ...c }): Case => ({
    ...c,
    scenario: 'update-dialog',
    ...(phone.apps ? { args: () => ['--apps', phone.apps.join(',')] } : {}),
    checks: (r, site) => [
      [
        stacks(r).some(s => s.map(e => e.name).join() === 'MyHomePage,UpdateDialog'),
        'the dialog is over the web page',
      ],
      expectStack(r, [`MyHomePage ${site.url}/`, 'UpdateDialog']),
      installerOutsideApp(r, `${site.url}/Kolven_App.apk`, phone),
      [of(r.events, 'backPressed').every(b => b.handled), 'back is blocked under the dialog'],
    ],
  }),
);

export const CASES: Case[] = [
  ...INSTALLER,
  // On API 28 every web intent goes through the "always" rule (no App Link query), the browser
  // role is not there yet (the default browser is the package manager's own setting) and every
  // package is visible: the installer goes to the same browser, or to none.
  ...INSTALLER.filter(c => c.name !== 'update-dialog-longer-version').flatMap(c =>
    atApiLevels(c, [28]),
  ),
  // Installed by Google Play: the button opens Play's page for the app, limited to Play; the
  // site's installer is never fetched (Play's copy carries Play's key, and Play's policy
  // forbids another way to update).
  {
    name: 'update-from-store',
    scenario: 'update-dialog',
    steps: installedBy('com.android.vending'),
    site: { version: '99.0.0' },
    checks: (r, site) => {
      const opened = of(r.events, 'externalOpen').filter(e => e.opened);
      return [
        [
          opened.length === 1 &&
            opened[0].url === STORE_PAGE &&
            opened[0].package === 'com.android.vending' &&
            opened[0].app === 'com.android.vending',
          `Play's page in Play: ${JSON.stringify(opened.map(e => [e.url, e.package, e.app]))}`,
        ],
        [
          !r.events.some(e => JSON.stringify(e).includes(`${site.url}/Kolven_App.apk`)),
          "the site's installer was never opened",
        ],
        expectStack(r, [`MyHomePage ${site.url}/`, 'UpdateDialog']),
      ];
    },
  },
  // Play named as the installer, but its app is gone: its web page, in the browser.
  {
    name: 'update-from-store-without-its-app',
    scenario: 'update-dialog',
    steps: installedBy('com.android.vending'),
    site: { version: '99.0.0' },
    args: () => ['--apps', 'tel,http,https'],
    checks: r => {
      const tries = of(r.events, 'externalOpen');
      const opened = tries.filter(e => e.opened);
      return [
        [
          tries[0]?.url === STORE_PAGE && tries[0].opened === false,
          'the store app was asked first',
        ],
        [
          opened.length === 1 &&
            opened[0].url === STORE_WEB_PAGE &&
            opened[0].app === 'com.android.chrome',
          `the store's web page in the browser: ${JSON.stringify(opened.map(e => [e.url, e.app]))}`,
        ],
      ];
    },
  },
  // Installed from a file (the package installer) or by adb (none): the site's installer.
  ...[
    { name: 'update-from-package-installer', installer: 'com.google.android.packageinstaller' },
    { name: 'update-installer-none', installer: null },
  ].map(
    ({ name, installer }): Case => ({
      name,
      scenario: 'update-dialog',
      steps: installedBy(installer),
      site: { version: '99.0.0' },
      checks: (r, site) => [
        installerOutsideApp(r, `${site.url}/Kolven_App.apk`, PHONES[0]),
        [
          of(r.events, 'installerOfRecord')[0]?.installer === installer,
          'the installer of record was set',
        ],
        [!of(r.events, 'externalOpen').some(e => e.url.startsWith('market:')), 'no store page'],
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
