// The end-to-end cases for what the phone draws over the app: the system bars (icon
// colour against what is below them, the scrim, the navigation mode's strip), the
// heads-up notification, the shade, the share sheet and the soft keyboard. Each reads the screenshots'
// pixels, so a picture that shows something else fails.
import fs from 'node:fs';
import { QR_TEXT } from '../site/server.mjs';
import { of, type Case, type Check, type Run } from './e2eTypes.ts';
import { INSETS, SCREEN } from './host/device.ts';
import {
  FRAME_COLOR,
  at as pixelAt,
  decodeQr,
  hexOf as hex,
  near as nearWithin,
  readPicture,
  rgb,
  type Rgb,
} from './pixels.ts';

const FRAME = rgb(FRAME_COLOR);
const WHITE: Rgb = [0xff, 0xff, 0xff];

/** A screenshot's pixels, by the name its step gave it; coordinates are rounded to a pixel. */
function picture(r: Run, name: string) {
  const file = of(r.events, 'screenshot').find(e => e.name === name)?.file;
  if (!file || !fs.existsSync(file)) throw new Error(`no screenshot ${name}`);
  const p = readPicture(file);
  const at = (x: number, y: number): Rgb => pixelAt(p, Math.round(x), Math.round(y));
  const qr = () => decodeQr(p);
  return { at, qr, width: p.width, height: p.height, file: p.name };
}

const near = (a: Rgb, b: Rgb, tolerance = 4) => nearWithin(a, b, tolerance);

