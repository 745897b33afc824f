// Helpers of the hostile-site cases' checks (sim/scenarios/hostile-*.checks.ts and
// forged-press.checks.ts). Each case checks that nothing looped, nothing was shared wrongly,
// nothing was handed over without a touch or beyond one a second, and the app's UI still
// answered (a back press handled within a second).
import { of, type Check, type Run, type SimEvent } from './types.ts';

// The app's line for cancelled hand-overs (src/app/texts.ts, HAND_OVER_LIMITED).
export const HAND_OVER_LIMITED_PREFIX = 'cancelled, more than one hand-over or share a second: ';
// The app's line for a QR-code share it allowed (src/app/texts.ts, QR_SHARE).
export const QR_SHARE_LINE = 'ok--Sahre';

// The app's line for hand-overs and shares with no touch before them (src/app/texts.ts,
// HAND_OVER_UNTOUCHED).
export const UNTOUCHED_PREFIX = 'cancelled, no touch on the page in the last 5 s: ';
// The app's line for hand-overs and shares after a step back or a reload (src/app/texts.ts,
// HAND_OVER_HISTORY), whatever touch came before it.
export const HISTORY_PREFIX = 'cancelled, after a step back or a reload: ';

export const opened = (r: Run) => of(r.events, 'externalOpen').filter(e => e.opened);
export const limitedLines = (r: Run) =>
  r.lines.filter((l: string) => l.startsWith(HAND_OVER_LIMITED_PREFIX));
export const untouchedLines = (r: Run) =>
  r.lines.filter((l: string) => l.startsWith(UNTOUCHED_PREFIX));
export const historyLines = (r: Run) => r.lines.filter((l: string) => l.startsWith(HISTORY_PREFIX));
export const reports = (r: Run) =>
  r.lines.filter((l: string) => l.startsWith('Unhandled exception: '));
export const MB10 = 10 * 1024 * 1024;
/**
 * What a stopped download may leave on disk. A declared length stops it at the first progress
 * report; an inflating answer has none, so the app checks the file's size every 100 ms, and a
 * loopback transfer on a busy machine writes several MB in that time. Half the 200 MB it
 * unpacks to still shows the download was stopped.
 */
export const OVERSHOOT: Record<string, number> = {
  large: MB10 + 2 * 1024 * 1024,
  gzip: 100 * 1024 * 1024,
};

/** When the app made the event's call (`sent`), else when it arrived. */
export const when = (e: SimEvent): number => e.sent ?? e.t;

/** App-time gaps (ms) between consecutive events of a kind. */
export const gaps = (r: Run, events: SimEvent[]) =>
  events.slice(1).map((e, i) => (when(e) - when(events[i])) * r.speed);

/**
 * Each share as the app decided it: its log line. The share sheet opens only after a
 * download, whose length varies with the machine's load.
 */
export const shareDecisions = (r: Run) => of(r.events, 'log').filter(e => e.text === QR_SHARE_LINE);

/** Hand-overs and shares, each at least a second of app time after the one before. */
export function withinLimit(r: Run): Check {
  const all = [...opened(r), ...shareDecisions(r)].sort((a, b) => when(a) - when(b));
  const shortest = Math.min(Infinity, ...gaps(r, all));
  // Timed when the app made the call, not when it arrived (on a loaded machine one arrival
  // lagged the next by 400 ms). A page without the limit gets gaps of a few ms.
  return [
    shortest >= 800,
    `hand-overs and shares at least a second apart (shortest ${shortest} ms)`,
  ];
}

/**
 * The back press the scenario makes was answered by the app's UI within a second, timed on
 * the app's page (from the press's arrival, behind the work already queued, to its answer;
 * the host's round trip to the page is no time of the app's).
 */
export function responsive(r: Run): Check {
  const steps = of(r.events, 'step').filter(e => 'back' in e.step);
  const answers = of(r.events, 'backPressed');
  const last = steps.at(-1);
  const answer = answers.find(a => last && a.t >= last.t);
  const ms = typeof answer?.appMs === 'number' ? answer.appMs : null;
  return [
    answer?.handled === true && ms !== null && ms < 1000,
    `the UI answered the back press (handled ${answer?.handled}, in ${ms} ms on the app's page)`,
  ];
}

export const noShares = (r: Run): Check => [
  of(r.events, 'share').length === 0,
  `${of(r.events, 'share').length} shares`,
];
