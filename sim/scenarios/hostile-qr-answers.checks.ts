import { OVERSHOOT, QR_SHARE_LINE, reports, responsive, withinLimit } from '../checks/hostile.ts';
import { of, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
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
];