/** WCAG's contrast ratio of two colours. */
function contrast(a: Rgb, b: Rgb): number {
  const lum = (c: Rgb) => {
    const [r, g, bl] = c.map(v => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The bars of one picture: each strip's background where no icon is, and an icon's solid
 * part (the battery's body; the home button or the gesture handle), drawn by
 * sim/app/systemUi.ts at these places.
 */
function bars(r: Run, name: string) {
  const shot = of(r.events, 'screenshot').find(e => e.name === name);
  const { insets, icons, nav } = shot?.systemUi ?? {};
  const p = picture(r, name);
  const navMiddle = p.height - insets.bottom / 2;
  return {
    icons,
    nav,
    insets,
    at: p.at,
    height: p.height,
    statusBackground: p.at(200, insets.top / 2),
    statusIcon: p.at(p.width - 12 - 8, insets.top / 2 + 1),
    navBackground: p.at(30, navMiddle),
    navIcon: p.at(p.width / 2, navMiddle - 1),
  };
}

function barChecks(r: Run, nav: 'buttons' | 'gestures'): Check[] {
  const splash = bars(r, 'splash');
  const root = bars(r, 'root');
  const dark = (c: Rgb) => c.every(v => v < 140);
  const say = (b: ReturnType<typeof bars>) =>
    `status ${hex(b.statusIcon)} on ${hex(b.statusBackground)} (${contrast(
      b.statusIcon,
      b.statusBackground,
    ).toFixed(1)}:1), navigation ${hex(b.navIcon)} on ${hex(b.navBackground)}`;
  return [
    [splash.nav === nav && root.nav === nav, `navigation mode ${root.nav}, expected ${nav}`],
    [
      splash.icons === 'dark' && root.icons === 'light',
      `icons dark on the splash and light on the web page: ${splash.icons}, ${root.icons}`,
    ],
    // Over the white splash: dark icons on white, in both bars.
    [
      near(splash.statusBackground, WHITE) &&
        near(splash.navBackground, WHITE) &&
        dark(splash.statusIcon) &&
        dark(splash.navIcon),
      `splash bars: ${say(splash)}`,
    ],
    // Over the web page: both strips really are the frame colour (no scrim), icons white.
    [
      near(root.statusBackground, FRAME) &&
        near(root.navBackground, FRAME) &&
        near(root.statusIcon, WHITE) &&
        near(root.navIcon, WHITE),
      `web page bars: ${say(root)}`,
    ],
    // The page ends where the navigation bar's strip begins (48 dp buttons, 24 dp handle).
    [
      root.insets.bottom === (nav === 'buttons' ? 48 : 24) &&
        near(root.at(5, root.height - root.insets.bottom - 4), WHITE) &&
        near(root.at(5, root.height - root.insets.bottom + 2), FRAME),
      `the web page ends ${root.insets.bottom} px above the bottom: ${hex(
        root.at(5, root.height - root.insets.bottom - 4),
      )} above, ${hex(root.at(5, root.height - root.insets.bottom + 2))} below`,
    ],
  ];
}

const CARD: Rgb = [0xf7, 0xf2, 0xfa];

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
      ui('share-sheet')?.share?.type === 'image/png' && decoded === QR_TEXT,
      `the share sheet's thumbnail is the shared QR code: ${JSON.stringify(decoded)}`,
    ],
    [
      ui('after-share')?.share === null && near(afterShare, WHITE),
      `the sheet gone once an app was picked: ${hex(afterShare)}`,
    ],
    [
      of(r.events, 'headsUp').length === 1 && of(r.events, 'shareSheetClosed').length === 1,
      'one heads-up, one share sheet closed',
    ],
  ];
}

const FIELD: Rgb = [0xff, 0xf3, 0xb0];
const KEYBOARD: Rgb = [0xe8, 0xea, 0xed];

/** The field at the bottom of the message page stays above the keyboard, in the picture too. */
function keyboardChecks(r: Run): Check[] {
  const [up, down] = of(r.events, 'keyboard');
  const typed = of(r.events, 'typed')[0];
  const shot = picture(r, 'keyboard-up');
  const after = picture(r, 'keyboard-down');
  const top = typed?.keyboardTop ?? 0;
  const middle = typed ? (typed.field.top + typed.field.bottom) / 2 : 0;
  return [
    // ReactRootView.java: the keyboard's top as screenY, its height less the navigation bar.
    [
      up?.up === true &&
        up.endCoordinates.screenY === SCREEN.height - up.imeBottom &&
        up.endCoordinates.height === up.imeBottom - INSETS.bottom &&
        down?.up === false &&
        down.endCoordinates.screenY === SCREEN.height &&
        down.endCoordinates.height === 0,
      `keyboardDidShow then keyboardDidHide as Android reports them: ${JSON.stringify([up, down])}`,
    ],
    [typed?.value === 'Hello from the keyboard', `the field holds ${JSON.stringify(typed?.value)}`],
    [
      typed && typed.field.bottom <= top && typed.field.top >= INSETS.top,
      `the field (${typed?.field.top}-${typed?.field.bottom}) above the keyboard's top ${top}`,
    ],
    [
      near(shot.at(typed?.field ? 206 : 0, middle), FIELD) && near(shot.at(2, top + 20), KEYBOARD),
      `the picture shows the field (${hex(shot.at(206, middle))}) and the keyboard (${hex(
        shot.at(2, top + 20),
      )})`,
    ],
    [
      of(r.events, 'backPressed')[0]?.by === 'keyboard' && !of(r.events, 'webViewBack').length,
      'back took the keyboard down, and the app saw no back press',
    ],
    [
      near(after.at(2, top + 20), WHITE) && near(after.at(30, SCREEN.height - 24), FRAME),
      `the keyboard gone from the picture: ${hex(after.at(2, top + 20))}, navigation bar ${hex(
        after.at(30, SCREEN.height - 24),
      )}`,
    ],
  ];
}

export const PHONE_CASES: Case[] = [
  { scenario: 'keyboard', checks: keyboardChecks },
  // Slower than the others: at speed 10 the app's 30 s download bound is 3 s, which a busy
  // machine's QR download has overrun.
  { scenario: 'notifications-share', speed: 4, checks: overlayChecks },
  { scenario: 'system-bars', checks: r => barChecks(r, 'buttons') },
  {
    scenario: 'system-bars',
    name: 'system-bars-gestures',
    args: () => ['--nav', 'gestures'],
    checks: r => barChecks(r, 'gestures'),
  },
];
