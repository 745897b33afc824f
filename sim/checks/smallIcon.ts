// The notification's small icon in the pictures of the heads-up card and the shade: Android
// draws it from the icon's alpha only (sim/host/drawables.ts), white in a circle of the
// notification's colour, so an opaque full-colour icon (a launcher icon) shows as a solid
// white shape. A figure drawn for it (the logo's letter) leaves much of its bounds empty.
import { INSETS, SCREEN } from '../host/device.ts';
import { FRAME_COLOR, at, each, near, rgb, type Picture } from './pixels.ts';
import type { Check } from './types.ts';

/** The card's background in sim/app/systemUi.ts. */
const CARD = '#F7F2FA';

/**
 * The most of the circle the icon's white may cover. The small icon sits in a square about
 * two thirds of the circle's side: a letter covers about a quarter of the circle, an opaque
 * square icon (an adaptive launcher icon) over four fifths, a disc icon over half.
 */
const MAX_SHARE = 0.45;

/**
 * The first header circle in the frame colour (the app's accent, local and push
 * notifications alike) within `area`, and the white figure in it.
 */
export function smallIconIsFigure(p: Picture, where: 'heads-up' | 'shade'): Check {
  const area =
    where === 'heads-up'
      ? { x: 8, y: INSETS.top + 8, width: 80, height: 48 }
      : { x: 8, y: INSETS.top, width: 80, height: SCREEN.height - INSETS.top };
  const tint = rgb(FRAME_COLOR);
  // The heads-up decays in real time (five seconds over --speed) and may be gone by the
  // capture; the shade's picture always holds the notification and is checked strictly.
  if (where === 'heads-up' && !near(at(p, 60, INSETS.top + 8 + 6), rgb(CARD), 6)) {
    return [
      true,
      `${p.name}: the heads-up card had gone by the capture (the shade's picture checks the icon)`,
    ];
  }
  let top = -1;
  each(p, area, (c, _x, y) => {
    if (top < 0 && near(c, tint, 40)) top = y;
  });
  if (top < 0)
    return [false, `${p.name}: no small icon's circle in ${FRAME_COLOR} in the ${where}`];
  const circle = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  each(p, { ...area, y: top, height: 28 }, (c, x, y) => {
    if (!near(c, tint, 40)) return;
    circle.x0 = Math.min(circle.x0, x);
    circle.y0 = Math.min(circle.y0, y);
    circle.x1 = Math.max(circle.x1, x + 1);
    circle.y1 = Math.max(circle.y1, y + 1);
  });
  // White against the tint (the tint has no green, white has all of it), inside the circle:
  // its corners are the card's.
  const [cx, cy] = [(circle.x0 + circle.x1) / 2, (circle.y0 + circle.y1) / 2];
  const r = (circle.x1 - circle.x0) / 2 - 1.5;
  const inner = {
    x: circle.x0,
    y: circle.y0,
    width: circle.x1 - circle.x0,
    height: circle.y1 - circle.y0,
  };
  let white = 0;
  let inside = 0;
  each(p, inner, (c, x, y) => {
    if (Math.hypot(x + 0.5 - cx, y + 0.5 - cy) > r) return;
    inside++;
    if (c[1] >= 128) white++;
  });
  const share = inside ? white / inside : 1;
  return [
    inner.width >= 14 && inner.width <= 28 && white >= 8 && share <= MAX_SHARE,
    `${p.name}: the ${where}'s small icon, white in its ${inner.width}×${
      inner.height
    } circle of ${FRAME_COLOR}, is a figure, not a solid shape: ${white} white pixels, ${Math.round(
      share * 100,
    )} % of the circle (at most ${MAX_SHARE * 100} %)`,
  ];
}
