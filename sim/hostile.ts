// The hostile-site cases of the end-to-end run: what each scenario in sim/scenarios/hostile-*
// and forged-press proves, checked from the transcript. Each also checks that nothing looped,
// nothing was shared wrongly, nothing was handed over beyond one a second, and the app's UI
// still answered (a back press handled within a second).

// The app's line for cancelled hand-overs (src/shell/navigation.ts, HAND_OVER_LIMITED).
const HAND_OVER_LIMITED_PREFIX = 'cancelled, more than one hand-over or share a second: ';
// The app's line for a QR-code share it allowed (src/app/texts.ts, QR_SHARE).
const QR_SHARE_LINE = 'ok--Sahre';

import { of, started, type Case, type Check, type Run, type SimEvent } from './e2eTypes.ts';

const opened = (r: Run) => of(r.events, 'externalOpen').filter(e => e.opened);
const limitedLines = (r: Run) =>
  r.lines.filter((l: string) => l.startsWith(HAND_OVER_LIMITED_PREFIX));
const reports = (r: Run) => r.lines.filter((l: string) => l.startsWith('Unhandled exception: '));
const MB10 = 10 * 1024 * 1024;
/**
 * What a stopped download may leave on disk. A declared length stops it at the first progress
 * report; an inflating answer has none, so the app checks the file's size every 100 ms, and a
 * loopback transfer on a busy machine writes several MB in that time. Half the 200 MB it
 * unpacks to still shows the download was stopped.
 */
const OVERSHOOT: Record<string, number> = {
  large: MB10 + 2 * 1024 * 1024,
  gzip: 100 * 1024 * 1024,
};

/** When the app made the event's call (`sent`), else when it arrived. */
const when = (e: SimEvent): number => e.sent ?? e.t;

/** App-time gaps (ms) between consecutive events of a kind. */
const gaps = (r: Run, events: SimEvent[]) =>
  events.slice(1).map((e, i) => (when(e) - when(events[i])) * r.speed);

/**
 * Each share as the app decided it: its log line. The share sheet opens only after a
 * download, whose length varies with the machine's load.
 */
const shareDecisions = (r: Run) => of(r.events, 'log').filter(e => e.text === QR_SHARE_LINE);

/** Hand-overs and shares, each at least a second of app time after the one before. */
function withinLimit(r: Run): Check {
  const all = [...opened(r), ...shareDecisions(r)].sort((a, b) => when(a) - when(b));
  const shortest = Math.min(Infinity, ...gaps(r, all));
  // Timed when the app made the call, not when it arrived (on a loaded machine one arrival
  // lagged the next by 400 ms). A page without the limit gets gaps of a few ms.
  return [
    shortest >= 800,
    `hand-overs and shares at least a second apart (shortest ${shortest} ms)`,
  ];
}

/** The back press the scenario makes was answered by the app's UI within a second. */
function responsive(r: Run): Check {
  const steps = of(r.events, 'step').filter(e => 'back' in e.step);
  const answers = of(r.events, 'backPressed');
  const last = steps.at(-1);
  const answer = answers.find(a => last && a.t >= last.t);
  const ms = answer && last ? answer.t - last.t : null;
  return [
    answer?.handled === true && ms !== null && ms < 1000,
    `the UI answered the back press (handled ${answer?.handled}, in ${ms} ms real)`,
  ];
}

const noShares = (r: Run): Check => [
  of(r.events, 'share').length === 0,
  `${of(r.events, 'share').length} shares`,
];

