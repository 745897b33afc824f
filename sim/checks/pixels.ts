// Pixel checks of the simulator's screenshots, for the end-to-end cases: the frame colour in
// both system bars, the indicators' colours, the splash's logo box. The expected colours and
// sizes come from the app's own theme and logo, so a visual regression fails a case.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { INSETS, ROOT, SCREEN } from '../host/device.ts';
import type { Check } from './types.ts';

// The app's theme module itself (and the palette it reads), loaded at run time: its types
// would bring React Native's globals into the host's type check.
const themeModule = pathToFileURL(path.join(ROOT, 'src', 'app', 'theme.ts')).href;
const theme: { FRAME_COLOR: string; INDICATOR_SIZE: number; colors: { primary: string } } =
  await import(themeModule);
export const { FRAME_COLOR } = theme;
const { INDICATOR_SIZE } = theme;
const PRIMARY = theme.colors.primary;

export interface Picture {
  width: number;
  height: number;
  data: Buffer;
  name: string;
}
interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
export type Rgb = [number, number, number];

export function readPicture(file: string): Picture {
  const png = PNG.sync.read(fs.readFileSync(file));
  return { width: png.width, height: png.height, data: png.data, name: path.basename(file) };
}

/** The text of the QR code the picture shows, or null when it shows none that reads. */
export function decodeQr(p: Picture): string | null {
  return jsQR(new Uint8ClampedArray(p.data), p.width, p.height)?.data ?? null;
}

export function rgb(hex: string): Rgb {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #rrggbb colour: ${hex}`);
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
}

export const at = (p: Picture, x: number, y: number): Rgb => {
  const i = (y * p.width + x) * 4;
  return [p.data[i], p.data[i + 1], p.data[i + 2]];
};
export const near = (a: Rgb, b: Rgb, tolerance: number) =>
  Math.abs(a[0] - b[0]) <= tolerance &&
  Math.abs(a[1] - b[1]) <= tolerance &&
  Math.abs(a[2] - b[2]) <= tolerance;
export const hexOf = (c: Rgb) => `#${c.map(v => v.toString(16).padStart(2, '0')).join('')}`;

export function each(p: Picture, r: Rect, visit: (c: Rgb, x: number, y: number) => void): void {
  for (let y = Math.max(0, r.y); y < Math.min(p.height, r.y + r.height); y++) {
    for (let x = Math.max(0, r.x); x < Math.min(p.width, r.x + r.width); x++)
      visit(at(p, x, y), x, y);
  }
}

/** The share of the area's pixels in the colour, and the area's commonest colour. */
function coverage(p: Picture, r: Rect, color: Rgb): { share: number; commonest: string } {
  let hits = 0;
  let all = 0;
  // Counted by 24-bit value: no string per pixel.
  const counts = new Map<number, number>();
  each(p, r, c => {
    all++;
    if (near(c, color, 0)) hits++;
    const key = (c[0] << 16) | (c[1] << 8) | c[2];
    counts.set(key, (counts.get(key) ?? 0) + 1);
  });
  let best = -1;
  let commonest = 'none';
  for (const [key, n] of counts) {
    if (n > best) {
      best = n;
      commonest = hexOf([key >> 16, (key >> 8) & 255, key & 255]);
    }
  }
  return { share: all ? hits / all : 0, commonest };
}

/**
 * Both system bars show the frame colour. Icons, the clock, buttons or a handle may be drawn
 * over them, so most of each bar's pixels, not all, must be in the colour.
 */
export function barsInFrameColour(p: Picture): Check[] {
  const expected = FRAME_COLOR;
  const color = rgb(expected);
  const bars: Array<[string, Rect]> = [
    ['status bar', { x: 0, y: 0, width: p.width, height: INSETS.top }],
    [
      'navigation bar',
      { x: 0, y: p.height - INSETS.bottom, width: p.width, height: INSETS.bottom },
    ],
  ];
  return bars.map(([bar, rect]) => {
    const { share, commonest } = coverage(p, rect, color);
    return [
      share >= 0.6,
      `${p.name}: the ${bar} in the frame colour ${expected} (${Math.round(
        share * 100,
      )} % of it; commonest ${commonest})`,
    ];
  });
}

