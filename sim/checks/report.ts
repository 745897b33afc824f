// What every case's HTML report must be, checked by the runner (sim/e2e.ts) for each case.
import fs from 'node:fs';
import path from 'node:path';
import { REPORT_FILE, escapeHtml } from '../host/report.ts';
import { of, type Check, type SimEvent } from './types.ts';

// The report's own elements; any other tag in it is text that was not escaped.
const REPORT_TAGS = new Set(
  'html head meta title style body header main section div h1 h2 h3 p span b code pre ul ol li dl dt dd a img details summary'.split(
    ' ',
  ),
);

/**
 * The HTML report of a run that started the simulator: a plain page of the output
 * folder (no script, every link a file beside it or a place in it), every picture in
 * it, the app's log lines escaped, a failed step's cause and picture.
 */
export function reportChecks(out: string, events: SimEvent[], lines: string[]): Check[] {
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
  return [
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
