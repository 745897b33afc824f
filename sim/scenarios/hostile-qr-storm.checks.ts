import { responsive } from '../checks/hostile.ts';
import { of, type Case, type Run } from '../checks/types.ts';

// A page that sends itself to a QR image at once each time it shows, with no touch: stepped
// back each time, it would keep the web view loading 30 pages a second. The app steps back at
// most once a second, so within a second the web view stays on a QR image and the storm ends;
// what the person or a notification does then acts at once.
const STORM = '${SITE}/hostile/qr-storm';
const opening = [
  { wait: '^u->${SITE}/$' },
  { navigate: STORM },
  { wait: '^u->${SITE}/hostile/qr-storm$' },
  { wait: '^u->${SITE}/v1/create-qr-code/\\?data=storm-' },
  { sleep: 300 },
];

/** QR page starts: a handful, not a loop of 30 a second. */
function settled(r: Run, most: number, least = 2) {
  const qr = of(r.events, 'pageStarted').filter(e => e.url.includes('/v1/create-qr-code/'));
  return [qr.length >= least && qr.length <= most, `${qr.length} QR page starts`];
}

/** App time (ms) from the last step of a kind to the first page start of `url` after it. */
function pageAfter(r: Run, kind: string, url: RegExp) {
  const step = of(r.events, 'step')
    .filter(e => kind in e.step)
    .at(-1);
  const start = of(r.events, 'pageStarted').find(e => step && e.t >= step.t && url.test(e.url));
  return step && start ? (start.t - step.t) * r.speed : null;
}

export const CASES: Case[] = [
  {
    // A person's tap opens the storm page: the tap's one share goes to its first QR image (a
    // redirect of the navigation the tap started), then nothing more.
    scenario: 'hostile-qr-storm',
    name: 'hostile-qr-storm-tap',
    speed: 1,
    fastSplash: true,
    steps: [
      { wait: '^u->${SITE}/$' },
      { navigate: '${SITE}/hostile/' },
      { wait: '^u->${SITE}/hostile/$' },
      { click: '#qr-storm' },
      { wait: '^ok--Sahre$' },
      { wait: '^u->${SITE}/v1/create-qr-code/\\?data=storm-' },
      { sleep: 2000 },
    ],
    checks: r => {
      const shares = of(r.events, 'log').filter(e => e.text === 'ok--Sahre');
      const tap = of(r.events, 'step').find(e => 'click' in e.step);
      const first = shares[0];
      const ms = tap && first ? (first.t - tap.t) * r.speed : null;
      return [
        [shares.length === 1, `${shares.length} shares for one tap`],
        [ms !== null && ms < 2000, `the share ${ms} ms after the tap`],
        settled(r, 4),
      ];
    },
  },
  {
    // Back during the storm: answered at once, and the web view steps back.
    scenario: 'hostile-qr-storm',
    name: 'hostile-qr-storm-back',
    speed: 1,
    fastSplash: true,
    steps: [...opening, { back: true }, { wait: '^u->${SITE}/hostile/qr-storm$' }, { sleep: 2000 }],
    checks: r => {
      const ms = pageAfter(r, 'back', /\/hostile\/qr-storm$/);
      return [
        responsive(r),
        [ms !== null && ms < 1000, `the page before the QR image started ${ms} ms after back`],
        settled(r, 6),
        [of(r.events, 'share').length === 0, 'no share'],
      ];
    },
  },
  {
    // A notification tapped during the storm opens its page at once.
    scenario: 'hostile-qr-storm',
    name: 'hostile-qr-storm-notification',
    speed: 1,
    fastSplash: true,
    steps: [
      ...opening,
      {
        push: {
          messageId: 'storm-1',
          notification: { title: 'Deposit', body: 'Your deposit arrived' },
          data: { url: '${SITE}/page/storm' },
        },
      },
      { notificationPosted: true },
      { tapNotification: 'last' },
      { wait: '^u->${SITE}/page/storm$' },
      { sleep: 1000 },
    ],
    checks: r => {
      const ms = pageAfter(r, 'tapNotification', /\/page\/storm$/);
      return [
        [ms !== null && ms < 2000, `the notification's page started ${ms} ms after the tap`],
        // The new screen may come before the storm page's next QR image.
        settled(r, 4, 1),
      ];
    },
  },
];
