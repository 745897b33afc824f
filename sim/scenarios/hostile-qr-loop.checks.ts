import { reportText } from '../checks/report.ts';
import { gaps, limitedLines, responsive, untouchedLines } from '../checks/hostile.ts';
import { of, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  {
    // A script navigating to QR addresses again and again on a page nobody touched: no
    // share, one log line per burst, and the page steps back at most once a second: a QR
    // image refused within the second stays on show (the page's script does not run again).
    // Each back press of the person's shows the page again, which starts once more.
    scenario: 'hostile-qr-loop',
    speed: 1,
    fastSplash: true,
    checks: r => {
      const qrStarts = of(r.events, 'pageStarted').filter(e =>
        e.url.includes('/v1/create-qr-code/'),
      );
      const shares = of(r.events, 'share');
      const bursts = 1 + gaps(r, qrStarts).filter(gap => gap >= 900).length;
      const untouched = untouchedLines(r).length;
      const backPresses = of(r.events, 'backPressed').length;
      // The app's own steps back: every one the web view made less the person's.
      const stepsBack = of(r.events, 'webViewBack').length - backPresses;
      const shot = of(r.events, 'screenshot').find(e => e.name?.includes('stays-on-qr-image'));
      return [
        [
          qrStarts.length >= 4 && qrStarts.length <= 2 * (backPresses + 1),
          `${qrStarts.length} QR page starts for ${backPresses} back presses (no loop)`,
        ],
        [shares.length === 0, `${shares.length} shares without a tap`],
        [
          untouched >= 1 && untouched <= bursts && limitedLines(r).length === 0,
          `${untouched} no-touch lines (and ${
            limitedLines(r).length
          } limit lines) for ${bursts} bursts`,
        ],
        [
          stepsBack === backPresses + 1,
          `${stepsBack} steps back of the app's own for ${backPresses} back presses`,
        ],
        [
          /\/v1\/create-qr-code\/\?data=loop-2$/.test(shot?.url ?? ''),
          `the web view stayed on the QR image: ${shot?.url}`,
        ],
        [
          reportText(r.out!).includes('hand-over refused cancelled, no touch on the page'),
          'the report shows the refused hand-overs among the events',
        ],
        responsive(r),
      ];
    },
  },
];
