import { expectStack } from '../checks/runs.ts';
import { atApiLevels, of, started, type Case } from '../checks/types.ts';

const TAPPED = '--- Notification Tapped (Foreground) ---';

/** What happened after the app was killed (the second process). */
function afterKill(r: Parameters<Case['checks']>[0]) {
  const killed = r.events.find(e => e.type === 'step' && e.step.app === 'kill')?.t ?? 0;
  return {
    stacks: of(r.events, 'screenStack').filter(e => e.t > killed),
    pages: of(r.events, 'pageStarted')
      .filter(e => e.t > killed)
      .map(e => e.url),
    asked: of(r.events, 'initialLocalNotificationAsked').filter(e => e.t > killed),
  };
}

// A local notification tapped after the app was killed starts it: the splash hands over to
// the notification's page, once. Before Android 12 the library's ReceiverService handles the
// press and starts the activity with no "notification" extra; from 12 on the press starts the
// activity with it, under NotificationReceiverActivity.
const AFTER_KILL: Case = {
  scenario: 'local-tap-after-kill',
  checks: (r, site) => {
    const { stacks, pages, asked } = afterKill(r);
    const splashMs = stacks[1] ? stacks[1].t - stacks[0].t : 0;
    return [
      [of(r.events, 'notificationPosted').length === 1, 'the message became a local notification'],
      [of(r.events, 'appLaunch').length === 2, 'the tap launched the killed app'],
      [
        asked.length === 1 && asked[0].pressAction === true,
        `the launch press was asked once: ${JSON.stringify(asked)}`,
      ],
      [r.lines.filter(l => l === TAPPED).length === 1, 'the tap was routed once'],
      [
        stacks[0]?.routes.map((e: { name: string }) => e.name).join() === 'LoadingScreen' &&
          stacks[1]?.routes[0]?.params.url === `${site.url}/page/k1`,
        `the splash handed over to the page: ${JSON.stringify(stacks[1]?.routes)}`,
      ],
      [splashMs >= (5000 / r.speed) * 0.9, `splash shown ${splashMs} ms real at speed ${r.speed}`],
      [
        JSON.stringify(pages) === JSON.stringify([`${site.url}/page/k1`]),
        `only the page loaded after the kill: ${JSON.stringify(pages)}`,
      ],
      [
        of(r.events, 'webViewCreated').filter(e => e.url === `${site.url}/page/k1`).length === 1,
        'one web page screen for the tap',
      ],
      expectStack(r, [`MyHomePage ${site.url}/page/k1`]),
    ];
  },
};

export const CASES: Case[] = [
  AFTER_KILL,
  ...atApiLevels(AFTER_KILL, [30]),
  // A tapped notification naming a page of another site starts the app on the root page.
  {
    scenario: 'local-tap-foreign',
    steps: [
      { wait: '^u->${SITE}/$' },
      { sleep: 5000 },
      {
        push: {
          messageId: 'k-foreign',
          notification: { title: 'Elsewhere', body: 'Another site' },
          data: { url: 'https://other.test/page/x' },
        },
      },
      { notificationPosted: true },
      { app: 'kill' },
      { tapNotification: 'last' },
      { wait: '^Notification page not of the site, ignored: "https://other.test/page/x"$' },
      { wait: '^u->${SITE}/$' },
      { sleep: 2000 },
    ],
    checks: (r, site) => {
      const { pages } = afterKill(r);
      return [
        [
          r.lines.filter(l => l.startsWith('Notification page not of the site, ignored: '))
            .length === 1,
          'one refusal line',
        ],
        [!started(r).some(u => u.includes('other.test')), 'no page of another site loaded'],
        [
          JSON.stringify(pages) === JSON.stringify([`${site.url}/`]),
          `the root page after the splash: ${JSON.stringify(pages)}`,
        ],
        expectStack(r, [`MyHomePage ${site.url}/`]),
      ];
    },
  },
  // After the tap's start, later starts open nothing: from the recents screen (the task's
  // activity started again with the tap's intent, its "notification" extra included, in a new
  // process), and from the launcher (a new activity with the launcher's intent).
  {
    scenario: 'local-tap-later-starts',
    steps: [
      { wait: '^u->${SITE}/$' },
      { sleep: 5000 },
      {
        push: {
          messageId: 'k-later',
          notification: { title: 'Later', body: 'Tapped once' },
          data: { url: '${SITE}/page/once' },
        },
      },
      { notificationPosted: true },
      { app: 'kill' },
      { tapNotification: 'last' },
      { wait: '^u->${SITE}/page/once$' },
      { app: 'kill' },
      { app: 'recents' },
      { wait: '^u->${SITE}/$' },
      { sleep: 1000 },
      { app: 'kill' },
      { app: 'launch' },
      { wait: '^u->${SITE}/$' },
      { sleep: 2000 },
    ],
    checks: (r, site) => {
      const asked = of(r.events, 'initialLocalNotificationAsked');
      const recents = of(r.events, 'recentsStart');
      return [
        [r.lines.filter(l => l === TAPPED).length === 1, 'the tap was routed once'],
        [
          started(r).filter(u => u === `${site.url}/page/once`).length === 1,
          "the tap's page opened once",
        ],
        [
          recents.length === 1 && recents[0].notification !== null,
          "the recents screen started the tap's intent again",
        ],
        [
          asked.length === 4 &&
            asked[1].pressAction === true &&
            asked[2].id !== null &&
            asked[2].pressAction === false &&
            asked[3].id === null,
          `the library answered the press, then the intent's notification again, then none: ${JSON.stringify(
            asked,
          )}`,
        ],
        expectStack(r, [`MyHomePage ${site.url}/`]),
      ];
    },
  },
];
