import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from '../checks/runs.ts';
import { readPicture } from '../checks/pixels.ts';
import { reportText } from '../checks/report.ts';
import { of, type Case } from '../checks/types.ts';
import { INSETS } from '../host/device.ts';

/** The darkest channel value in the status bar (its icons on the bar). */
function statusBarDarkest(file: string): number {
  const p = readPicture(file);
  let darkest = 255;
  for (let i = 0; i < INSETS.top * p.width * 4; i += 4) {
    darkest = Math.min(darkest, Math.max(p.data[i], p.data[i + 1], p.data[i + 2]));
  }
  return darkest;
}

const fixture = (name: string) => fs.readFileSync(path.join(ROOT, 'sim', 'fixtures', name));
const sha256 = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');

// What the upload form's two inputs must deliver: the PDF picked for the plain input, the
// image for the one with `capture` (no camera app here: the same picker).
const EXPECTED = [
  { field: 'file', name: 'statement.pdf', type: 'application/pdf' },
  { field: 'photo', name: 'receipt-photo.png', type: 'image/png' },
];

export const CASES: Case[] = [
  {
    // The file inputs open the phone's picker; the first is cancelled (the page goes on and
    // opens it again), then a PDF and an image are picked and reach the site intact.
    scenario: 'uploads',
    checks: (r, site) => {
      const opened = of(r.events, 'filePickerOpened');
      const uploads = site.state.uploads as Array<Record<string, any>>;
      const shot = of(r.events, 'screenshot').find(e => e.name === 'file-picker');
      return [
        // The picker's own activity: dark status-bar icons on its light bar, the caption
        // naming it over the app.
        [
          shot?.systemUi?.picker === true &&
            shot.systemUi.icons === 'dark' &&
            statusBarDarkest(shot.file) < 128 &&
            // Only the picker is seen: no state of the page under it.
            reportText(r.out!).includes(
              "Shows the system's file picker over the web page screen on /upload Step ",
            ),
          `the picker pictured with dark bar icons (darkest ${
            shot?.file ? statusBarDarkest(shot.file) : '?'
          }): ${JSON.stringify(shot?.systemUi)}`,
        ],
        [
          opened.length === 3 && of(r.events, 'filePickerAnswered')[0]?.files === null,
          `${opened.length} pickers opened, the first cancelled, then opened again`,
        ],
        [
          opened[0]?.mimeTypes.join() === 'image/*,application/pdf' &&
            opened[0]?.decided === 'CHOOSE_FILE',
          `the plain input's picker: ${JSON.stringify(opened[0])}`,
        ],
        [
          opened[2]?.decided === 'CAPTURE' &&
            opened[2]?.action === 'android.intent.action.CHOOSER' &&
            opened[2]?.mimeTypes.join() === 'image/*' &&
            opened[2]?.files.join() === 'receipt-photo.png',
          `capture with no camera app: the file picker for images (${JSON.stringify(opened[2])})`,
        ],
        ...EXPECTED.map(want => {
          const got = uploads.filter(u => u.field === want.field);
          return [
            got.length === 1 &&
              got[0].name === want.name &&
              got[0].type === want.type &&
              got[0].size === fixture(want.name).length &&
              got[0].sha256 === sha256(fixture(want.name)),
            `${want.field}: ${JSON.stringify(got)}`,
          ];
        }),
      ];
    },
  },
];
