import { appScreenShots } from '../checks/a11y.ts';
import { type Case } from '../checks/types.ts';
import { typescale } from '../../src/app/theme.ts';

const SCALE = 2;
const PICTURES = ['splash', 'update-dialog', 'error-screen'];

export const CASES: Case[] = [
  {
    // The largest font size (200 %): the splash, the update dialog and the error screen, each
    // pictured; every picture's texts and controls fit (the checks every case gets, in
    // sim/checks/a11y.ts: 16 dp from the screen's edges, inside their controls, neither clipped
    // nor overlapping, controls of 48 × 48 dp at least).
    scenario: 'large-text',
    site: { version: '99.0.0' },
    args: () => ['--font-scale', String(SCALE)],
    checks: r => {
      const shots = appScreenShots(r.events);
      const sizes = Object.values(typescale).map(s => s.fontSize * SCALE);
      const texts = shots.flatMap(e => e.audit?.texts ?? []);
      return [
        [
          JSON.stringify(shots.map(e => e.name)) === JSON.stringify(PICTURES),
          `pictured, each audited: ${shots.map(e => e.name)}`,
        ],
        ...shots.map(e => [
          Object.values(e.audit?.fontScale ?? {}).every(v => v === SCALE),
          `picture ${
            e.name
          }: the app reads the font scale ${SCALE} (PixelRatio.getFontScale, Dimensions' window and screen): ${JSON.stringify(
            e.audit?.fontScale,
          )}`,
        ]),
        [
          texts.length >= 4 && texts.every((t: any) => sizes.includes(t.fontSize)),
          `every text drawn at ${SCALE} × a size of the theme's type scale: ${texts
            .map((t: any) => `${t.text.slice(0, 20)} ${t.fontSize}`)
            .join(', ')}`,
        ],
      ];
    },
  },
];
