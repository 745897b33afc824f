import { LATE_TEL } from '../../site/server.mjs';
import { opened, QR_SHARE_LINE } from '../checks/hostile.ts';
import { of, type Case } from '../checks/types.ts';

// The app's line for a chain that got too old (src/app/texts.ts, HAND_OVER_EXPIRED).
const EXPIRED_PREFIX = 'cancelled, the tap was more than 15 s ago: ';

/**
 * A slow network: the person taps a link to a QR image, one that redirects to tel: and an
 * attachment, each answered `late` ms (the app's clock) after the tap. The site answers late
 * on the device's clock, so the case does not wait it out in real time.
 */
function lateCase(late: number, speed = 10): Case {
  const allowed = late <= 15_000;
  // After each tap, long enough for its answer; at --speed these are short.
  const pause = late + 2000;
  return {
    scenario: 'late-answers',
    name: `late-answers-${late / 1000}s`,
    speed,
    fastSplash: true,
    site: { clockSpeed: speed },
    steps: [
      { wait: '^u->${SITE}/$' },
      { navigate: `\${SITE}/late?after=${late}` },
      { wait: '^u->${SITE}/late\\?after=' },
      { click: '#qr' },
      { wait: allowed ? `^${QR_SHARE_LINE}$` : `^${EXPIRED_PREFIX}`, timeout: 30000 },
      { wait: '^u->${SITE}/late\\?after=' }, // stepped back to the page
      { sleep: 1500 },
      { click: '#tel' },
      { sleep: pause },
      { click: '#attachment' },
      {
        wait: allowed ? '^Saved to Downloads: receipt-7\\.pdf ' : '^Download refused, ',
        timeout: 60000,
      },
    ],
    checks: r => {
      const shares = of(r.events, 'share');
      const dialled = opened(r).filter(e => e.url === LATE_TEL);
      const saved = of(r.events, 'downloadSaved').filter(e => e.name === 'receipt-7.pdf');
      const expired = r.lines.filter(l => l.startsWith(EXPIRED_PREFIX));
      const refusedDownload = r.lines.filter(l =>
        /^Download refused, no touch on the page started it: ".*\/downloads\/receipt\.pdf\?late=/.test(
          l,
        ),
      );
      return allowed
        ? [
            [shares.length === 1, `${shares.length} shares of the late QR image`],
            [dialled.length === 1, `${dialled.length} hand-overs of the late redirect to tel:`],
            [saved.length === 1, `${saved.length} late attachments saved`],
            [expired.length === 0, `no chain too old: ${JSON.stringify(expired)}`],
          ]
        : [
            [shares.length === 0, `${shares.length} shares of the QR image answered after 16 s`],
            [dialled.length === 0, `${dialled.length} hand-overs of the redirect after 16 s`],
            [
              expired.length === 2 &&
                expired[0].includes('/v1/create-qr-code/?data=late&late=') &&
                expired[1].includes(LATE_TEL),
              `the QR image and the redirect refused with their lines: ${JSON.stringify(expired)}`,
            ],
            [
              saved.length === 0 && refusedDownload.length === 1,
              `the attachment refused with its line: ${JSON.stringify(refusedDownload)}`,
            ],
          ];
    },
  };
}

// A delay of the machine's own on the answer's way to the app (a busy moment of a loaded run)
// counts `speed` times on the app's clock: the cases near the limit run slower, so that 14 s
// stays inside 15 s unless the machine stalls for half a second.
// A stall of the machine counts `speed` times on the app's clock: the 14 s case, 1 s inside
// the chain's 15 s, runs at real speed so that a loaded machine cannot push it past.
export const CASES: Case[] = [lateCase(7000, 4), lateCase(14_000, 1), lateCase(16_000)];
