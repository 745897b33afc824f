// Helpers of the checks that read what the phone draws over the app from the screenshots'
// pixels (sim/scenarios/system-bars, notifications-share and keyboard .checks.ts).
import fs from 'node:fs';
import {
  FRAME_COLOR,
  at as pixelAt,
  decodeQr,
  near as nearWithin,
  readPicture,
  rgb,
  type Rgb,
} from './pixels.ts';
import { of, type Run } from './types.ts';
export const FRAME = rgb(FRAME_COLOR);
export const WHITE: Rgb = [0xff, 0xff, 0xff];

/** A screenshot's pixels, by the name its step gave it; coordinates are rounded to a pixel. */
export function picture(r: Run, name: string) {
  const file = of(r.events, 'screenshot').find(e => e.name === name)?.file;
  if (!file || !fs.existsSync(file)) throw new Error(`no screenshot ${name}`);
  const p = readPicture(file);
  const at = (x: number, y: number): Rgb => pixelAt(p, Math.round(x), Math.round(y));
  const qr = () => decodeQr(p);
  return { at, qr, width: p.width, height: p.height, file: p.name };
}

export const near = (a: Rgb, b: Rgb, tolerance = 4) => nearWithin(a, b, tolerance);

/** WCAG's contrast ratio of two colours. */
export function contrast(a: Rgb, b: Rgb): number {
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
export function bars(r: Run, name: string) {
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
