#!/usr/bin/env node
// Draws the app's logo (a white "K" on a red disc) as assets/logo.png, as the legacy
// launcher icons of every density, and, from the same geometry, as the vector layers of
// the adaptive launcher icon, the system splash's icon and the notifications' small icon.
// Run again after changing it.
'use strict';
const fs = require('fs');
const path = require('path');
const { PNG } = require('pngjs');

const RED = [0xf4, 0x43, 0x36];
const WHITE = [0xff, 0xff, 0xff];

function distanceToSegment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

// The letter as three strokes in a unit square.
const STROKES = [
  [
    [0.36, 0.26],
    [0.36, 0.74],
  ],
  [
    [0.38, 0.52],
    [0.64, 0.26],
  ],
  [
    [0.45, 0.45],
    [0.66, 0.74],
  ],
];

function draw(size) {
  const png = new PNG({ width: size, height: size });
  const samples = 4; // per axis, for smooth edges
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let disc = 0;
      let letter = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const u = (x + (sx + 0.5) / samples) / size;
          const v = (y + (sy + 0.5) / samples) / size;
          if (Math.hypot(u - 0.5, v - 0.5) <= 0.48) {
            disc++;
            if (STROKES.some(s => distanceToSegment(u, v, s[0], s[1]) <= 0.055)) {
              letter++;
            }
          }
        }
      }
      const n = samples * samples;
      const mix = disc ? letter / disc : 0;
      const i = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) {
        png.data[i + c] = Math.round(RED[c] * (1 - mix) + WHITE[c] * mix);
      }
      png.data[i + 3] = Math.round((255 * disc) / n);
    }
  }
  return PNG.sync.write(png);
}

// ---- Vector drawables from the same geometry ---------------------------------------

const DISC_RADIUS = 0.48;
const STROKE_WIDTH = 0.11; // twice the stroke distance above
const hex = rgb =>
  '#' +
  rgb
    .map(c => c.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
const num = n => String(Math.round(n * 1000) / 1000);

/**
 * A vector drawable `canvas` dp square with the logo's unit square scaled to `logo` dp in
 * its centre; `disc` false leaves the disc out (the adaptive icon's background draws it).
 */
function vector(canvas, logo, { disc }) {
  const at = v => (canvas - logo) / 2 + v * logo;
  const paths = [];
  if (disc) {
    const r = DISC_RADIUS * logo;
    const c = at(0.5);
    paths.push(
      `  <path android:fillColor="${hex(RED)}" android:pathData="M${num(c - r)},${num(c)}` +
        ` a${num(r)},${num(r)} 0 1,1 ${num(2 * r)},0 a${num(r)},${num(r)} 0 1,1 ${num(
          -2 * r,
        )},0 Z" />`,
    );
  }
  for (const [[ax, ay], [bx, by]] of STROKES) {
    paths.push(
      `  <path android:strokeColor="${hex(WHITE)}" android:strokeWidth="${num(
        STROKE_WIDTH * logo,
      )}"` +
        ` android:strokeLineCap="round"` +
        ` android:pathData="M${num(at(ax))},${num(at(ay))} L${num(at(bx))},${num(at(by))}" />`,
    );
  }
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Drawn by scripts/draw-logo.js; edit the drawing there. -->',
    '<vector xmlns:android="http://schemas.android.com/apk/res/android"',
    `  android:width="${canvas}dp" android:height="${canvas}dp"`,
    `  android:viewportWidth="${canvas}" android:viewportHeight="${canvas}">`,
    ...paths,
    '</vector>',
    '',
  ].join('\n');
}

const root = path.resolve(__dirname, '..');
/** `export const NAME = value` of one of the app's source files. */
function sourceConstant(file, name) {
  const m = new RegExp(`export const ${name} = '?([^';]+)'?;`).exec(
    fs.readFileSync(path.join(root, file), 'utf8'),
  );
  if (!m) {
    throw new Error(`${file}: no ${name}`);
  }
  return m[1];
}

// The system splash draws its icon on a 288 dp canvas centred in the window and masks it with
// a 192 dp circle. The logo is drawn there at the size the app's splash draws assets/logo.png
// (LoadingScreen's SPLASH_LOGO_SIZE, also centred in the window), so the hand-over from the
// one to the other does not move it.
const SPLASH_CANVAS = 288;
const SPLASH_LOGO = Number(sourceConstant('src/shell/LoadingScreen.tsx', 'SPLASH_LOGO_SIZE'));
// An adaptive icon is 108 dp; launchers show at least the middle 72 dp (the disc's size here)
// and keep the middle 66 dp circle, which holds the letter.
const ICON_CANVAS = 108;
const ICON_LOGO = 72 / (2 * DISC_RADIUS);

