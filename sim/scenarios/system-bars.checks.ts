import { FRAME, WHITE, bars, contrast, near } from '../checks/phone.ts';
import { at as pixelAt, hexOf as hex, readPicture, type Rgb } from '../checks/pixels.ts';
import { atApiLevels, of, type Case, type Check, type Run } from '../checks/types.ts';
import { SCREEN } from '../host/device.ts';

/**
 * At a phone's pixel ratio the pictures have its pixels: the same screen, 2.625 × as many
 * pixels each way, the status bar in the frame colour over its 24 dp, the page white below.
 */
function scaledChecks(r: Run, scale: number): Check[] {
  const file = of(r.events, 'screenshot').find(e => e.name === 'root')?.file;
  const p = readPicture(file);
  const at = (x: number, y: number) => pixelAt(p, Math.round(x * scale), Math.round(y * scale));
  return [
    [
      p.width === Math.round(SCREEN.width * scale) &&
        p.height === Math.round(SCREEN.height * scale),
      `a ${p.width}×${p.height} picture at ${scale}`,
    ],
    [
      near(at(200, 12), FRAME, 8) && near(at(200, 23.5), FRAME, 8) && near(at(400, 26), WHITE, 8),
      `the status bar over its 24 dp: ${hex(at(200, 12))} ${hex(at(200, 23.5))} ${hex(
        at(400, 26),
      )}`,
    ],
  ];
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

export const CASES: Case[] = [
  { scenario: 'system-bars', checks: r => barChecks(r, 'buttons') },
  {
    scenario: 'system-bars',
    name: 'system-bars-gestures',
    args: () => ['--nav', 'gestures'],
    checks: r => barChecks(r, 'gestures'),
  },
  {
    scenario: 'system-bars',
    name: 'system-bars-scale',
    args: () => ['--scale', '2.625'],
    checks: r => scaledChecks(r, 2.625),
  },
];

// Before Android 10 edge-to-edge paints a scrim behind the navigation bar, which the app clears.
CASES.push(...atApiLevels(CASES[0], [28]));
