#!/usr/bin/env node
// The README's picture of the simulator's report: the top of an index.html drawn by the
// project's Chromium, from the file system, with scripts off and no network (as a person
// opens it), saved as a small PNG.
//
//   npm run report:shot                          the tour, then docs/report.png from its report
//   npm run report:shot -- REPORT.html [OUT.png]  another report (default OUT docs/report.png)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { PNG } from 'pngjs';
import { CHROMIUM, chromium } from './host/browser.ts';
import { ROOT } from './host/device.ts';
import { REPORT_FILE } from './host/report.ts';

const VIEWPORT = { width: 1000, height: 1200 };

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const [report = path.join('sim-out', 'tour', REPORT_FILE), out = 'docs/report.png'] = args;
  if (!args.length) {
    const tour = spawnSync(
      process.execPath,
      ['--import', path.join(ROOT, 'sim', 'ts-loader.mjs'), path.join(ROOT, 'sim', 'cli.ts')],
      { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    if (tour.status !== 0) {
      process.stderr.write(`report-shot: the tour failed (exit ${tour.status})\n`);
      return 1;
    }
  }
  if (!fs.existsSync(report)) {
    process.stderr.write(`report-shot: ${report} is missing\n`);
    return 64;
  }
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, javaScriptEnabled: false });
    const outside: string[] = [];
    await context.route('**/*', route => {
      const url = route.request().url();
      if (url.startsWith('file:')) return route.continue();
      outside.push(url);
      return route.abort();
    });
    const page = await context.newPage();
    await page.goto(pathToFileURL(path.resolve(report)).href, { waitUntil: 'load' });
    if (outside.length) throw new Error(`the report asked for ${outside.join(', ')}`);
    const shot = await page.screenshot({ type: 'png' });
    // Re-encoded at full compression: a third smaller than Chromium's own.
    const png = PNG.sync.read(shot);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, PNG.sync.write(png, { deflateLevel: 9, colorType: 2 }));
    process.stderr.write(`report-shot: ${out}, ${fs.statSync(out).size} bytes\n`);
    return 0;
  } finally {
    await browser.close();
  }
}

main().then(
  code => process.exit(code),
  error => {
    process.stderr.write(`report-shot: ${error.message}\n`);
    process.exit(2);
  },
);
