// The HTML report beside the screenshots (index.html in the output folder), built from
// the run's transcript: each picture with the step that took it, the steps since the
// previous one (each in words, as its kind in steps.ts says, and as the scenario wrote
// it), the screen stack, the app's log lines and the events since the previous picture;
// then the summary and the figures, and a failed step's picture with its cause.
// One file a plain browser opens from the disk: relative image paths, inline CSS, no
// script. Every text in it is escaped: log lines and addresses come from the pages.
import fs from 'node:fs';
import path from 'node:path';
import { HAND_OVER_LIMITED, HAND_OVER_UNTOUCHED } from '../../src/app/texts.ts';
import { anyChange, changeWords, type PictureComparison } from './baseline.ts';
import { stepWords, type Step } from './steps.ts';

type Event = { t: number; type: string; [field: string]: any };

export interface ReportInput {
  outDir: string;
  title: string;
  /** The steps as the scenario writes them (before "${SITE}" is replaced). */
  steps: Step[];
  /** The summary's lines, as printed on standard error. */
  summary: string[];
  /** The figures as the summary prints them, each with what it times. */
  figures: Array<{ line: string; means: string }>;
  /** Why the run stopped early, in full; null when the scenario completed. */
  failure: string | null;
  /** Each picture against the baseline run's (--baseline), or null. */
  comparison?: PictureComparison[] | null;
  /** What was tried: how long it took, the options, the build and the browser. */
  run?: {
    durationMs: number;
    appVersion: string;
    site: string;
    options: string[];
    commit: string;
    settings: string;
    chromium: string;
  };
}

/** Warnings the simulator itself causes, not the app: what each comes from. */
const SIMULATOR_WARNINGS: Array<[RegExp, string]> = [
  [/native animated module is missing/, 'the simulator emulates no native animated module'],
  [/^sim call \S+ failed/, "the simulator's bridge"],
];

// Bounds: a hostile page may log or open without end; the transcript keeps everything.
const MAX_ITEMS = 200;
const MAX_TEXT = 500;
const MAX_TRANSCRIPT = 64 * 1024 * 1024;