const ADAPTIVE_ICON = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<!-- Drawn by scripts/draw-logo.js. From API 27: on Android 8.0 an adaptive icon used as a',
  '     notification small icon (@mipmap/ic_launcher) makes the post fail. -->',
  '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">',
  '  <background android:drawable="@color/ic_launcher_background" />',
  '  <foreground android:drawable="@drawable/ic_launcher_foreground" />',
  '  <monochrome android:drawable="@drawable/ic_launcher_foreground" />',
  '</adaptive-icon>',
  '',
].join('\n');

const ICON_COLORS = [
  '<?xml version="1.0" encoding="utf-8"?>',
  "<!-- Drawn by scripts/draw-logo.js: the logo's disc colour. -->",
  '<resources>',
  `  <color name="ic_launcher_background">${hex(RED)}</color>`,
  '</resources>',
  '',
].join('\n');

/**
 * The notifications' small icon: Android draws it from its alpha channel only, tinted, so it is
 * the letter alone in white on transparent (the disc would show as a plain shape with no
 * letter), its strokes' box filling the middle 22 dp of the 24 dp icon.
 */
function notificationIcon() {
  const canvas = 24;
  const reach = STROKE_WIDTH / 2;
  const xs = STROKES.flat().map(([x]) => x);
  const ys = STROKES.flat().map(([, y]) => y);
  const box = {
    left: Math.min(...xs) - reach,
    right: Math.max(...xs) + reach,
    top: Math.min(...ys) - reach,
    bottom: Math.max(...ys) + reach,
  };
  const scale = 22 / Math.max(box.right - box.left, box.bottom - box.top);
  const x = v => canvas / 2 + (v - (box.left + box.right) / 2) * scale;
  const y = v => canvas / 2 + (v - (box.top + box.bottom) / 2) * scale;
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Drawn by scripts/draw-logo.js; edit the drawing there. Android draws a small icon',
    "     from its alpha channel only: the logo's letter, white on transparent. -->",
    '<vector xmlns:android="http://schemas.android.com/apk/res/android"',
    `  android:width="${canvas}dp" android:height="${canvas}dp"`,
    `  android:viewportWidth="${canvas}" android:viewportHeight="${canvas}">`,
    ...STROKES.map(
      ([[ax, ay], [bx, by]]) =>
        `  <path android:strokeColor="${hex(WHITE)}" android:strokeWidth="${num(
          STROKE_WIDTH * scale,
        )}" android:strokeLineCap="round" android:pathData="M${num(x(ax))},${num(y(ay))} L${num(
          x(bx),
        )},${num(y(by))}" />`,
    ),
    '</vector>',
    '',
  ].join('\n');
}

// The notifications' accent: the frame colour of the web page screen.
const NOTIFICATION_COLORS = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<!-- Drawn by scripts/draw-logo.js: FRAME_COLOR of src/app/theme.ts, the accent of the',
  "     app's notifications and, through firebase.json, of the push client's own. -->",
  '<resources>',
  `  <color name="notification_accent">${sourceConstant(
    'src/app/theme.ts',
    'FRAME_COLOR',
  )}</color>`,
  '</resources>',
  '',
].join('\n');

const res = rel => path.join(root, 'android/app/src/main/res', rel);
fs.mkdirSync(res('drawable'), { recursive: true });
fs.mkdirSync(res('mipmap-anydpi-v27'), { recursive: true });
fs.writeFileSync(
  res('drawable/splash_logo.xml'),
  vector(SPLASH_CANVAS, SPLASH_LOGO, { disc: true }),
);
fs.writeFileSync(
  res('drawable/ic_launcher_foreground.xml'),
  vector(ICON_CANVAS, ICON_LOGO, { disc: false }),
);
fs.writeFileSync(res('values/ic_launcher_background.xml'), ICON_COLORS);
fs.writeFileSync(res('drawable/ic_notification.xml'), notificationIcon());
fs.writeFileSync(res('values/notification_colors.xml'), NOTIFICATION_COLORS);
fs.writeFileSync(res('mipmap-anydpi-v27/ic_launcher.xml'), ADAPTIVE_ICON);
fs.writeFileSync(res('mipmap-anydpi-v27/ic_launcher_round.xml'), ADAPTIVE_ICON);

fs.writeFileSync(path.join(root, 'assets/logo.png'), draw(512));
const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
for (const [density, size] of Object.entries(densities)) {
  const dir = path.join(root, `android/app/src/main/res/mipmap-${density}`);
  const image = draw(size);
  fs.writeFileSync(path.join(dir, 'ic_launcher.png'), image);
  fs.writeFileSync(path.join(dir, 'ic_launcher_round.png'), image);
}
