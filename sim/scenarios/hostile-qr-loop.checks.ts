import { reportText } from '../checks/report.ts';
import { limitedLines, responsive, withinLimit } from '../checks/hostile.ts';
import { of, started, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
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
        [
          reportText(r.out!).includes('hand-over refused cancelled, more than one hand-over'),
          'the report shows the refused hand-overs among the events',
        ],
        withinLimit(r),
        responsive(r),
      ];
    },
  },
];