/**
 * How much of the colour a pixel on white shows: an anti-aliased edge is a blend of the
 * colour and white, the same in every channel (0 when the pixel is no such blend).
 */
function blendOnWhite(c: Rgb, color: Rgb): number {
  const alphas: number[] = [];
  for (let i = 0; i < 3; i++) {
    const span = 255 - color[i];
    if (span < 24) {
      if (255 - c[i] > span + 6) return 0;
    } else alphas.push((255 - c[i]) / span);
  }
  if (!alphas.length) return 0;
  const spread = Math.max(...alphas) - Math.min(...alphas);
  return spread <= 0.1 ? Math.min(...alphas) : 0;
}

/** The pixels showing mostly the colour (on white) within an area, and their bounds. */
function spot(p: Picture, r: Rect, color: Rgb) {
  let count = 0;
  const box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  each(p, r, (c, x, y) => {
    if (blendOnWhite(c, color) < 0.5) return;
    count++;
    box.x0 = Math.min(box.x0, x);
    box.y0 = Math.min(box.y0, y);
    box.x1 = Math.max(box.x1, x + 1);
    box.y1 = Math.max(box.y1, y + 1);
  });
  return { count, box };
}

/**
 * An indeterminate circular indicator in the colour, within the area: its arc (some part of
 * a circle, turning) drawn in that colour on white, no larger than the indicator's size.
 */
function indicatorIn(p: Picture, area: Rect, expected: string): Check {
  const { count, box } = spot(p, area, rgb(expected));
  const size = Math.max(box.x1 - box.x0, box.y1 - box.y0);
  return [
    count >= 20 && size <= INDICATOR_SIZE + 2,
    `${p.name}: an indicator in ${expected} within ${JSON.stringify(area)}: ${count} pixels, ${
      count ? `${size} px across at ${box.x0},${box.y0}` : 'none'
    }`,
  ];
}

/** Rows with anything but white, as runs of rows [first, end). */
function drawnRows(p: Picture, r: Rect): Array<[number, number]> {
  const runs: Array<[number, number]> = [];
  for (let y = r.y; y < r.y + r.height; y++) {
    let drawn = false;
    for (let x = r.x; x < r.x + r.width && !drawn; x++)
      drawn = !near(at(p, x, y), [255, 255, 255], 8);
    if (!drawn) continue;
    const last = runs[runs.length - 1];
    if (last && last[1] === y) last[1] = y + 1;
    else runs.push([y, y + 1]);
  }
  return runs;
}

/** The logo's own bounds in its asset (pixels not fully transparent), read once. */
let logoBounds: { width: number; height: number; x0: number; y0: number; x1: number; y1: number };
function logo() {
  if (!logoBounds) {
    const png = readPicture(path.join(ROOT, 'assets', 'logo.png'));
    const b = { width: png.width, height: png.height, x0: Infinity, y0: Infinity, x1: 0, y1: 0 };
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        if (png.data[(y * png.width + x) * 4 + 3] === 0) continue;
        b.x0 = Math.min(b.x0, x);
        b.y0 = Math.min(b.y0, y);
        b.x1 = Math.max(b.x1, x + 1);
        b.y1 = Math.max(b.y1, y + 1);
      }
    }
    logoBounds = b;
  }
  return logoBounds;
}

/** SPLASH_LOGO_SIZE of the app's splash screen (read from its source: it imports React Native). */
function splashLogoSize(): number {
  const source = fs.readFileSync(path.join(ROOT, 'src', 'shell', 'LoadingScreen.tsx'), 'utf8');
  const size = Number(/export const SPLASH_LOGO_SIZE = (\d+);/.exec(source)?.[1]);
  if (!size) throw new Error('src/shell/LoadingScreen.tsx has no SPLASH_LOGO_SIZE');
  return size;
}

