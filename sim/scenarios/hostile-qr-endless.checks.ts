import { noShares, reports, responsive, shareDecisions, when } from '../checks/hostile.ts';
import { of, started, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  {
    // An answer that never ends: given up at 30 s of app time, while the app goes on.
    scenario: 'hostile-qr-endless',
    // The share comes after the QR page's load: within 5 s of app time of the tap only at a
    // speed a busy machine's load cannot outlast (the 30 s bound is then 10 s).
    speed: 3,
    checks: (r, site) => {
      const downloads = of(r.events, 'download');
      // From the app's decision to share (its line) to its cancel of the download, both on
      // the app's clock (when it made the calls, not when they arrived).
      const decided = shareDecisions(r)[0];
      const cancelled = of(r.events, 'downloadCancelled')[0];
      const appMs =
        cancelled && decided ? Math.round((when(cancelled) - when(decided)) * r.speed) : null;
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
];
