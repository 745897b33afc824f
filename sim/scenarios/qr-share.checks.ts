import { QR_TEXT } from '../../site/server.mjs';
import { decodeQr, readPicture } from '../checks/pixels.ts';
import { expectStack } from '../checks/runs.ts';
import { of, started, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  {
    scenario: 'qr-share',
    // The share comes after the QR page's load, within 5 s of app time of the tap.
    speed: 3,
    checks: (r, site) => {
      const shares = of(r.events, 'share');
      const decoded = shares[0]?.saved ? decodeQr(readPicture(shares[0].saved)) : null;
      const qrIndex = started(r).findIndex(u => u.startsWith(`${site.url}/v1/create-qr-code/`));
      return [
        [shares.length === 1, `${shares.length} shares`],
        [shares[0]?.path.endsWith('/shared_image.png'), `shared file ${shares[0]?.path}`],
        [decoded === QR_TEXT, `shared image decodes to ${JSON.stringify(decoded)}`],
        [
          qrIndex >= 0 && started(r)[qrIndex + 1] === `${site.url}/`,
          'the web view went back to the page before',
        ],
        expectStack(r, [`MyHomePage ${site.url}/`]),
      ];
    },
  },
];
