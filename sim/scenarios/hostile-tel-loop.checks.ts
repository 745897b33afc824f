import { gaps, limitedLines, opened, responsive, when, withinLimit } from '../checks/hostile.ts';
import { of, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  {
    // A script opening tel: 100 times in 5 s: the dialer once a second, one log line.
    scenario: 'hostile-tel-loop',
    speed: 1,
    fastSplash: true,
    checks: r => {
      const asked = of(r.events, 'navigationDecision').filter(e => e.url.startsWith('tel:'));
      // On the app's clock: when it answered each (arrivals bunch up on a busy machine).
      const spanMs = asked.length ? (when(asked[asked.length - 1]) - when(asked[0])) * r.speed : 0;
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
];
