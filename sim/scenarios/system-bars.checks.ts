import { FRAME, WHITE, bars, contrast, near } from '../checks/phone.ts';
import { hexOf as hex, type Rgb } from '../checks/pixels.ts';
import { type Case, type Check, type Run } from '../checks/types.ts';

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
];
