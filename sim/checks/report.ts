// What every case's HTML report must be, checked by the runner (sim/e2e.ts) for each case.
import fs from 'node:fs';
import path from 'node:path';
import { REPORT_FILE, escapeHtml } from '../host/report.ts';
import { of, type Check, type SimEvent } from './types.ts';

// The report's own elements; any other tag in it is text that was not escaped.
const REPORT_TAGS = new Set(
  'html head meta title style body header main nav section div h1 h2 h3 p span b code pre ul ol li dl dt dd a img details summary'.split(
    ' ',
  ),
);

/**
 * The HTML report of a run that started the simulator: a plain page of the output
 * folder (no script, every link a file beside it or a place in it), every picture in
 * it, the app's log lines escaped, a failed step's cause and picture.
 */
export function reportChecks(
  out: string,
  events: SimEvent[],
  lines: string[],
  code: number | null = 0,
): Check[] {
  const file = path.join(out, REPORT_FILE);
  if (!fs.existsSync(file)) return [[false, `no ${REPORT_FILE} in ${out}`]];
  const html = fs.readFileSync(file, 'utf8');
  const tags = new Set([...html.matchAll(/<\/?([a-zA-Z][\w-]*)/g)].map(m => m[1].toLowerCase()));
  const foreign = [...tags].filter(t => !REPORT_TAGS.has(t));
  const links = [...html.matchAll(/\s(?:src|href)="([^"]*)"/g)].map(m => m[1]);
  const outside = links.filter(l => !/^(#[\w-]+|[\w.%-]+)$/.test(l));
  const pictures = of(events, 'screenshot').filter(e => e.file);
  const unshown = pictures.filter(
    e => !html.includes(`src="${encodeURIComponent(path.basename(e.file))}"`),
  );
  const missingLines = lines
    .slice(0, 50)
    .filter(l => l.length < 400 && !html.includes(escapeHtml(l)));
  const failed = of(events, 'stepFailed')[0];
  const top = html.slice(0, html.indexOf('<section'));
  const sheetLinks = [...top.matchAll(/<a class="cell[^"]*" href="#([^"]+)"/g)].map(m => m[1]);
  const verdict = code === 0 ? 'PASSED' : 'FAILED';
  return [
    [
      top.includes(`<div class="verdict ${verdict.toLowerCase()}">${verdict}</div>`) &&
        (code === 0 || !failed || top.includes(`at step ${failed.n} `)),
      `the verdict ${verdict} at the top${failed ? `, with the failed step ${failed.n}` : ''}`,
    ],
    [
      ['App version', 'Commit', 'Settings', 'Site', 'Simulator options', 'Chromium'].every(k =>
        top.includes(`<dt>${k}</dt>`),
      ) &&
        / · took \d+\.\d\d s<\/h1>/.test(top) &&
        top.includes('<a href="transcript.jsonl">'),
      'the top says what was tried, how long it took, and links the transcript',
    ],
    [
      JSON.stringify(sheetLinks) === JSON.stringify(pictures.map(e => `shot-${e.name}`)) &&
        sheetLinks.every(id => html.includes(` id="${id}"`)),
      `a contact sheet of every picture, each linking its section: ${sheetLinks.join(' ')}`,
    ],
    [!foreign.length, `the report has only its own elements, found <${foreign.join('>, <')}>`],
    [!outside.length, `the report links only files beside it: ${outside.join(' ')}`],
    [!unshown.length, `pictures missing from the report: ${unshown.map(e => e.name).join(', ')}`],
    [!missingLines.length, `log lines missing from the report: ${missingLines.join(' | ')}`],
    [
      !failed ||
        (html.includes(escapeHtml(failed.cause.slice(0, 300))) &&
          (!failed.picture || html.includes(`src="${failed.picture}.png"`))),
      `the failed step's cause and picture in the report: ${JSON.stringify(failed)}`,
    ],
  ];
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };

/** The report's text as a reader sees it (tags out, entities read): for checks to find lines in. */
export function reportText(out: string): string {
  return fs
    .readFileSync(path.join(out, REPORT_FILE), 'utf8')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39);/g, (_, name: string) => ENTITIES[name]);
}
