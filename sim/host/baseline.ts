// --baseline DIR: every picture of this run against the same-named picture of an earlier
// run, leaving out what changes from run to run (the clock and the date, animated progress
// indicators, text naming the site's address with its port or a time of day: the boxes
// each run recorded with its pictures, `ignore`). A changed picture gets the old one copied
// beside it (NAME.baseline.png) and a copy of the new one with the changed pixels marked
// (NAME.changes.png), for the report to show side by side. A picture only one of the two
// runs has is a change too: a new one, or one of the baseline's missing from this run (its
// old picture copied beside as NAME.baseline.png).
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { Rect } from '../protocol.ts';

type Event = { type: string; [field: string]: any };

export interface PictureComparison {
  name: string;
  status: 'same' | 'changed' | 'new' | 'missing';
  /** Pixels that differ, outside the boxes left out. */
  changedPixels?: number;
  why?: string;
  baseline?: string;
  changes?: string;
}

/** A channel difference above this counts (anti-aliasing aside). */
const THRESHOLD = 24;
/** The marking colour of changed pixels. */
const MARK = [255, 0, 200];

function screenshots(dir: string): Map<string, Event> {
  const file = path.join(dir, 'transcript.jsonl');
  const byName = new Map<string, Event>();
  if (!fs.existsSync(file)) return byName;
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    try {
      const e = JSON.parse(line);
      if (e.type === 'screenshot' && e.file) byName.set(e.name, e);
    } catch {
      // A partial line.
    }
  }
  return byName;
}

function mask(width: number, height: number, boxes: Rect[]): Uint8Array {
  const out = new Uint8Array(width * height);
  for (const b of boxes.slice(0, 1000)) {
    const x0 = Math.max(0, Math.floor(b.x));
    const y0 = Math.max(0, Math.floor(b.y));
    const x1 = Math.min(width, Math.ceil(b.x + b.width));
    const y1 = Math.min(height, Math.ceil(b.y + b.height));
    for (let y = y0; y < y1; y++)
      out.fill(1, y * width + x0, Math.max(y * width + x0, y * width + x1));
  }
  return out;
}

/** Compares this run's pictures (in `outDir`) with those of the run in `baselineDir`. */
export function compareWithBaseline(outDir: string, baselineDir: string): PictureComparison[] {
  const old = screenshots(baselineDir);
  const results: PictureComparison[] = [];
  for (const [name, shot] of screenshots(outDir)) {
    const file = path.join(outDir, `${name}.png`);
    const before = path.join(baselineDir, `${name}.png`);
    if (!fs.existsSync(before)) {
      results.push({ name, status: 'new', why: `no ${name}.png in ${baselineDir}` });
      continue;
    }
    const a = PNG.sync.read(fs.readFileSync(before));
    const b = PNG.sync.read(fs.readFileSync(file));
    const baseline = `${name}.baseline.png`;
    fs.copyFileSync(before, path.join(outDir, baseline));
    if (a.width !== b.width || a.height !== b.height) {
      results.push({
        name,
        status: 'changed',
        why: `${a.width}×${a.height} then, ${b.width}×${b.height} now`,
        baseline,
      });
      continue;
    }
    const boxes = [...(old.get(name)?.ignore ?? []), ...(shot.ignore ?? [])];
    const left = mask(b.width, b.height, boxes);
    const marked = new PNG({ width: b.width, height: b.height });
    b.data.copy(marked.data);
    let changed = 0;
    for (let i = 0; i < b.width * b.height; i++) {
      const o = i * 4;
      if (left[i]) continue;
      const differs =
        Math.abs(a.data[o] - b.data[o]) > THRESHOLD ||
        Math.abs(a.data[o + 1] - b.data[o + 1]) > THRESHOLD ||
        Math.abs(a.data[o + 2] - b.data[o + 2]) > THRESHOLD;
      if (differs) {
        changed++;
        marked.data[o] = MARK[0];
        marked.data[o + 1] = MARK[1];
        marked.data[o + 2] = MARK[2];
        marked.data[o + 3] = 255;
      }
    }
    if (!changed) {
      fs.rmSync(path.join(outDir, baseline));
      results.push({ name, status: 'same', changedPixels: 0 });
      continue;
    }
    const changes = `${name}.changes.png`;
    fs.writeFileSync(path.join(outDir, changes), PNG.sync.write(marked));
    results.push({ name, status: 'changed', changedPixels: changed, baseline, changes });
  }
  const now = screenshots(outDir);
  for (const name of old.keys()) {
    if (now.has(name)) continue;
    const before = path.join(baselineDir, `${name}.png`);
    const baseline = `${name}.baseline.png`;
    const kept = fs.existsSync(before);
    if (kept) fs.copyFileSync(before, path.join(outDir, baseline));
    results.push({
      name,
      status: 'missing',
      why: `in the baseline, not taken by this run`,
      ...(kept ? { baseline } : {}),
    });
  }
  return results;
}

/** Whether anything differs from the baseline: a changed, new or missing picture. */
export function anyChange(results: PictureComparison[]): boolean {
  return results.some(r => r.status !== 'same');
}

/** The changes in words: "1 changed (page), 1 new (added), 1 missing (gone)", or "no change". */
export function changeWords(results: PictureComparison[]): string {
  const words = (['changed', 'new', 'missing'] as const)
    .map(status => {
      const names = results.filter(r => r.status === status).map(r => r.name);
      return names.length ? `${names.length} ${status} (${names.join(', ')})` : '';
    })
    .filter(Boolean);
  return words.join(', ') || 'no change';
}

/** One line: how many pictures were compared, and what changed. */
export function baselineLine(results: PictureComparison[], baselineDir: string): string {
  const compared = results.filter(r => r.status !== 'missing').length;
  return `against the baseline ${baselineDir}, ${compared} pictures: ${changeWords(results)}`;
}