export const HOSTILE_CASES: Case[] = [
  {
    // The deposit page's every load goes through a session refresh and back: the hop must
    // not re-arm the rule, so one clearing and one reload, then quiet.
    scenario: 'hostile-deposit',
    checks: (r, site) => {
      // Until the scenario leaves the page; its step back to the page afterwards is a
      // navigation of its own, cleared once more.
      const left = of(r.events, 'step').find(e => e.step.click === '#home')?.t ?? Infinity;
      const before = (type: string) => of(r.events, type).filter(e => e.t < left).length;
      const clears = of(r.events, 'webViewClearCache').length;
      const hostile = site.state.hostile ?? {};
      return [
        [before('webViewClearCache') === 1, `${before('webViewClearCache')} cache clears`],
        [before('webViewReload') === 1, `${before('webViewReload')} reloads`],
        [clears === 2, `${clears} cache clears with the step back to the page`],
        [hostile.depositPages === 3, `deposit page served ${hostile.depositPages} times`],
        [hostile.depositHops === 3, `session refresh hops ${hostile.depositHops}`],
        [
          of(r.events, 'navigationDecision').some(e => e.how === 'redirect'),
          'the hops were put to the navigation policy',
        ],
        responsive(r),
      ];
    },
  },
  {
    // Too large, unpacking to far more than it sends, or no image: nothing shared, one
    // report each; a good image afterwards is still shared.
    scenario: 'hostile-qr-answers',
    // The site makes its gzip answer on first request (seconds on a busy machine), which the
    // app's 30 s bound must not count at ten times speed.
    speed: 1,
    fastSplash: true,
    checks: r => {
      const downloads = of(r.events, 'download');
      const by = (kind: string) => downloads.filter(d => d.url.includes(`hostile=${kind}`));
      const shares = of(r.events, 'share');
      return [
        // The bound is the app's: the file library only sees its request cancelled.
        ...['large', 'gzip'].map((kind: string) => [
          by(kind).length === 1 &&
            by(kind)[0].error === 'Download interrupted.' &&
            r.lines.some(
              l => /Download stopped, larger than/.test(l) && l.includes(`hostile=${kind}`),
            ) &&
            by(kind)[0].bytes <= OVERSHOOT[kind],
          `${kind}: ${JSON.stringify(by(kind).map(d => [d.bytes, d.error]))}`,
        ]),
        [
          by('html').length === 1 && by('html')[0].status === 200 && !by('html')[0].error,
          `html: ${JSON.stringify(by('html'))}`,
        ],
        [
          shares.length === 1 && shares[0].mimeType === 'image/png',
          `shares ${JSON.stringify(shares.map(s => [s.mimeType, s.bytes]))}`,
        ],
        [reports(r).length === 3, `error reports ${JSON.stringify(reports(r))}`],
        [
          r.lines.filter((l: string) => l === QR_SHARE_LINE).length === 4,
          'each QR address started one share',
        ],
        withinLimit(r),
        responsive(r),
      ];
    },
  },
  {
    // An answer that never ends: given up at 30 s of app time, while the app goes on.
    scenario: 'hostile-qr-endless',
    checks: (r, site) => {
      const downloads = of(r.events, 'download');
      // From the app's decision to share (its line) to the end of the download: the host
      // sees the request only after the app's clock started, a gap a busy machine stretches
      // by the run's speed.
      const decided = shareDecisions(r)[0];
      const appMs =
        downloads[0] && decided ? Math.round((downloads[0].t - decided.t) * r.speed) : null;
      return [
        [
          downloads.length === 1 &&
            downloads[0].error === 'Download interrupted.' &&
            r.lines.some((l: string) => /Download stopped, longer than 30000 ms/.test(l)),
          `downloads ${JSON.stringify(downloads.map(d => d.error))}`,
        ],
        [appMs !== null && appMs >= 29000 && appMs < 40000, `given up after ${appMs} ms app time`],
        [(site.state.hostile?.closedEarly ?? 0) >= 1, 'the endless answer was cut off'],
        [started(r).includes(`${site.url}/`), 'a page opened meanwhile'],
        noShares(r),
        [reports(r).length === 1, `error reports ${JSON.stringify(reports(r))}`],
        responsive(r),
      ];
    },
  },
  {
    // A script opening tel: 100 times in 5 s: the dialer once a second, one log line.
    scenario: 'hostile-tel-loop',
    speed: 1,
    fastSplash: true,
    checks: r => {
      const asked = of(r.events, 'navigationDecision').filter(e => e.url.startsWith('tel:'));
      const spanMs = asked.length ? (asked[asked.length - 1].t - asked[0].t) * r.speed : 0;
      // Bursts: attempts less than a second apart (a little less, for the host's timing).
      const bursts = 1 + gaps(r, asked).filter(gap => gap >= 900).length;
      return [
        [asked.length >= 50, `${asked.length} tel: navigations put to the policy`],
        [
          opened(r).length >= 2 && opened(r).length <= Math.floor(spanMs / 1000) + 1,
          `${opened(r).length} hand-overs to the dialer in ${spanMs} ms`,
        ],
        [
          limitedLines(r).length >= 1 && limitedLines(r).length <= bursts,
          `${limitedLines(r).length} limit lines for ${bursts} bursts`,
        ],
        withinLimit(r),
        responsive(r),
      ];
    },
  },
  {
    // A script navigating to QR addresses again and again: one share a second at most,
    // and the page still steps back every time.
    scenario: 'hostile-qr-loop',
    speed: 1,
    fastSplash: true,
    checks: r => {
      const qrStarts = started(r).filter(u => u.includes('/v1/create-qr-code/'));
      const shares = of(r.events, 'share');
      return [
        [qrStarts.length >= 10, `${qrStarts.length} QR page starts`],
        [shares.length >= 2 && shares.length < qrStarts.length, `${shares.length} shares`],
        [
          limitedLines(r).length >= 1 && limitedLines(r).length <= shares.length,
          `${limitedLines(r).length} limit lines for ${shares.length} shares`,
        ],
        [
          of(r.events, 'webViewBack').length >= qrStarts.length - 1,
          'stepped back from each QR page',
        ],
        withinLimit(r),
        responsive(r),
      ];
    },
  },
  {
    // Another app starts the notification press receiver with a made-up press: not
    // exported, so Android refuses and the app never sees it.
    scenario: 'forged-press',
    checks: (r, site) => [
      [of(r.events, 'outsideAppStartRefused').length === 1, 'the start was refused'],
      [!r.lines.includes('--- Notification Tapped (Foreground) ---'), 'no tap reached the app'],
      [!started(r).some(u => u.includes('/page/forged')), 'the forged page never opened'],
      [
        JSON.stringify(
          of(r.events, 'screenStack')
            .at(-1)
            ?.routes.map((e: { params?: { url?: string } }) => e.params?.url),
        ) === JSON.stringify([`${site.url}/`]),
        'the screen stayed',
      ],
    ],
  },
];
