#!/usr/bin/env node
// Draws the app's logo (a white "K" on a red disc) as assets/logo.png and as the
// launcher icons of every density. Run again after changing the drawing.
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

const root = path.resolve(__dirname, '..');
fs.writeFileSync(path.join(root, 'assets/logo.png'), draw(512));
const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
for (const [density, size] of Object.entries(densities)) {
  const dir = path.join(root, `android/app/src/main/res/mipmap-${density}`);
  const image = draw(size);
  fs.writeFileSync(path.join(dir, 'ic_launcher.png'), image);
  fs.writeFileSync(path.join(dir, 'ic_launcher_round.png'), image);
}
