#!/usr/bin/env node
// End-to-end checks: every scenario in sim/scenarios runs through the simulator
// against a fresh reference site, and its outcome is checked from the app's
// log lines, the transcript, the files it saved and what the site received.
//
//   npm run e2e [-- NAME ...] [--speed N] [--jobs N]
//
// The app bundle is built once; the cases run up to --jobs (default 4) at a time,
// each against a site of its own. Output goes to sim-out/e2e/<scenario>/. Exit 1
// when any case fails.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { INTENT_FALLBACK, INTENT_URI, QR_TEXT, startSite } from '../site/server.mjs';
import {
  PLAYWRIGHT_DISABLED_FEATURES,
  SHARED_BROWSER,
  chromium,
  launchOptions,
} from './host/browser.ts';
import { buildApp } from './host/bundle.ts';
import { DEVICE } from './host/device.ts';
import { REPORT_FILE, escapeHtml } from './host/report.ts';
import { tour } from './host/scenario.ts';
import {
  of,
  started,
  type Case,
  type Check,
  type Run,
  type SimEvent,
  type Site,
} from './e2eTypes.ts';
import { HOSTILE_CASES } from './hostile.ts';
import { OTHER_SITE_FIRST_PAGE, startOtherSite } from './otherSite.ts';
import {
  barsInFrameColour,
  coverIndicator,
  decodeQr,
  readPicture,
  splashLayout,
} from './pixels.ts';
import { PHONE_CASES } from './phone.ts';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const OUT = path.join(ROOT, 'sim-out', 'e2e');
const APP_VERSION = JSON.parse(
  fs.readFileSync(path.join(ROOT, 'app-version.json'), 'utf8'),
).versionName;

// ---- helpers over one run's results ----

type Route = { name: string; params: Record<string, any> };
const stacks = (r: Run): Route[][] => of(r.events, 'screenStack').map(e => e.routes);
const lastStack = (r: Run) => stacks(r).at(-1) || [];
const opens = (r: Run): string[] =>
  of(r.events, 'externalOpen')
    .filter(e => e.opened)
    .map(e => e.url);
const decision = (r: Run, url: string) =>
  of(r.events, 'navigationDecision').find(e => e.url === url)?.decision;
const count = <T>(list: T[], value: T) => list.filter(v => v === value).length;

function expectStack(r: Run, expected: string[]): Check {
  const actual = lastStack(r).map(e => (e.params.url ? `${e.name} ${e.params.url}` : e.name));
  return [
    JSON.stringify(actual) === JSON.stringify(expected),
    `final screen stack ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`,
  ];
}

/** The splash starts the web view engine and connects to the site, which sees no request. */
function warmStart(r: Run, site: Site): Check[] {
  const epoch = of(r.events, 'simStarted')[0]?.epoch ?? 0;
  const splashEnd = epoch + (stacks(r).length > 1 ? of(r.events, 'screenStack')[1].t : Infinity);
  const warmUps = of(r.events, 'webViewWarmUp');
  // The web page screen's own API calls start with it and may beat the stack's report by a
  // few milliseconds; no page of the site may be asked for before the splash ends.
  const early = site.state.requests.filter(
    (q: any) => q.time < splashEnd && !q.path.startsWith('/api/'),
  );
  const first = site.state.requests.find((q: any) => q.method === 'GET' && q.path === '/');
  return [
    [
      warmUps.length === 1 && warmUps[0].origin === site.url && epoch + warmUps[0].t < splashEnd,
      `one warm-up for the site during the splash: ${JSON.stringify(warmUps)}`,
    ],
    [of(r.events, 'webViewWarmUpEnd').length === 1, 'the warm-up view goes with the splash'],
    [
      early.length === 0,
      `no page of the site was asked for before the splash ended: ${early.map((q: any) => q.path)}`,
    ],
    [
      first && first.connectionOpened < splashEnd,
      `the first page came over the connection opened during the splash (opened ${
        first ? splashEnd - first.connectionOpened : '?'
      } ms before its end)`,
    ],
  ];
}

// The report's own elements; any other tag in it is text that was not escaped.
const REPORT_TAGS = new Set(
  'html head meta title style body header main section div h1 h2 h3 p span b code pre ul ol li dl dt dd a img details summary'.split(
    ' ',
  ),
);

/**
 * The HTML report of a run that started the simulator: a plain page of the output
 * folder (no script, every link a file beside it or a place in it), every picture in
 * it, the app's log lines escaped, a failed step's cause and picture.
 */
