import { reportText } from '../checks/report.ts';
import { gaps, limitedLines, responsive, untouchedLines } from '../checks/hostile.ts';
import { of, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  {
    // A script navigating to QR addresses again and again on a page nobody touched: no
    // share, one log line per burst, and the page still steps back every time.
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
      return [
        [qrStarts.length >= 10, `${qrStarts.length} QR page starts`],
        [shares.length === 0, `${shares.length} shares without a tap`],
        [
          untouched >= 1 && untouched <= bursts && limitedLines(r).length === 0,
          `${untouched} no-touch lines (and ${
            limitedLines(r).length
          } limit lines) for ${bursts} bursts`,
        ],
        [
          of(r.events, 'webViewBack').length >= qrStarts.length - 1,
          'stepped back from each QR page',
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
