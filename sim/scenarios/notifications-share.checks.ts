import { QR_TEXT } from '../../site/server.mjs';
import { WHITE, near, picture } from '../checks/phone.ts';
import { hexOf as hex, type Rgb } from '../checks/pixels.ts';
import { of, type Case, type Check, type Run } from '../checks/types.ts';

const CARD: Rgb = [0xf7, 0xf2, 0xfa];
// The shade's background and its tiles' (sim/app/systemUi.ts).
const SHADE: Rgb = [0x1b, 0x1b, 0x1f];
const TILE_ON: Rgb = [0xd0, 0xbc, 0xff];
const TILE_OFF: Rgb = [0x46, 0x46, 0x4f];

function overlayChecks(r: Run): Check[] {
  const ui = (name: string) => of(r.events, 'screenshot').find(e => e.name === name)?.systemUi;
  const top = ui('heads-up')?.insets.top ?? 24;
  // Inside the heads-up card, right of its text.
  const cardAt = (name: string) => picture(r, name).at(380, top + 8 + 12);
  const shade = ui('shade')?.shade ?? [];
  const sheet = picture(r, 'share-sheet');
  const decoded = sheet.qr();
  const card = cardAt('heads-up');
  const cardGone = cardAt('heads-up-gone');
  const shadeColour = picture(r, 'shade').at(5, 600);
  const afterShare = picture(r, 'after-share').at(5, 700);
  const tapped = cardAt('heads-up-tapped');
  // The shade is opaque: the same colour over the page's white and over its text.
  const shadeOver = [picture(r, 'shade').at(40, 500), picture(r, 'shade').at(5, 880)];
  // Its quick-settings row: four tiles under the date, the first two on.
  const tiles = [31, 131, 231, 331].map(x =>
    picture(r, 'shade').at(x, (ui('shade')?.insets.top ?? 24) + 123),
  );
  return [
    [
      ui('heads-up')?.headsUp?.title === 'Heads up' && near(card, CARD),
      `the heads-up card over the page: ${JSON.stringify(ui('heads-up')?.headsUp)}, ${hex(card)}`,
    ],
    [
      ui('heads-up-gone')?.headsUp === null && near(cardGone, WHITE),
      `the heads-up gone after its seconds: ${hex(cardGone)}`,
    ],
    [
      shade.length === 1 &&
        shade[0].title === 'Heads up' &&
        shade[0].app === 'KOLVEN APP' &&
        shadeColour.every(v => v < 40),
      `the shade over the app with the tray: ${JSON.stringify(shade)}, ${hex(shadeColour)}`,
    ],
    [
      shadeOver.every(c => near(c, SHADE, 1)),
      `the shade is opaque: ${shadeOver.map(hex).join(' ')}`,
    ],
    [
      near(tiles[0], TILE_ON, 2) &&
        near(tiles[1], TILE_ON, 2) &&
        near(tiles[2], TILE_OFF, 2) &&
        near(tiles[3], TILE_OFF, 2),
      `the shade's quick-settings row: ${tiles.map(hex).join(' ')}`,
    ],
    [
      ui('heads-up-tapped')?.headsUp === null && near(tapped, WHITE),
      `the tapped heads-up card is gone from the next picture: ${JSON.stringify(
        ui('heads-up-tapped')?.headsUp,
      )}, ${hex(tapped)}`,
    ],
    [
      ui('share-sheet')?.share?.type === 'image/png' && decoded === QR_TEXT,
      `the share sheet's thumbnail is the shared QR code: ${JSON.stringify(decoded)}`,
    ],
    [
      ui('after-share')?.share === null && near(afterShare, WHITE),
      `the sheet gone once an app was picked: ${hex(afterShare)}`,
    ],
    [
      of(r.events, 'headsUp').length === 2 && of(r.events, 'shareSheetClosed').length === 1,
      'two heads-ups, one share sheet closed',
    ],
  ];
}

export const CASES: Case[] = [
  // Slower than the others: at speed 10 the app's 30 s download bound is 3 s, which a busy
  // machine's QR download has overrun.
  { scenario: 'notifications-share', speed: 4, checks: overlayChecks },
];