/**
 * Where both splashes draw the logo's own pixels: the logo SPLASH_LOGO_SIZE square (no more
 * than its box, half the screen's width by half its height) centred in the window, as the
 * system splash centres its icon; its drawn pixels where that square puts them.
 */
export function splashLogoBox() {
  const { width: W, height: H } = SCREEN;
  const side = Math.min(splashLogoSize(), W / 2, H / 2);
  const l = logo();
  const scale = side / Math.max(l.width, l.height);
  const ox = (W - l.width * scale) / 2;
  const oy = (H - l.height * scale) / 2;
  return {
    x0: ox + l.x0 * scale,
    y0: oy + l.y0 * scale,
    x1: ox + l.x1 * scale,
    y1: oy + l.y1 * scale,
  };
}

/**
 * A splash picture's logo against splashLogoBox (within 2 px on every side): the first band
 * of drawn rows between the system bars. The system splash (`system: true`) draws nothing
 * else; the app's splash draws one more band, its indicator in the primary colour, below the
 * logo's box (the column centres the box, a gap of 2 % of the height and the indicator).
 */
export function splashLayout(p: Picture, { system = false } = {}): Check[] {
  const { width: W, height: H } = SCREEN;
  const want = splashLogoBox();
  // The app's window between the system bars: the bars' clock and icons are the system's.
  const runs = drawnRows(p, {
    x: 0,
    y: INSETS.top,
    width: p.width,
    height: p.height - INSETS.top - INSETS.bottom,
  });
  const logoRun = runs[0];
  const got = { x0: Infinity, y0: logoRun?.[0] ?? NaN, x1: -Infinity, y1: logoRun?.[1] ?? NaN };
  if (logoRun) {
    const band = { x: 0, y: logoRun[0], width: p.width, height: logoRun[1] - logoRun[0] };
    each(p, band, (c, x) => {
      if (near(c, [255, 255, 255], 8)) return;
      got.x0 = Math.min(got.x0, x);
      got.x1 = Math.max(got.x1, x + 1);
    });
  }
  const off = Math.max(...(['x0', 'y0', 'x1', 'y1'] as const).map(k => Math.abs(got[k] - want[k])));
  const round = (b: typeof want) =>
    `${Math.round(b.x0)},${Math.round(b.y0)} to ${Math.round(b.x1)},${Math.round(b.y1)}`;
  const bands = system ? 1 : 2;
  const checks: Check[] = [
    [
      off <= 2 && runs.length === bands,
      `${p.name}: the logo drawn at ${round(want)} (the splashes' one box), got ${round(got)}; ${
        runs.length
      } drawn bands (${system ? 'the logo alone' : 'logo and indicator'})`,
    ],
  ];
  if (!system) {
    const boxH = H / 2;
    const gap = H * 0.02;
    const indicatorTop = (H - (boxH + gap + INDICATOR_SIZE)) / 2 + boxH + gap;
    checks.push(
      indicatorIn(
        p,
        {
          x: Math.floor((W - INDICATOR_SIZE) / 2) - 2,
          y: Math.floor(indicatorTop) - 2,
          width: INDICATOR_SIZE + 4,
          height: INDICATOR_SIZE + 4,
        },
        PRIMARY,
      ),
    );
  }
  return checks;
}

/**
 * The web page screen's loading cover: its indicator in the frame colour, centred across the
 * page, above the middle of the safe area (the column is indicator, 20 px, "Loading...").
 */
export function coverIndicator(p: Picture): Check {
  const pageTop = INSETS.top;
  const pageHeight = SCREEN.height - INSETS.top - INSETS.bottom;
  const middle = pageTop + pageHeight / 2;
  return indicatorIn(
    p,
    {
      x: Math.floor((SCREEN.width - INDICATOR_SIZE) / 2) - 2,
      y: Math.floor(middle - 60),
      width: INDICATOR_SIZE + 4,
      height: 60,
    },
    FRAME_COLOR,
  );
}
