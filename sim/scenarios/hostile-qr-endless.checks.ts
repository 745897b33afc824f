import { noShares, reports, responsive, shareDecisions } from '../checks/hostile.ts';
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
];