function reportChecks(out: string, events: SimEvent[], lines: string[]): Check[] {
  const file = path.join(out, REPORT_FILE);
  if (!fs.existsSync(file)) return [[false, `no ${REPORT_FILE} in ${out}`]];
  const html = fs.readFileSync(file, 'utf8');
  const tags = new Set([...html.matchAll(/<\/?([a-zA-Z][\w-]*)/g)].map(m => m[1].toLowerCase()));
  const foreign = [...tags].filter(t => !REPORT_TAGS.has(t));
  const links = [...html.matchAll(/\s(?:src|href)="([^"]*)"/g)].map(m => m[1]);
  const outside = links.filter(l => !/^(#[\w-]+|[\w.%-]+)$/.test(l));
  const pictures = of(events, 'screenshot').filter(e => e.file);
  const unshown = pictures.filter(
    e => !html.includes(`src="${encodeURIComponent(path.basename(e.file))}"`),
  );
  const missingLines = lines
    .slice(0, 50)
    .filter(l => l.length < 400 && !html.includes(escapeHtml(l)));
  const failed = of(events, 'stepFailed')[0];
  return [
    [!foreign.length, `the report has only its own elements, found <${foreign.join('>, <')}>`],
    [!outside.length, `the report links only files beside it: ${outside.join(' ')}`],
    [!unshown.length, `pictures missing from the report: ${unshown.map(e => e.name).join(', ')}`],
    [!missingLines.length, `log lines missing from the report: ${missingLines.join(' | ')}`],
    [
      !failed ||
        (html.includes(escapeHtml(failed.cause.slice(0, 300))) &&
          (!failed.picture || html.includes(`src="${failed.picture}.png"`))),
      `the failed step's cause and picture in the report: ${JSON.stringify(failed)}`,
    ],
  ];
}

/**
 * Each picture of `steps` was taken on the screen its step names: the stack, the address
 * and the state of the page recorded with the picture, against the step's `shows` as the
 * simulator recorded it with the picture (with "${SITE}" already replaced).
 */
function picturesShowTheirScreens(r: Run, steps: Array<Record<string, any>>): Check[] {
  const shots = of(r.events, 'screenshot');
  return steps
    .filter(s => 'screenshot' in s)
    .map(step => {
      const shot = shots.find(e => e.name === step.screenshot);
      if (!shot?.file) return [false, `picture ${step.screenshot} not taken`];
      const shows = shot.shows;
      const page = shot.error
        ? 'error'
        : shot.cover
        ? 'loading'
        : shot.load === 'finished'
        ? 'shown'
        : shot.load;
      const wrong = [
        shows.stack && shot.routes.join() !== shows.stack.join() && `stack ${shot.routes}`,
        shows.url && !new RegExp(shows.url).test(shot.url) && `address ${shot.url}`,
        shows.page && page !== shows.page && `page ${page}`,
        shows.text && !shot.texts.includes(shows.text) && `texts ${shot.texts}`,
        shot.appState !== 'foreground' && `app ${shot.appState}`,
      ].filter(Boolean);
      return [
        wrong.length === 0,
        `picture ${step.screenshot} shows ${JSON.stringify(shows)}: ${wrong.join(', ')}`,
      ];
    });
}

/**
 * What the tour's pictures show, read from their pixels against the app's theme and logo:
 * the splash's logo box and indicator, the loading cover's indicator, the frame colour in
 * both system bars of every web page screen.
 */
function pixelChecks(r: Run): Check[] {
  const shots = of(r.events, 'screenshot').filter(e => e.file);
  const named = (name: string) => shots.filter(e => e.name.endsWith(`-${name}`));
  return [
    ...named('splash').flatMap(e => splashLayout(readPicture(e.file))),
    ...named('loading-cover').map(e => coverIndicator(readPicture(e.file))),
    // Not where the system draws over the bars: the shade, the share sheet, the keyboard.
    ...shots
      .filter(e => e.routes.join() === 'MyHomePage')
      .filter(e => !e.systemUi?.shade && !e.systemUi?.share && !e.systemUi?.keyboard)
      .flatMap(e => barsInFrameColour(readPicture(e.file))),
    [
      named('splash').length === 1 && named('loading-cover').length === 1,
      'the splash and the loading cover pictured once each',
    ],
  ];
}

// ---- the cases: scenario, the site it runs against, what must hold ----

const ASSET_LINKS_TEXT = '[{"relation":["delegate_permission/common.handle_all_urls"]}]\n';

const REFUSED = 'net::ERR_CONNECTION_REFUSED';

const CASES: Case[] = [
  {
    scenario: 'splash-root',
    figures: true,
    checks: (r, site) => {
      const names = stacks(r).map(s => s.map(e => e.name).join(','));
      const splash = of(r.events, 'screenStack');
      const splashMs = splash[1] ? splash[1].t - splash[0].t : 0;
      const reg = site.state.registrations;
      const expectedBody = JSON.stringify({
        device_token: DEVICE.token,
        android_info_id: DEVICE.buildId,
        udid: DEVICE.uniqueId,
      });
      const contentTypes = reg[0]?.headers
        .filter(([k]: [string, string]) => k.toLowerCase() === 'content-type')
        .map(([, v]: [string, string]) => v);
      return [
        [
          names[0] === 'LoadingScreen' && names[1] === 'MyHomePage',
          `splash then web page, got ${names.join(' | ')}`,
        ],
        [
          splashMs >= (5000 / r.speed) * 0.9,
          `splash shown ${splashMs} ms real at speed ${r.speed}`,
        ],
        expectStack(r, [`MyHomePage ${site.url}/`]),
        [started(r)[0] === `${site.url}/`, `first page started ${started(r)[0]}`],
        [r.lines[0] === `u->${site.url}/`, `first log line ${JSON.stringify(r.lines[0])}`],
        ...warmStart(r, site),
        [
          of(r.events, 'figures')[0]?.splashToFirstPage?.ratio > 0,
          'splash-to-first-page figure with its bare Chromium ratio',
        ],
        [reg.length === 1, `${reg.length} registrations received`],
        [
          reg[0] &&
            Buffer.from(reg[0].bodyBase64, 'base64').equals(Buffer.from(expectedBody, 'utf8')),
          `registration body ${reg[0]?.bodyText}, expected ${expectedBody}`,
        ],
        [
          JSON.stringify(contentTypes) === '["application/json"]',
          `registration Content-Type ${JSON.stringify(contentTypes)}`,
        ],
        [
          reg[0]?.method === 'POST' && reg[0]?.path === '/api/devicetoken',
          'registration is a POST to /api/devicetoken',
        ],
        ...of(r.events, 'screenshot')
          .filter(e => e.name === 'root')
          .flatMap(e => barsInFrameColour(readPicture(e.file))),
      ];
    },
  },
  {
    scenario: 'back',
    checks: (r, site) => {
      const backs = of(r.events, 'backPressed');
      return [
        [
          backs.length === 4 && backs.every(b => b.handled),
          `back presses ${JSON.stringify(backs.map(b => b.handled))}`,
        ],
        [
          of(r.events, 'appState').every(e => e.state === 'foreground'),
          'the app stays in the foreground',
        ],
        [
          JSON.stringify(started(r)) ===
            JSON.stringify([
              `${site.url}/`,
              `${site.url}/page/one`,
              `${site.url}/page/one-next`,
              `${site.url}/page/one`,
              `${site.url}/`,
            ]),
          `pages ${started(r).join(' ')}`,
        ],
      ];
    },
  },
  {
    scenario: 'navigation',
    checks: (r, site) => {
      const other = `http://localhost:${site.port}/user/deposit/history-list`;
      return [
        [decision(r, `${site.url}/page/two`) === 'allow', 'web pages are allowed'],
        ...[
          'tel:+15551234567',
          'mailto:help@example.com?subject=Hello',
          'sms:+15551234567?body=Hi',
          'tel:+15550000000',
        ].map(url => [
          decision(r, url) === 'cancel' && opens(r).includes(url),
          `${url}: decision ${decision(r, url)}, opened ${opens(r).includes(url)}`,
        ]),
        [
          decision(r, 'kolvenunknown://open?x=1') === 'cancel' &&
            !opens(r).includes('kolvenunknown://open?x=1'),
          'unknown scheme cancelled, not opened',
        ],
        [r.lines.includes('error: kolvenunknown'), 'unknown scheme logged'],
        [decision(r, INTENT_URI) === 'cancel', 'intent cancelled'],
        [
          decision(r, INTENT_FALLBACK) === 'allow' &&
            of(r.events, 'pageLoadError').some(e => e.url === INTENT_FALLBACK),
          'with no app for the intent, its browser fallback loads in the web view (offline here)',
        ],
        [
          !started(r).some(u => !u.startsWith('http')),
          'no other scheme was loaded in the web view',
        ],
        [of(r.events, 'windowOpen').length === 1, 'target=_blank asked once'],
        [
          started(r).includes(`${site.url}/form`) &&
            site.state.requests.some((q: any) => q.method === 'POST' && q.path === '/form'),
          'form posted in the web view',
        ],
        [started(r).includes(other), 'another host loads'],
        [of(r.events, 'webViewClearCache').length === 0, 'the deposit rule ignores another host'],
      ];
    },
  },
  {
    scenario: 'qr-share',
    checks: (r, site) => {
      const shares = of(r.events, 'share');
      const decoded = shares[0]?.saved ? decodeQr(readPicture(shares[0].saved)) : null;
      const qrIndex = started(r).findIndex(u => u.startsWith(`${site.url}/v1/create-qr-code/`));
      return [
        [shares.length === 1, `${shares.length} shares`],
        [shares[0]?.path.endsWith('/shared_image.png'), `shared file ${shares[0]?.path}`],
        [decoded === QR_TEXT, `shared image decodes to ${JSON.stringify(decoded)}`],
        [
          qrIndex >= 0 && started(r)[qrIndex + 1] === `${site.url}/`,
          'the web view went back to the page before',
        ],
        expectStack(r, [`MyHomePage ${site.url}/`]),
      ];
    },
  },
  {
    scenario: 'deposit',
    checks: (r, site) => {
      const deposit = `${site.url}/user/deposit/history-list`;
      const clearIndex = r.events.findIndex(e => e.type === 'webViewClearCache');
      const reloadIndex = r.events.findIndex(e => e.type === 'webViewReload');
      return [
        [
          of(r.events, 'webViewClearCache').length === 1,
          `${of(r.events, 'webViewClearCache').length} cache clears`,
        ],
        [
          of(r.events, 'webViewReload').length === 1,
          `${of(r.events, 'webViewReload').length} reloads`,
        ],
        [clearIndex >= 0 && clearIndex < reloadIndex, 'caches cleared before the reload'],
        [site.state.depositServed === 2, `deposit page served ${site.state.depositServed} times`],
        [
          count(started(r), deposit) === 2,
          `deposit page started ${count(started(r), deposit)} times`,
        ],
      ];
    },
  },
  {
    // Try again reloads a slow page: only the app's own screen shows meanwhile (the web
    // view library would draw its own spinner over it unless the app says otherwise).
    scenario: 'reload-cover',
    checks: r => {
      const during = of(r.events, 'screenshot').find(e => e.name === 'during-reload');
      return [
        [of(r.events, 'webViewReload').length === 1, 'Try again reloaded once'],
        [
          during?.progressBars === 0,
          `progress indicators during the reload: ${during?.progressBars}`,
        ],
      ];
    },
  },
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
        ];
      },
    }),
  ),
  {
    scenario: 'foreground-push',
    figures: true,
    checks: (r, site) => {
      const posted = of(r.events, 'notificationPosted');
      return [
        [posted.length === 1, `${posted.length} notifications posted`],
        [
          posted[0]?.title === 'Hello' && posted[0]?.body === 'Open page fg',
          'title and body shown',
        ],
        [
          posted[0]?.payload === JSON.stringify({ url: `${site.url}/page/fg` }),
          `payload ${posted[0]?.payload}`,
        ],
        [
          posted[0]?.channelId === 'default_channel' &&
            posted[0]?.channelName === 'Push Notifications',
          'channel',
        ],
        expectStack(r, [`MyHomePage ${site.url}/page/fg`]),
        [of(r.events, 'figures')[0]?.notificationTapToPage?.[0]?.ms > 0, 'tap-to-page figure'],
      ];
    },
  },
  {
    scenario: 'background-tap',
    figures: true,
    checks: (r, site) => [
      [
        of(r.events, 'systemNotificationPosted').length === 1,
        'the message went to the system tray',
      ],
      [of(r.events, 'notificationPosted').length === 0, 'no local notification in the background'],
      [
        of(r.events, 'backgroundHandlerDone').length === 1,
        'the data-only message ran the background handler',
      ],
      [
        of(r.events, 'backgroundHandlerDone')[0]?.context === 'ui',
        'with the app alive in the background, the handler ran in its JavaScript context',
      ],
      [
        r.lines.filter((l: string) => l === '---1122').length === 1,
        'opened-from-background handler ran once',
      ],
      expectStack(r, [`MyHomePage ${site.url}/page/bg`]),
    ],
  },
  {
    // With the app killed, a data-only message starts the bundle without UI for its handler.
    scenario: 'background-data-killed',
    checks: r => [
      [
        of(r.events, 'backgroundHandlerDone')[0]?.context === 'background',
        'the background handler ran in a context of its own',
      ],
      [
        of(r.events, 'pushInitialized').some(e => e.context === 'background'),
        'the handler read the push client configuration there',
      ],
      [
        of(r.events, 'rootRegistered').some(e => e.mode === 'headless') &&
          of(r.events, 'webViewCreated').length === 1,
        'the headless context draws nothing',
      ],
      [of(r.events, 'notificationPosted').length === 0, 'no notification for a data message'],
    ],
  },
  {
    scenario: 'launch-message',
    // The 2-second launch timer must outlast a real page start to see the root page first,
    // with headroom for a loaded machine.
    speed: 1,
    fastSplash: true,
    checks: (r, site) => {
      const asked = of(r.events, 'initialNotificationAsked');
      const pages = started(r);
      return [
        [
          r.lines.filter((l: string) => l === '---1133').length === 1,
          'the launch message was handled once',
        ],
        [
          asked.length >= 2 && asked[0].message && asked.slice(1).every(a => a.message === null),
          `launch message reported ${asked.filter(a => a.message).length} times`,
        ],
        [
          pages.indexOf(`${site.url}/`) >= 0 &&
            pages.indexOf(`${site.url}/`) < pages.indexOf(`${site.url}/page/launch`),
          'root page first, then the launch page',
        ],
        expectStack(r, [`MyHomePage ${site.url}/page/launch`]),
      ];
    },
  },
  {
    scenario: 'local-tap-after-kill',
    checks: (r, site) => [
      [of(r.events, 'notificationPosted').length === 1, 'the message became a local notification'],
      [of(r.events, 'appLaunch').length === 2, 'the tap launched the killed app'],
      [
        !r.lines.includes('--- Notification Tapped (Foreground) ---'),
        'a tap that starts the app is not routed',
      ],
      expectStack(r, [`MyHomePage ${site.url}/`]),
    ],
  },
  {
    scenario: 'several-pages',
    checks: (r, site) => {
      const posted = of(r.events, 'notificationPosted');
      const last = posted.filter(p => p.payload.includes('/page/m3'));
      const trayIds = last.at(-1)?.tray ?? [];
      const created = of(r.events, 'webViewCreated').filter(e => e.url === `${site.url}/page/m3`);
      return [
        [
          last.length >= 1 && new Set(last.map(p => p.id)).size === 1,
          `the third message was posted ${last.length} times with ids ${last.map(p => p.id)}`,
        ],
        [
          trayIds.length === 1,
          `one notification in the tray for the third message, tray ${JSON.stringify(trayIds)}`,
        ],
        [created.length === 1, `${created.length} pages opened for the third message`],
        expectStack(r, [`MyHomePage ${site.url}/page/m3`]),
      ];
    },
  },
  // ---- the web page screen as a phone's web view behaves ----
  {
    // The first page fails with the site down; Try again while it is down fails once more
    // (one line each), and after it comes up the same web view loads the page.
    scenario: 'offline-first-page',
    checks: (r, site) => {
      const errors = r.lines.filter((l: string) => l.startsWith('page error: '));
      return [
        [
          JSON.stringify(errors) === JSON.stringify(Array(2).fill(`page error: ${REFUSED}`)),
          `error lines ${JSON.stringify(errors)}`,
        ],
        [
          JSON.stringify(started(r)) === JSON.stringify([`${site.url}/`]),
          `pages started ${started(r).join(' ')} (the error page is none)`,
        ],
        [of(r.events, 'webViewReload').length === 2, 'each Try again reloads once'],
        [of(r.events, 'webViewCreated').length === 1, 'the same web view recovers'],
        [
          of(r.events, 'pageFinished').some(e => e.url === `${site.url}/`),
          'the page finished loading',
        ],
        expectStack(r, [`MyHomePage ${site.url}/`]),
      ];
    },
  },
  {
    // No network for the first page; back in the foreground after the network returned,
    // the screen retries once by itself; later returns retry nothing.
    scenario: 'offline-foreground',
    checks: (r, site) => [
      [
        r.lines.filter((l: string) => l === 'page error: net::ERR_INTERNET_DISCONNECTED').length ===
          1,
        'one error line',
      ],
      [of(r.events, 'webViewReload').length === 1, 'one retry, on the return to the foreground'],
      [started(r).includes(`${site.url}/`), 'the page loads'],
      expectStack(r, [`MyHomePage ${site.url}/`]),
    ],
  },
  {
    // The renderer dies: a new web view opens the last address and takes the back button.
    scenario: 'renderer-crash',
    checks: (r, site) => {
      const created = of(r.events, 'webViewCreated');
      const backs = of(r.events, 'webViewBack');
      return [
        [of(r.events, 'webViewCrashed').length === 1, 'one renderer death'],
        [
          created.length === 2 && created[1].url === `${site.url}/page/one`,
          `web views made at ${created.map(e => e.url).join(' ')}`,
        ],
        [
          r.lines.filter((l: string) => l.startsWith('web view renderer gone: ')).length === 1,
          'one log line',
        ],
        [
          backs.length === 1 && backs[0].view === created[1].view,
          'the back button steps back in the new web view',
        ],
        expectStack(r, [`MyHomePage ${site.url}/`]),
      ];
    },
  },
  {
    // A single-page site pushes the deposit address: same-document changes are no page starts.
    scenario: 'push-state',
    checks: (r, site) => [
      [
        JSON.stringify(r.lines.filter((l: string) => l.startsWith('u->'))) ===
          JSON.stringify([`u->${site.url}/`, `u->${site.url}/app`]),
        `page starts ${r.lines.filter((l: string) => l.startsWith('u->')).join(' ')}`,
      ],
      [of(r.events, 'webViewClearCache').length === 0, 'no cache clearing'],
      [of(r.events, 'webViewReload').length === 0, 'no reload'],
      [!site.state.hits['/user/deposit/history-list'], 'the deposit page was never requested'],
    ],
  },
  // Links other apps open: the splash hands over to a starting link, a link to the running
  // app replaces its screen, each delivery opens once, other origins are refused.
  {
    scenario: 'link-cold',
    checks: (r, site) => {
      const link = `${site.url}/page/linked?from=mail#top`;
      const splash = of(r.events, 'screenStack');
      const splashMs = splash[1] ? splash[1].t - splash[0].t : 0;
      const asked = of(r.events, 'initialLinkAsked');
      return [
        [of(r.events, 'appLaunch')[0]?.link === link, 'the link started the app'],
        [
          splash[0]?.routes.map((e: { name: string }) => e.name).join() === 'LoadingScreen' &&
            splash[1]?.routes[0]?.params.url === link,
          `the splash handed over to the link: ${JSON.stringify(splash[1]?.routes)}`,
        ],
        [
          splashMs >= (5000 / r.speed) * 0.9,
          `splash shown ${splashMs} ms real at speed ${r.speed}`,
        ],
        [!started(r).includes(`${site.url}/`), 'the root page never loaded'],
        [asked.length === 1 && asked[0].url === link, `starting link asked ${asked.length} times`],
        [
          of(r.events, 'webViewCreated').filter(e => e.url === link).length === 1,
          'the link opened once, though a later screen followed',
        ],
        expectStack(r, [`MyHomePage ${site.url}/page/after`]),
      ];
    },
  },
  {
    scenario: 'link-warm',
    // The link sent one second into the splash must arrive before the splash ends.
    speed: 2,
    checks: (r, site) => {
      const warm = `${site.url}/page/warm`;
      const splash = of(r.events, 'screenStack');
      const splashMs = splash[1] ? splash[1].t - splash[0].t : 0;
      const states = of(r.events, 'appState').map(e => e.state);
      return [
        [
          started(r)[0] === `${site.url}/page/during-splash` &&
            !started(r).includes(`${site.url}/`),
          `a link during the splash is its first page: ${started(r).join(' ')}`,
        ],
        [
          splashMs >= (5000 / r.speed) * 0.9,
          `splash shown ${splashMs} ms real at speed ${r.speed}`,
        ],
        [of(r.events, 'linkDelivered').length === 3, 'three links reached the running app'],
        [
          of(r.events, 'webViewCreated').filter(e => e.url === warm).length === 2,
          'each of the two taps on the same link opened it once',
        ],
        [
          states.join() === 'foreground,background,foreground',
          `a link brings the app to the foreground: ${states.join()}`,
        ],
        expectStack(r, [`MyHomePage ${warm}`]),
      ];
    },
  },
  {
    scenario: 'link-foreign',
    site: { assetLinks: ASSET_LINKS_TEXT },
    probe: async (site: Site) => {
      const answer = await fetch(`${site.url}/.well-known/assetlinks.json`, { redirect: 'manual' });
      return {
        status: answer.status,
        type: answer.headers.get('content-type'),
        body: await answer.text(),
      };
    },
    checks: (r, site) => {
      const trick = `${site.url}@evil.test/page/x`;
      const linkEvents = of(r.events, 'linkOpened');
      const refused = r.lines.filter((l: string) =>
        l.startsWith('Link not of the site, ignored: '),
      );
      return [
        [
          linkEvents[0]?.toApp === false && opens(r)[0] === trick,
          "Android's filter sends a link whose host is another to the browser",
        ],
        [
          of(r.events, 'appLaunch').length === 1 && of(r.events, 'appLaunch')[0].link === trick,
          'the app was started once, by the explicit intent',
        ],
        [
          JSON.stringify(refused) ===
            JSON.stringify([
              `Link not of the site, ignored: ${JSON.stringify(trick)}`,
              'Link not of the site, ignored: "https://evil.test/page/y"',
            ]),
          `one log line per refused link: ${JSON.stringify(refused)}`,
        ],
        [!started(r).some(u => u.includes('evil.test')), 'no page of another host loaded'],
        expectStack(r, [`MyHomePage ${site.url}/`]),
        [
          r.probe?.status === 200 &&
            r.probe.type === 'application/json' &&
            r.probe.body === ASSET_LINKS_TEXT,
          `the site serves its association file: ${JSON.stringify(r.probe)}`,
        ],
      ];
    },
  },
  ...HOSTILE_CASES,
  ...PHONE_CASES,
  {
    // The README's main job: the built-in tour, against a site it does not control (so
    // without its update-dialog step), runs to its end with every picture taken, each of
    // the screen it names, at twice the suite's speed.
    scenario: 'tour',
    steps: tour({ ownSite: false }),
    speed: 20,
    expectedMs: 30000,
    checks: r => {
      const total = tour({ ownSite: false }).length;
      const wanted = tour({ ownSite: false }).filter(s => 'screenshot' in s).length;
      return [
        ...picturesShowTheirScreens(r, tour({ ownSite: false })),
        // What the pictures show, read from their pixels against the app's theme and logo.
        ...pixelChecks(r),
        [
          r.stderr.includes(`sim: summary: ${total} of ${total} steps done\n`) &&
            new RegExp(`^sim:   screenshots: ${wanted} written in `, 'm').test(r.stderr) &&
            /^sim: {3}external opens: 1: tel:/m.test(r.stderr) &&
            /^sim: {3}shares: 1: image\/png/m.test(r.stderr),
          `the summary at the end: ${r.stderr.slice(r.stderr.indexOf('sim: summary'))}`,
        ],
      ];
    },
  },
  {
    // The tour against a second site, built differently from the reference site: only the
    // site's API and the pages the app names are common.
    scenario: 'tour-other-site',
    steps: tour({ ownSite: false }),
    otherSite: true,
    speed: 20,
    checks: (r, site) => {
      const registered = site.state.registrations;
      const sitePage = of(r.events, 'screenshot').find(e => e.name === '03-site-page')?.url;
      return [
        ...picturesShowTheirScreens(r, tour({ ownSite: false })),
        ...pixelChecks(r),
        [
          sitePage === `${site.url}${OTHER_SITE_FIRST_PAGE}`,
          `the first page link of the other site's root page was taken: ${sitePage}`,
        ],
        [
          opens(r).includes('tel:+15551234567') && of(r.events, 'share').length === 1,
          `tel: handed over (${opens(r).join(' ')}), the QR image shared once`,
        ],
        [
          registered.length >= 1 && registered.every((q: any) => q.method === 'POST'),
          `the device registered with the other site: ${registered.length}`,
        ],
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
      stderr: /refused-bad-shows\.json: step 1 .*shows takes stack, url, page and text, not stak/,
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
  {
    // A screenshot with no --out goes to sim-out/NAME, emptied first, and the run says so.
    scenario: 'default-out',
    steps: [{ app: 'launch' }, { screenshot: 'splash', shows: { stack: ['LoadingScreen'] } }],
    defaultOut: true,
    args: () => {
      const folder = path.join(ROOT, 'sim-out', 'default-out');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, 'stale.png'), 'from an earlier run');
      return [];
    },
    checks: r => {
      const folder = path.join(ROOT, 'sim-out', 'default-out');
      return [
        [
          /^sim: screenshots and transcript in sim-out\/default-out \(the default/m.test(r.stderr),
          `the default folder is named: ${r.stderr.trim().split('\n')[0]}`,
        ],
        [fs.existsSync(path.join(folder, 'splash.png')), 'the screenshot is in the default folder'],
        [!fs.existsSync(path.join(folder, 'stale.png')), 'an earlier file is gone'],
      ];
    },
  },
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

// ---- running ----

/** The longest one case may take, all its steps and closing included. */
const CASE_MS = 240000;

interface SimRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * A simulator process, started before its case so its modules load while the case before
 * it runs; `run` gives it the case's arguments.
 */
function startSim(env: Record<string, string>): {
  run(args: string[]): Promise<SimRun>;
  cancel(): Promise<unknown>;
} {
  const loader = path.join(ROOT, 'sim', 'ts-loader.mjs');
  const entry = path.join(ROOT, 'sim', 'warmCli.ts');
  const child = spawn(process.execPath, ['--import', loader, entry], {
    cwd: ROOT,
    env: { ...process.env, ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', d => (stdout += d));
  child.stderr.on('data', d => (stderr += d));
  const closed = new Promise<number | null>(resolve => child.on('close', resolve));
  child.stdin.on('error', () => {});
  return {
    run(args) {
      child.stdin.end(`${JSON.stringify(args)}\n`);
      // A simulator that never exits fails its case instead of stalling the whole run.
      const limit = setTimeout(() => {
        stderr += `\nsim: killed after ${CASE_MS} ms\n`;
        child.kill('SIGKILL');
      }, CASE_MS);
      return closed.then(code => {
        clearTimeout(limit);
        return { code, stdout, stderr };
      });
    },
    cancel() {
      // Its input ends with no arguments: it exits having run nothing.
      child.stdin.end();
      return closed;
    },
  };
}

async function runCase(c: Case, speed: number, sim: ReturnType<typeof startSim>) {
  const name = c.name ?? c.scenario;
  const out = path.join(OUT, name);
  fs.rmSync(out, { recursive: true, force: true });
  fs.mkdirSync(out, { recursive: true });
  let file = path.join(ROOT, 'sim', 'scenarios', `${c.scenario}.json`);
  if (c.steps) {
    // Beside the output folder, which the simulator empties first.
    file = path.join(OUT, 'scenarios', `${name}.json`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, typeof c.steps === 'string' ? c.steps : JSON.stringify(c.steps));
  }
  const site = c.otherSite
    ? await startOtherSite()
    : await startSite({ port: 0, quiet: true, ...c.site });
  const began = Date.now();
  const probe = c.probe ? await c.probe(site) : null;
  const args = ['--site', site.url, '--scenario', file, '--speed', String(c.speed ?? speed)];
  if (!c.defaultOut) args.push('--out', out);
  if (!c.figures) args.push('--no-bare-loads');
  if (c.fastSplash) args.push('--splash-speed', String(speed));
  const run = await sim.run([...args, ...(c.args ? await c.args(out) : [])]);
  await site.close();
  // The simulator's default folder first: the transcript read below is the run's.
  if (c.defaultOut) fs.cpSync(path.join(ROOT, 'sim-out', name), out, { recursive: true });
  fs.writeFileSync(path.join(out, 'stdout.txt'), run.stdout);
  fs.writeFileSync(path.join(out, 'stderr.txt'), run.stderr);
  const transcript = path.join(out, 'transcript.jsonl');
  const events = fs.existsSync(transcript)
    ? fs
        .readFileSync(transcript, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map(l => JSON.parse(l))
    : [];
  const result = {
    ...run,
    speed: c.speed ?? speed,
    probe,
    events,
    lines: run.stdout.split('\n').slice(0, -1),
  };
  // Standard output carries exactly the app's log lines.
  const logged = of(events, 'log').map(e => e.text);
  const checks: Check[] = [
    [
      run.code === (c.exit ?? 0),
      `exit ${run.code}: ${
        run.stderr
          .trim()
          .split('\n')
          .filter((l: string) => /step|crash/.test(l))
          .at(-1) ?? ''
      }`,
    ],
    [
      JSON.stringify(logged) === JSON.stringify(result.lines),
      'standard output is the app log lines, one per line',
    ],
  ];
  if (of(events, 'simStarted').length || fs.existsSync(path.join(out, REPORT_FILE))) {
    checks.push(...reportChecks(out, events, result.lines));
  }
  if (run.code === (c.exit ?? 0)) {
    try {
      checks.push(...c.checks(result, site));
    } catch (error) {
      checks.push([false, `check crashed: ${(error as Error).message}`]);
    }
  }
  const failed = checks.filter(([ok]) => !ok).map(([, why]) => why);
  const figures = c.figures
    ? run.stderr
        .split('\n')
        .filter(l => l.startsWith('sim: figures: '))
        .map(l => l.slice('sim: figures: '.length))
    : [];
  return { name, failed, figures, ms: Date.now() - began };
}

/**
 * How the simulator's copy of the features Playwright disables differs from the installed
 * Playwright's own list (our --disable-features replaces it), or null.
 */
function featureDrift(): string | null {
  const entry = createRequire(import.meta.url).resolve('playwright-core');
  const bundle = path.join(path.dirname(entry), 'lib', 'coreBundle.js');
  const list = /\bdisabledFeatures = \[([^\]]*)\]/.exec(fs.readFileSync(bundle, 'utf8'))?.[1];
  if (!list) return `no list of disabled features found in ${path.relative(ROOT, bundle)}`;
  const theirs = [...list.matchAll(/^\s*"([^"]+)"/gm)].map(m => m[1]);
  const missing = theirs.filter(f => !PLAYWRIGHT_DISABLED_FEATURES.includes(f));
  const extra = PLAYWRIGHT_DISABLED_FEATURES.filter(f => !theirs.includes(f));
  if (!missing.length && !extra.length) return null;
  return `Playwright now disables ${missing.join(', ') || 'nothing more'}, no longer ${
    extra.join(', ') || 'nothing less'
  } (sim/host/browser.ts)`;
}

/** Each case's time in the last run, so the next one starts the longest first. */
const TIMES = path.join(ROOT, 'node_modules', '.cache', 'kolven-e2e-times.json');

function readTimes(): Record<string, number> {
  try {
    const times = JSON.parse(fs.readFileSync(TIMES, 'utf8'));
    return times && typeof times === 'object' ? times : {};
  } catch {
    return {};
  }
}

/** The last recorded time, else the case's own guess, else longer for a case at real speed. */
function expectedMs(c: Case, speed: number, times: Record<string, number>): number {
  const recorded = times[c.name ?? c.scenario];
  if (typeof recorded === 'number') return recorded;
  return c.expectedMs ?? ((c.speed ?? speed) < speed ? 25000 : 10000);
}

async function main() {
  const args = process.argv.slice(2);
  let speed = 10;
  let jobs = 4;
  const names: string[] = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--speed') speed = Number(args[++i]);
    else if (args[i] === '--jobs') jobs = Number(args[++i]);
    else names.push(args[i]);
  }
  if (!(jobs >= 1 && jobs <= 4)) throw new Error('--jobs must be 1 to 4');
  const files = fs
    .readdirSync(path.join(ROOT, 'sim', 'scenarios'))
    .filter(f => f.endsWith('.json'))
    .map(f => f.slice(0, -5));
  const unchecked = files.filter(f => !CASES.some(c => c.scenario === f));
  const unknown = names.filter(
    n => !CASES.some(c => n === (c.name ?? c.scenario) || n === c.scenario),
  );
  if (unknown.length) {
    process.stderr.write(
      `e2e: no case named ${unknown.join(', ')}; the cases: ${CASES.map(
        c => c.name ?? c.scenario,
      ).join(', ')}\n`,
    );
    return 64;
  }
  const cases = CASES.filter(
    c => names.length === 0 || names.includes(c.name ?? c.scenario) || names.includes(c.scenario),
  );
  const env = {};
  const began = Date.now();
  let failures = 0;
  const times = readTimes();
  const ran: Array<{ name: string; ms: number }> = [];
  {
    // Built once here; every case's simulator finds it unchanged.
    await buildApp();
    // A small pool: each case is a simulator process of its own, the longest first (by the
    // last run's times), so the pool ends together. Each worker keeps one Chromium for its
    // cases, one after another: a case's simulator makes its own contexts in it, which go
    // with its connection.
    const queue = [...cases].sort(
      (a, b) => expectedMs(b, speed, times) - expectedMs(a, speed, times),
    );
    const worker = async () => {
      const server = await chromium.launchServer(launchOptions('127.0.0.1', false));
      const caseEnv = { ...env, [SHARED_BROWSER]: server.wsEndpoint() };
      let next: ReturnType<typeof startSim> | null = startSim(caseEnv);
      try {
        while (queue.length) {
          const c = queue.shift()!;
          // A case with an environment of its own starts its simulator in it.
          const sim = c.env ? startSim({ ...caseEnv, ...c.env }) : next ?? startSim(caseEnv);
          if (!c.env) next = queue.length ? startSim(caseEnv) : null;
          report(await runCase(c, speed, sim));
        }
      } finally {
        await next?.cancel();
        await server.close();
      }
    };
    await Promise.all(Array.from({ length: Math.min(jobs, cases.length) }, worker));
  }

  function report(result: { name: string; failed: unknown[]; figures: string[]; ms: number }) {
    ran.push(result);
    if (result.failed.length) {
      failures++;
      process.stdout.write(
        `FAIL ${result.name} (${result.ms} ms)\n${result.failed.map(f => `  - ${f}`).join('\n')}\n`,
      );
    } else {
      process.stdout.write(`ok   ${result.name} (${result.ms} ms)\n`);
    }
    for (const line of result.figures) process.stdout.write(`       figure: ${line}\n`);
  }
  const wall = Date.now() - began;
  const sum = ran.reduce((total, r) => total + r.ms, 0);
  const longest = [...ran].sort((a, b) => b.ms - a.ms).slice(0, 5);
  process.stdout.write(
    `${cases.length} cases in ${wall} ms, ${jobs} at a time (case times add up to ${(
      sum / 1000
    ).toFixed(1)} s); longest: ${longest
      .map(r => `${r.name} ${(r.ms / 1000).toFixed(1)} s`)
      .join(', ')}\n`,
  );
  for (const r of ran) times[r.name] = r.ms;
  try {
    fs.mkdirSync(path.dirname(TIMES), { recursive: true });
    fs.writeFileSync(TIMES, `${JSON.stringify(times, null, 1)}\n`);
  } catch {
    // The next run guesses the order instead.
  }
  if (unchecked.length && names.length === 0) {
    failures++;
    process.stdout.write(`FAIL scenarios without checks: ${unchecked.join(', ')}\n`);
  }
  const drift = featureDrift();
  if (drift) {
    failures++;
    process.stdout.write(`FAIL Chromium's disabled features: ${drift}\n`);
  }
  process.stdout.write(
    failures
      ? `${failures} failing; outputs in ${path.relative(ROOT, OUT)}\n`
      : `all passed; outputs in ${path.relative(ROOT, OUT)}\n`,
  );
  return failures ? 1 : 0;
}

main().then(
  code => process.exit(code),
  error => {
    process.stderr.write(`e2e: ${error.stack}\n`);
    process.exit(2);
  },
);
