import {
  gaps,
  historyLines,
  limitedLines,
  opened,
  responsive,
  untouchedLines,
} from '../checks/hostile.ts';
import { of, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  {
    // A script opening tel: 100 times in 5 s, on a page nobody touched (opened by a script),
    // then on the page shown again by the back button a second after a tap elsewhere: no
    // hand-over, one log line per burst, the second one saying a step back launches nothing.
    scenario: 'hostile-tel-loop',
    speed: 1,
    fastSplash: true,
    checks: r => {
      const asked = of(r.events, 'navigationDecision').filter(e => e.url.startsWith('tel:'));
      // Bursts: attempts less than a second apart (a little less, for the host's timing).
      const bursts = 1 + gaps(r, asked).filter(gap => gap >= 900).length;
      const untouched = untouchedLines(r).length;
      const afterBack = historyLines(r).length;
      return [
        [asked.length >= 100, `${asked.length} tel: navigations put to the policy`],
        [opened(r).length === 0, `${opened(r).length} hand-overs to the dialer without a tap`],
        [
          untouched >= 1 &&
            afterBack >= 1 &&
            untouched + afterBack <= bursts &&
            limitedLines(r).length === 0,
          `${untouched} no-touch lines, ${afterBack} after-back lines (and ${
            limitedLines(r).length
          } limit lines) for ${bursts} bursts`,
        ],
        [of(r.events, 'touchStart').length === 1, 'one touch: the tap on Home'],
        responsive(r),
      ];
    },
  },
];