export const REPORT_FILE = 'index.html';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: unknown): string {
  return String(text).replace(/[&<>"']/g, c => ESCAPES[c]);
}

/** At most `max` characters, so one line cannot fill the page. */
function clip(text: unknown, max = MAX_TEXT): string {
  const s = String(text);
  return s.length > max ? `${s.slice(0, max)}… (${s.length - max} more characters)` : s;
}

const seconds = (t: number) => `${(t / 1000).toFixed(2)} s`;

/** The transcript's events; a line that does not parse (a run cut short) is skipped. */
function readTranscript(outDir: string): Event[] {
  const file = path.join(outDir, 'transcript.jsonl');
  if (!fs.existsSync(file)) return [];
  const fd = fs.openSync(file, 'r');
  try {
    const size = Math.min(fs.fstatSync(fd).size, MAX_TRANSCRIPT);
    const buffer = Buffer.alloc(size);
    fs.readSync(fd, buffer, 0, size, 0);
    const events: Event[] = [];
    for (const line of buffer.toString('utf8').split('\n')) {
      if (!line) continue;
      try {
        events.push(JSON.parse(line));
      } catch {
        // A partial last line.
      }
    }
    return events;
  } finally {
    fs.closeSync(fd);
  }
}

/** What a verdict says besides pass or fail: what was not tried, and what went wrong. */
export interface VerdictFacts {
  /** The pictures skipped, by name. */
  skippedPictures: string[];
  /** Why, one line for each thing the run went without. */
  skipLines: string[];
  /** The app's own calls to the site that failed, grouped: "POST /api/devicetoken → 500 (3×)". */
  failedCalls: string[];
  /** The app's own calls, all told. */
  calls: number;
  /** Steps skipped for want of something, and those for when something is missing ("!NAME") not needed. */
  skippedSteps: number;
  notNeeded: number;
}

/**
 * From the run's events: the skipped pictures and why, and the app's calls to the site that
 * failed, leaving out those the scenario made fail (the device offline, the site down).
 */
export function verdictFacts(events: Array<Record<string, any>>, siteOrigin = ''): VerdictFacts {
  let offline = false;
  let siteDown = false;
  let calls = 0;
  const failed = new Map<string, number>();
  const skips = events.filter(e => e.type === 'stepSkipped');
  const notNeeded = skips.filter(e => String(e.needs).startsWith('!')).length;
  for (const e of events) {
    if (e.type === 'network') {
      offline = !!e.offline;
      siteDown = !!e.siteDown;
    } else if (e.type === 'http') {
      calls++;
      const url = String(e.url);
      const ofSite = !!siteOrigin && url.startsWith(siteOrigin);
      if (offline || (siteDown && (ofSite || !siteOrigin))) continue;
      const failure =
        e.error !== undefined ? `failed: ${e.error}` : e.status >= 400 ? e.status : null;
      if (failure === null) continue;
      const key = `${e.method} ${ofSite ? url.slice(siteOrigin.length) || '/' : url} → ${failure}`;
      failed.set(key, (failed.get(key) ?? 0) + 1);
    }
  }
  return {
    // A picture for when something is missing ("!NAME") is no loss, nor is one whose
    // alternative of the same name was taken.
    skippedPictures: [
      ...new Set(
        events
          .filter(
            e =>
              e.type === 'stepSkipped' &&
              e.step &&
              'screenshot' in e.step &&
              !String(e.needs).startsWith('!'),
          )
          .map(e => String(e.step.screenshot)),
      ),
    ].filter(name => !events.some(e => e.type === 'screenshot' && e.name === name)),
    skipLines: events.filter(e => e.type === 'tourSkip').map(e => String(e.line)),
    failedCalls: [...failed].map(([key, n]) => (n > 1 ? `${key} (${n}×)` : key)),
    calls,
    skippedSteps: skips.length - notNeeded,
    notNeeded,
  };
}

/** The verdict's line: "PASSED, 3 pictures skipped: a, b, c", or "FAILED". */
export function verdictLine(passed: boolean, facts: VerdictFacts): string {
  if (!passed) return 'FAILED';
  const n = facts.skippedPictures.length;
  return n
    ? `PASSED, ${n} picture${n === 1 ? '' : 's'} skipped: ${facts.skippedPictures.join(', ')}`
    : 'PASSED';
}

/** One event as a line of the report, or null for the events it leaves to the transcript. */
function describeEvent(
  e: Event,
): { kind: string; text: string; warn?: boolean; sim?: boolean } | null {
  const message = e.message ?? {};
  const note = (n: any) => (n ? [n.title, n.body].filter(Boolean).join(' — ') : '');
  switch (e.type) {
    case 'externalOpen':
      return e.opened
        ? { kind: 'external open', text: `${e.url} → ${e.app}` }
        : { kind: 'external open', text: `${e.url}: no app takes it`, warn: true };
    case 'linkOpened':
      return {
        kind: 'link from another app',
        text: `${e.url} → ${e.toApp ? 'the app' : 'the browser'}${e.explicit ? ' (explicit)' : ''}`,
      };
    case 'share':
      return { kind: 'share', text: `${e.mimeType ?? '?'}, ${e.bytes} bytes` };
    case 'notificationPosted':
      return { kind: 'notification', text: `posted: ${e.title ?? ''} — ${e.body ?? ''}` };
    case 'notificationDropped':
      return { kind: 'notification', text: `dropped: ${JSON.stringify(e)}`, warn: true };
    case 'notificationTapped':
      return { kind: 'notification', text: `tapped ${e.id}` };
    case 'systemNotificationPosted':
      return { kind: 'system notification', text: `posted: ${note(message.notification)}` };
    case 'systemNotificationTapped':
      return { kind: 'system notification', text: `tapped: ${note(message.notification)}` };
    case 'pushArrived':
      return {
        kind: 'push',
        text: `${message.messageId ?? ''} arrived (app ${e.appState})${
          message.notification ? `: ${note(message.notification)}` : ', data only'
        }`,
      };
    case 'http':
      return e.error !== undefined
        ? { kind: 'HTTP', text: `${e.method} ${e.url} → failed: ${e.error}`, warn: true }
        : { kind: 'HTTP', text: `${e.method} ${e.url} → ${e.status}`, warn: e.status >= 400 };
    case 'download': {
      const how = e.status !== undefined ? `${e.status} ${e.contentType ?? ''}` : '';
      const stop = [e.error, e.why].filter(Boolean).join(', ');
      return {
        kind: 'download',
        text: `${e.url} → ${how} ${e.bytes ?? 0} bytes in ${e.ms ?? '?'} ms${
          stop ? `; ${stop}` : ''
        }`,
        warn: !!stop,
      };
    }
    case 'pageStarted':
      return { kind: 'page', text: `started ${e.url}` };
    case 'pageLoadError':
      return { kind: 'page', text: `error ${e.url}: ${e.description}`, warn: true };
    case 'webViewCrashed':
      return { kind: 'web view', text: `renderer gone at ${e.url}`, warn: true };
    case 'errorReport':
      return { kind: 'error report', text: String(e.description ?? JSON.stringify(e)), warn: true };
    case 'console': {
      if (e.level !== 'error' && e.level !== 'warn') return null;
      const own = SIMULATOR_WARNINGS.find(([re]) => re.test(String(e.text)));
      return own
        ? {
            kind: `the simulator's console.${e.level}`,
            text: `${own[1]}: ${clip(e.text, 160)}`,
            sim: true,
          }
        : { kind: `console.${e.level}`, text: clip(e.text, 200), warn: e.level === 'error' };
    }
    case 'webViewClearCache':
      return {
        kind: 'web view',
        text: `cache cleared${e.includeDiskFiles ? ' (disk files too)' : ''}`,
      };
    case 'webViewReload':
      return { kind: 'web view', text: 'reloaded' };
    case 'keyboard':
      return {
        kind: 'keyboard',
        text: e.up ? `shown (its top at ${e.endCoordinates?.screenY ?? '?'})` : 'hidden',
      };
    case 'typed':
      return {
        kind: 'keyboard',
        text: `typed ${JSON.stringify(e.text)} into ${e.selector}; the field holds ${JSON.stringify(
          e.value,
        )}`,
      };
    case 'headsUp':
      return { kind: 'heads-up', text: `${e.title ?? ''} — ${e.body ?? ''}` };
    case 'navigationDecision':
      return e.decision === 'cancel'
        ? { kind: 'navigation', text: `${e.url}: kept out of the web view (${e.how})` }
        : null;
    case 'log':
      // The app's own line for a hand-over or share its limits refused.
      return [HAND_OVER_LIMITED, HAND_OVER_UNTOUCHED].some(t => String(e.text).startsWith(t))
        ? { kind: 'hand-over refused', text: String(e.text), warn: true }
        : null;
    case 'tourLink':
      return { kind: 'tour', text: `found ${e.name}: ${e.url} on ${e.on}` };
    case 'stepSkipped':
      return {
        kind: 'tour',
        text: `step ${e.n} skipped: no ${String(e.needs).replace(/^!/, '')} link`,
      };
    case 'appState':
      return { kind: 'app', text: e.state };
    case 'appLaunch':
      return { kind: 'app', text: `launched${e.link ? ` with ${e.link}` : ''}` };
    case 'windowSecure':
      return { kind: 'app', text: `window ${e.secure ? 'secure' : 'not secure'}` };
    case 'systemScreenshot':
    case 'recentsThumbnail':
      return {
        kind: 'app',
        text: `${e.type === 'systemScreenshot' ? 'screenshot' : 'recents thumbnail'}${
          e.secure ? ' of a secure window: not drawn' : ''
        }`,
      };
    case 'network':
      return {
        kind: 'network',
        text: `${e.offline ? 'offline' : 'online'}, site ${e.siteDown ? 'down' : 'up'}`,
      };
    case 'backPressed':
      return { kind: 'back', text: e.handled ? 'taken by the app' : 'not taken' };
    default:
      return null;
  }
}

interface Section {
  steps: Event[];
  logs: Event[];
  events: Event[];
  stack: Event | null;
  shot: Event | null;
  failed: Event | null;
}

/** Splits the transcript at each picture. */
function sections(events: Event[]): { sections: Section[]; start: Event | null } {
  const out: Section[] = [];
  let stack: Event | null = null;
  let start: Event | null = null;
  let current: Section = { steps: [], logs: [], events: [], stack, shot: null, failed: null };
  for (const e of events) {
    if (e.type === 'simStarted') start = e;
    else if (e.type === 'step') current.steps.push(e);
    else if (e.type === 'stepSkipped') {
      current.steps.push(e);
      current.events.push(e);
    } else if (e.type === 'log') {
      current.logs.push(e);
      if (describeEvent(e)) current.events.push(e);
    } else if (e.type === 'screenStack') stack = e;
    else if (e.type === 'stepFailed') current.failed = e;
    else if (e.type === 'screenshot') {
      current.stack = stack;
      current.shot = e;
      out.push(current);
      current = { steps: [], logs: [], events: [], stack, shot: null, failed: null };
    } else if (describeEvent(e)) current.events.push(e);
  }
  current.stack = stack;
  if (current.steps.length || current.logs.length || current.events.length || current.failed) {
    out.push(current);
  }
  return { sections: out, start };
}

function bounded<T>(items: T[], render: (item: T) => string): string {
  const shown = items.slice(0, MAX_ITEMS).map(render).join('');
  const more = items.length - MAX_ITEMS;
  return more > 0 ? `${shown}<li class="more">… and ${more} more in transcript.jsonl</li>` : shown;
}

const stepText = (written: Step[], e: Event) => JSON.stringify(written[e.n - 1] ?? e.step);

/** The stack, each screen with its starting address; the web view's current one beside. */
function stackText(stack: Event | null, shot: Event | null): string {
  if (!stack) return 'none yet';
  const routes = stack.routes as Array<{ name: string; params?: Record<string, unknown> }>;
  const top = routes.at(-1);
  return routes
    .map(r => {
      if (!r.params?.url) return r.name;
      const now = r === top || routes.length === 1 ? shot?.url : null;
      return `${r.name} ${r.params.url}${
        now && now !== r.params.url ? ` (the web view now at ${now})` : ''
      }`;
    })
    .join(' › ');
}

const SCREEN_WORDS: Record<string, string> = {
  LoadingScreen: 'the splash',
  MyHomePage: 'the web page screen',
  UpdateDialog: 'the update dialog',
};

/** What the system draws over the whole app's window in a picture, if anything. */
function coveredBy(shot: Event): string | null {
  const ui = shot.systemUi ?? {};
  if (shot.systemSplash) return 'the system splash';
  if (ui.picker) return "the system's file picker";
  if (ui.shade) return 'the notification shade';
  return null;
}

/**
 * A picture's caption in words, from what is on the screen as recorded when it was taken:
 * what the system draws on top (the system splash, the file picker, the shade, a dialog,
 * the share sheet), then the app's screens ("the web page screen on
 * /user/deposit/history-list, page shown, no cover"); the page's state only when it shows.
 */
export function caption(shot: Event, siteOrigin = ''): string {
  const shows = (shot.shows ?? {}) as Record<string, unknown>;
  const all = !Object.keys(shows).length;
  const routes = (shot.routes ?? []) as string[];
  const screens = [...routes].reverse().map(r => SCREEN_WORDS[r] ?? r);
  const ui = shot.systemUi ?? {};
  const covered = coveredBy(shot);
  const parts: string[] = [];
  const on = [
    covered,
    ui.dialog && "the system's permission dialog",
    ui.share && 'the share sheet',
  ].filter(Boolean);
  let head = [...on, ...(screens.length ? screens : ['no screen'])].join(' over ');
  const address =
    shot.url && siteOrigin && String(shot.url).startsWith(`${siteOrigin}/`)
      ? String(shot.url).slice(siteOrigin.length)
      : shot.url;
  if (address && routes.includes('MyHomePage') && (all || shows.url || shows.page)) {
    head += ` on ${address}`;
  }
  parts.push(head);
  if (!covered && (shows.page || (all && routes.at(-1) === 'MyHomePage'))) {
    parts.push(
      shot.error
        ? 'its error screen'
        : shot.cover
        ? 'page loading, under the cover'
        : shot.load === 'finished'
        ? 'page shown, no cover'
        : `page ${shot.load ?? '?'}`,
    );
  }
  if (shows.text) parts.push(`showing “${shows.text}”`);
  const also = [ui.keyboard && 'the keyboard up', ui.headsUp && 'a heads-up card'];
  if (also.some(Boolean)) parts.push(`with ${also.filter(Boolean).join(', ')}`);
  // Drawn here all the same; the system's own screenshot and recents thumbnail are not.
  if (shot.secure) parts.push('secure (FLAG_SECURE: off screenshots and the recents screen)');
  return parts.join(', ');
}

/** An image in the output folder, by its bare name (nothing outside the folder is linked). */
function picture(outDir: string, file: unknown, alt: string, cls: string): string {
  if (typeof file !== 'string' || !file) return '';
  const name = path.basename(file);
  if (path.resolve(outDir, name) !== path.resolve(file)) return '';
  const src = escapeHtml(encodeURIComponent(name));
  return `<a href="${src}"><img class="${cls}" src="${src}" alt="${escapeHtml(alt)}"></a>`;
}

function renderSection(input: ReportInput, s: Section, siteOrigin: string): string {
  const shot = s.shot;
  const compared = shot ? input.comparison?.find(c => c.name === shot.name) : undefined;
  const failedHere = s.failed && (!shot || shot.name === s.failed.picture);
  const byStep = s.steps.at(-1);
  const heading = shot
    ? `${escapeHtml(shot.name)}${failedHere ? ' (the failed step)' : ''}`
    : failedHere
    ? 'The failed step'
    : 'After the last picture';
  const image = shot
    ? picture(input.outDir, shot.file, shot.name, 'shot') ||
      `<div class="noshot">no picture: ${escapeHtml(shot.why ?? '?')}</div>`
    : '';
  const rows: string[] = [];
  if (shot)
    rows.push(`<dt>Shows</dt><dd class="caption">${escapeHtml(caption(shot, siteOrigin))}</dd>`);
  if (compared) {
    rows.push(
      `<dt>Baseline</dt><dd${compared.status !== 'same' ? ' class="warn"' : ''}>${escapeHtml(
        compared.status === 'same'
          ? 'unchanged'
          : compared.status === 'new'
          ? `new: ${compared.why}`
          : `changed: ${compared.changedPixels ?? 'every'} pixels${
              compared.why ? ` (${compared.why})` : ''
            }`,
      )}</dd>`,
    );
  }
  if (byStep) {
    rows.push(
      `<dt>Step</dt><dd><code>${byStep.n}. ${escapeHtml(
        clip(stepText(input.steps, byStep)),
      )}</code></dd>`,
    );
  }
  rows.push(`<dt>Screen stack</dt><dd>${escapeHtml(clip(stackText(s.stack, shot)))}</dd>`);
  if (shot) {
    rows.push(`<dt>App</dt><dd>${escapeHtml(shot.appState ?? '?')} at ${seconds(shot.t)}</dd>`);
    const texts = (shot.texts ?? []) as string[];
    // Under a system window that covers it, the app's UI is not seen: its texts are named,
    // its indicators (drawn, not seen) are not.
    const covered = coveredBy(shot);
    const drawn = [
      ...texts.map(t => `“${clip(t, 120)}”`),
      ...(shot.progressBars && !covered ? [`${shot.progressBars} progress indicator(s)`] : []),
    ];
    if (drawn.length) {
      rows.push(
        `<dt>${
          covered ? `App UI, under ${escapeHtml(covered)}` : 'App UI shows'
        }</dt><dd>${escapeHtml(drawn.join(', '))}</dd>`,
      );
    }
    if (shot.url) {
      const state = [
        shot.load,
        shot.cover && 'under the loading cover',
        shot.error && 'error screen',
      ];
      rows.push(
        `<dt>Web view</dt><dd>${escapeHtml(clip(shot.url))} (${escapeHtml(
          state.filter(Boolean).join(', ') || '?',
        )})</dd>`,
      );
    }
  }
  const parts = [`<dl>${rows.join('')}</dl>`];
  if (failedHere) {
    parts.push(
      `<h3>Cause</h3><pre class="cause">${escapeHtml(clip(s.failed!.cause, 20000))}</pre>`,
    );
  }
  if (s.steps.length > 1) {
    parts.push(
      `<details><summary>${
        s.steps.length
      } steps since the previous picture</summary><ol class="steps">${bounded(
        s.steps,
        e =>
          `<li value="${Number(e.n) || 0}">${escapeHtml(clip(stepWords(e.step ?? {}), 300))}${
            e.type === 'stepSkipped' ? ' (skipped)' : ''
          } <code>${escapeHtml(clip(stepText(input.steps, e)))}</code></li>`,
      )}</ol></details>`,
    );
  }
  if (s.events.length) {
    parts.push(
      `<h3>Events</h3><ul class="events">${bounded(s.events, e => {
        const d = describeEvent(e)!;
        const thumb =
          e.type === 'share' ? picture(input.outDir, e.saved, 'the shared file', 'thumb') : '';
        const cls = d.warn ? ' class="warn"' : d.sim ? ' class="sim"' : '';
        return `<li${cls}><span class="t">${seconds(e.t)}</span> <b>${escapeHtml(
          d.kind,
        )}</b> ${escapeHtml(clip(d.text))}${thumb}</li>`;
      })}</ul>`,
    );
  }
  parts.push(
    s.logs.length
      ? `<h3>Log</h3><ul class="log">${bounded(
          s.logs,
          e => `<li><span class="t">${seconds(e.t)}</span> ${escapeHtml(clip(e.text))}</li>`,
        )}</ul>`
      : '<h3>Log</h3><p class="quiet">no line</p>',
  );
  if (compared?.status === 'changed') {
    parts.push(
      `<h3>Against the baseline: before, now with the changed pixels marked</h3><div class="pair">${picture(
        input.outDir,
        path.join(input.outDir, compared.baseline ?? ''),
        'before',
        'shot',
      )}${
        compared.changes
          ? picture(
              input.outDir,
              path.join(input.outDir, compared.changes),
              'changes marked',
              'shot',
            )
          : ''
      }</div>`,
    );
  }
  const cls = failedHere ? 'section failed' : 'section';
  const id = shot ? ` id="${escapeHtml(`shot-${shot.name}`)}"` : '';
  return `<section class="${cls}"${id}><div class="pic">${image}</div><div class="info"><h2>${heading}</h2>${parts.join(
    '',
  )}</div></section>`;
}

const STYLE = `
body{font:14px/1.4 Roboto,system-ui,sans-serif;margin:0;color:#231918;background:#fff8f7}
header{padding:16px 24px;color:#fff}
header.passed{background:#1e6b35}header.failed{background:#93000a}
ul.flags{margin:4px 0 10px;padding-left:18px;font-size:15px}
header h1{margin:0 0 6px;font-size:20px;font-weight:500}
header p{margin:2px 0}
header a{color:#fff}
.verdict{font-size:44px;font-weight:700;letter-spacing:2px;line-height:1.1}
.verdict.passed{color:#c8f7c5}.verdict.failed{color:#ffdad6}
p.why{font-size:16px;margin:2px 0 10px}
.bad{color:#ffdad6;font-weight:700}
dl.tried{grid-template-columns:max-content 1fr;font-size:13px;margin:6px 0}
dl.tried dt{color:rgba(255,255,255,.75)}
nav.sheet{display:flex;flex-wrap:wrap;gap:8px;padding:12px 0;border-bottom:1px solid #d8c2be}
nav.sheet a.cell{width:92px;text-decoration:none;color:#534341;font-size:11px;overflow-wrap:anywhere}
nav.sheet a.cell img{width:90px;display:block;border:1px solid #857370}
nav.sheet a.changed img{border:2px solid #ba1a1a}
dd.caption{font-weight:500}
.pair{display:flex;flex-wrap:wrap;gap:12px}
.gone span{display:block;font-size:12px}
.sim{color:#6b5e2e}
main{padding:8px 24px}
.section{display:flex;gap:20px;padding:14px 0;border-top:1px solid #d8c2be}
.section.failed{background:#ffdad6;margin:0 -24px;padding:14px 24px}
.pic{flex:0 0 206px}
.shot{width:206px;height:auto;border:1px solid #857370;display:block}
.thumb{height:48px;vertical-align:middle;margin-left:8px;border:1px solid #d8c2be}
.noshot{width:206px;padding:40px 0;text-align:center;border:1px dashed #857370}
.info{flex:1;min-width:0}
h2{margin:0 0 6px;font-size:17px;font-weight:500}
h3{margin:10px 0 2px;font-size:13px;font-weight:500;color:#534341}
dl{display:grid;grid-template-columns:max-content 1fr;gap:2px 12px;margin:0}
dt{color:#534341}dd{margin:0;overflow-wrap:anywhere}
ul.events,ul.log,ol.steps{margin:0;padding-left:0;list-style:none;font:12px/1.45 'Roboto Mono',monospace}
ol.steps{padding-left:28px;list-style:decimal}
ul li,ol li{overflow-wrap:anywhere}
.warn{color:#93000a}
.t{color:#857370}
.means{color:#534341;font-size:12px}
ul.figures li{margin-bottom:4px}
ul.summary{margin:4px 0 12px;padding-left:18px}
.quiet{color:#857370;margin:0}
pre.cause{white-space:pre-wrap;overflow-wrap:anywhere;background:#fff;padding:8px;border:1px solid #ba1a1a;margin:0}
code{overflow-wrap:anywhere}
details summary{cursor:pointer;color:#534341;margin-top:8px}
`;

function figureList(figures: ReportInput['figures']): string {
  if (!figures.length) return '<p class="quiet">none (the run stopped before they were taken)</p>';
  // What a figure times is said once for a row of the same kind.
  const items = figures.map((f, i) => {
    const means =
      figures[i - 1]?.means === f.means ? '' : `<div class="means">${esc(f.means)}</div>`;
    return `<li>${esc(clip(f.line, 2000))}${means}</li>`;
  });
  return `<ul class="figures">${items.join('')}</ul>`;
}

const esc = escapeHtml;

/** Writes index.html in the output folder; returns its path. */
export function writeReport(input: ReportInput): string {
  const events = readTranscript(input.outDir);
  const { sections: parts, start } = sections(events);
  const failedStep = events.find(e => e.type === 'stepFailed');
  const facts = verdictFacts(events, start?.siteOrigin ?? '');
  const [word, ...rest] = verdictLine(!input.failure, facts).split(', ');
  const skipped = rest.length ? `<p class="why">${esc(rest.join(', '))}</p>` : '';
  // The step once, then its cause (the failure's line names the step too).
  const cause = failedStep ? String(failedStep.cause ?? input.failure) : String(input.failure);
  const verdict = input.failure
    ? `<div class="verdict failed">FAILED</div><p class="why">${
        failedStep
          ? `at step ${esc(failedStep.n)} <code>${esc(
              clip(stepText(input.steps, failedStep), 300),
            )}</code>: `
          : ''
      }${esc(clip(cause.split('\n')[0], 600))}</p>${skipped}`
    : `<div class="verdict passed">${esc(word)}</div>${
        skipped ||
        `<p class="why">${
          facts.skippedSteps
            ? `every picture taken, ${facts.skippedSteps} steps skipped`
            : 'every step done'
        }</p>`
      }`;
  const flags = [
    ...facts.skipLines.map(l => `<li>${esc(clip(l, 600))}</li>`),
    ...(facts.failedCalls.length
      ? [
          `<li class="bad">The app's calls to the site that failed (of ${facts.calls} calls): ${esc(
            clip(facts.failedCalls.join('; '), 2000),
          )}</li>`,
        ]
      : []),
  ];
  const flagList = flags.length ? `<ul class="flags">${flags.join('')}</ul>` : '';
  const run = input.run;
  const tried: Array<[string, string]> = [];
  const version = start?.versionName ?? run?.appVersion;
  if (version) tried.push(['App version', String(version)]);
  if (run) tried.push(['Commit', run.commit], ['Settings', run.settings]);
  const site = start?.siteOrigin ?? run?.site;
  if (site) tried.push(['Site', `${site} (\${SITE} in the steps)`]);
  if (run) {
    tried.push(['Simulator options', run.options.join(' ') || 'none'], ['Chromium', run.chromium]);
  }
  if (start) tried.push(['Started', new Date(start.epoch).toISOString()]);
  const took = run ? ` · took ${seconds(run.durationMs)}` : '';
  const shots = parts.filter(p => p.shot?.file);
  const sheet = shots.length
    ? `<nav class="sheet">${shots
        .map(p => {
          const shot = p.shot!;
          const name = path.basename(shot.file);
          const changed = input.comparison?.some(c => c.name === shot.name && c.status !== 'same');
          return `<a class="cell${changed ? ' changed' : ''}" href="#${esc(
            `shot-${shot.name}`,
          )}"><img src="${esc(encodeURIComponent(name))}" alt="${esc(shot.name)}"><span>${esc(
            shot.name,
          )}</span></a>`;
        })
        .join('')}</nav>`
    : '';
  const comparison = input.comparison;
  const baseline = comparison
    ? `<p class="baseline${anyChange(comparison) ? ' bad' : ''}">Against the baseline, ${
        comparison.filter(c => c.status !== 'missing').length
      } pictures: ${esc(changeWords(comparison))}</p>`
    : '';
  // The baseline's pictures this run did not take, each as it was.
  const missing = (comparison ?? []).filter(c => c.status === 'missing');
  const missingSection = missing.length
    ? `<section class="section failed" id="baseline-missing"><div class="info"><h2>Missing from this run: ${
        missing.length
      } of the baseline's pictures</h2><div class="pair">${missing
        .map(
          c =>
            `<div class="gone">${
              c.baseline
                ? picture(input.outDir, path.join(input.outDir, c.baseline), c.name, 'shot')
                : ''
            }<span>${esc(c.name)}</span></div>`,
        )
        .join('')}</div></div></section>`
    : '';
  const summary = input.summary.map(
    l => `<li>${esc(clip(l.replace(/^summary: /, ''), 2000))}</li>`,
  );
  const failureNote =
    input.failure && !failedStep
      ? `<section class="section failed"><div class="info"><h2>The run stopped</h2>` +
        `<pre class="cause">${esc(clip(input.failure, 20000))}</pre></div></section>`
      : '';
  const html = [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${esc(input.title)}: simulator report</title><style>${STYLE}</style></head><body>`,
    `<header class="${input.failure ? 'failed' : 'passed'}">${verdict}${flagList}<h1>${esc(
      input.title,
    )}${took}</h1>${baseline}<dl class="tried">${tried
      .map(([k, v]) => `<dt>${esc(k)}</dt><dd>${esc(v)}</dd>`)
      .join('')}</dl><p>Every event: <a href="transcript.jsonl">transcript.jsonl</a></p></header>`,
    `<main>${sheet}<h3>Summary (<a href="#figures">figures</a> at the end)</h3>`,
    `<ul class="summary">${summary.join('')}</ul>`,
    missingSection,
    ...parts.map(s => renderSection(input, s, start?.siteOrigin ?? '')),
    failureNote,
    '<section class="section" id="figures"><div class="info"><h2>Figures</h2>',
    figureList(input.figures),
    '</div></section></main></body></html>',
    '',
  ].join('\n');
  const file = path.join(input.outDir, REPORT_FILE);
  fs.writeFileSync(file, html);
  return file;
}
