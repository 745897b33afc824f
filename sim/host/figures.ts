// The figures printed at the end: splash end to the first page finished, each sample
// paired with a bare Chromium load of the same address in the same viewport (timed the
// same way: navigation sent to the main frame's load event, on a cold cache, the bare
// load alternately before and after the app's); the navigation gate's cost per
// navigation; each notification tap to its page finished against a bare load.
import type { Browser, BrowserContext } from 'playwright-core';
import { errorMessage, webViewUserAgent } from './device.ts';
import { defaultWebArea } from './browser.ts';

interface Size {
  width: number;
  height: number;
}

interface Tap {
  url: string;
  time: number;
  /** The tap started the app: its figure includes the app's start and the splash. */
  startsApp: boolean;
  views: Set<number>;
  ms?: number;
  viewport?: Size;
}

interface Sample {
  url: string;
  ms: number;
  viewport: Size;
  bareMs?: number;
  gatedBareMs?: number;
}

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export interface FigureReport {
  splashToFirstPage?: {
    url: string;
    /** Medians over the samples. */
    ms: number;
    bareChromiumMs?: number;
    ratio?: number;
    samples: number;
    app: Spread;
    bare?: Spread;
    ratios?: Spread;
    /** Each sample in the order taken: the app's ms and its paired bare load's. */
    each: Array<{ ms: number; bareMs?: number }>;
    bareChromiumError?: string;
  };
  /** A bare load with the web views' navigation gate on, less one without it. */
  gatePerNavigationMs?: Spread;
  notificationTapToPage: Array<{
    url: string;
    ms: number;
    bareChromiumMs?: number;
    /** The tap started the app: the figure includes its start and the splash. */
    startsApp?: boolean;
  }>;
}

/** What the sampling needs from the phone. */
export interface FigureHost {
  browser: Browser;
  webContext: BrowserContext;
  /** A cold start of the app from the home screen, with the device online and the site up. */
  relaunch(): Promise<void>;
  speed: number;
}

export function spread(values: number[], digits = 0): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  const r = (n: number) => Number(n.toFixed(digits));
  return { min: r(sorted[0]), median: r(median), max: r(sorted[sorted.length - 1]) };
}

const LOAD_TIMEOUT = 30000;

/**
 * A bare Chromium page of its own (a new context: cold cache, no open connection) timed
 * as the web views are: Page.navigate sent to the main frame's load event. With `gate`,
 * Document requests are held in Fetch (request and response) and let go at once, as the
 * web views' gate does for a load nobody is asked about.
 */
export async function bareLoad(
  browser: Browser,
  url: string,
  viewport: Size,
  gate = false,
): Promise<number> {
  const context = await browser.newContext({
    viewport,
    userAgent: webViewUserAgent(),
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
    const { frameTree } = await cdp.send('Page.getFrameTree');
    if (gate) {
      cdp.on('Fetch.requestPaused', e => {
        cdp.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => {});
      });
      await cdp.send('Network.enable');
      await cdp.send('Fetch.enable', {
        patterns: [
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
        ],
      });
    }
    const loads = new Map<string, number>();
    let wake = () => {};
    cdp.on('Page.lifecycleEvent', e => {
      if (e.frameId === frameTree.frame.id && e.name === 'load') {
        loads.set(e.loaderId, performance.now());
        wake();
      }
    });
    const start = performance.now();
    const nav = await cdp.send('Page.navigate', { url });
    if (nav.errorText) throw new Error(nav.errorText);
    const deadline = start + LOAD_TIMEOUT;
    while (!loads.has(nav.loaderId!)) {
      if (performance.now() > deadline) throw new Error(`no load of ${url} in ${LOAD_TIMEOUT} ms`);
      await new Promise<void>(resolve => {
        wake = resolve;
        setTimeout(resolve, 100);
      });
    }
    return loads.get(nav.loaderId!)! - start;
  } finally {
    await context.close().catch(() => {});
  }
}

export class Figures {
  private splashEnd: number | null = null;
  private sampleTaken = false;
  private finishedEarly: Array<{ url: string; time: number; viewport: Size }> = [];
  private samples: Sample[] = [];
  private taps: Tap[] = [];
  private onSample: () => void = () => {};

  constructor(private readonly viewIds: () => number[]) {}

  stackChanged(before: string[], after: string[], time = performance.now()): void {
    if (
      this.splashEnd === null &&
      before[before.length - 1] === 'LoadingScreen' &&
      after[after.length - 1] !== 'LoadingScreen'
    ) {
      this.splashEnd = time;
      // The page may have finished before the stack's report arrived: its finish counts.
      const first = this.finishedEarly.find(f => f.time >= time);
      this.finishedEarly = [];
      if (first) this.takeSample(first.url, first.time, first.viewport);
    }
  }

  private takeSample(url: string, finished: number, viewport: Size): void {
    this.sampleTaken = true;
    this.samples.push({ url, ms: finished - this.splashEnd!, viewport });
    this.onSample();
  }

  tap(url: unknown, startsApp = false): void {
    if (typeof url === 'string' && url) {
      const time = performance.now();
      this.taps.push({ url, time, startsApp, views: new Set(this.viewIds()) });
    }
  }

  pageFinished(viewId: number, url: string, viewport: Size | null = null): void {
    const now = performance.now();
    const size = viewport ? { width: viewport.width, height: viewport.height } : defaultWebArea();
    if (this.splashEnd !== null && !this.sampleTaken) {
      this.takeSample(url, now, size);
    } else if (this.splashEnd === null) {
      // The splash's end is reported by the app's page, after the fact.
      this.finishedEarly = [...this.finishedEarly.slice(-4), { url, time: now, viewport: size }];
    }
    for (const tap of this.taps) {
      if (tap.ms === undefined && !tap.views.has(viewId) && url === tap.url) {
        tap.ms = now - tap.time;
        tap.viewport = size;
      }
    }
  }

  /** One more app sample: a cold start with a cold web view cache, up to its first page. */
  private async sampleApp(host: FigureHost): Promise<Sample | null> {
    const page = await host.webContext.newPage();
    try {
      const cdp = await host.webContext.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
    } finally {
      await page.close().catch(() => {});
    }
    const count = this.samples.length;
    this.splashEnd = null;
    this.sampleTaken = false;
    this.finishedEarly = [];
    const taken = new Promise<void>(resolve => (this.onSample = resolve));
    await host.relaunch();
    const timeout = new Promise<void>(resolve =>
      setTimeout(resolve, 5000 / host.speed + LOAD_TIMEOUT),
    );
    await Promise.race([taken, timeout]);
    return this.samples.length > count ? this.samples[count] : null;
  }

  /** The bare loads for one sample, with and without the gate, in alternating order. */
  private async pair(host: FigureHost, sample: Sample, gateFirst: boolean): Promise<void> {
    const load = (gate: boolean) => bareLoad(host.browser, sample.url, sample.viewport, gate);
    if (gateFirst) sample.gatedBareMs = await load(true);
    sample.bareMs = await load(false);
    if (!gateFirst) sample.gatedBareMs = await load(true);
  }

  /**
   * `samples` first pages in all: the run's own, then cold starts of the app, the bare
   * loads alternately after and before the app's.
   */
  async report(host: FigureHost, samples = 1, bareLoads = true): Promise<FigureReport> {
    const out: FigureReport = { notificationTapToPage: [] };
    let error: string | undefined;
    const first = this.samples[0];
    if (first && bareLoads) {
      try {
        await this.pair(host, first, false);
        for (let i = 1; i < samples; i++) {
          const before = i % 2 === 1;
          const planned: Sample = { url: first.url, ms: 0, viewport: first.viewport };
          if (before) await this.pair(host, planned, true);
          const sample = await this.sampleApp(host);
          if (!sample) throw new Error(`sample ${i + 1}: no first page after the splash`);
          if (before && sample.url === planned.url && sizeEq(sample.viewport, planned.viewport)) {
            sample.bareMs = planned.bareMs;
            sample.gatedBareMs = planned.gatedBareMs;
          } else {
            await this.pair(host, sample, i % 2 === 1);
          }
        }
      } catch (e) {
        error = errorMessage(e);
      }
    }
    if (first) {
      const paired = this.samples.filter(s => s.bareMs !== undefined);
      const app = spread(this.samples.map(s => s.ms));
      const f: NonNullable<FigureReport['splashToFirstPage']> = {
        url: first.url,
        ms: Math.round(app.median),
        samples: this.samples.length,
        app,
        each: this.samples.map(s => ({
          ms: Math.round(s.ms),
          ...(s.bareMs === undefined ? {} : { bareMs: Math.round(s.bareMs) }),
        })),
      };
      if (paired.length) {
        f.bare = spread(paired.map(s => s.bareMs!));
        f.ratios = spread(
          paired.map(s => s.ms / s.bareMs!),
          2,
        );
        f.bareChromiumMs = Math.round(f.bare.median);
        f.ratio = f.ratios.median;
        // A difference of two loads: where the gated one was the quicker (noise), 0.
        out.gatePerNavigationMs = spread(paired.map(s => Math.max(0, s.gatedBareMs! - s.bareMs!)));
      }
      if (error) f.bareChromiumError = error;
      out.splashToFirstPage = f;
    }
    // A tap whose page never finished (one that only launched the app) has no figure.
    for (const tap of this.taps) {
      if (tap.ms === undefined) continue;
      const entry: FigureReport['notificationTapToPage'][number] = {
        url: tap.url,
        ms: Math.round(tap.ms),
        ...(tap.startsApp ? { startsApp: true } : {}),
      };
      try {
        if (bareLoads) {
          entry.bareChromiumMs = Math.round(
            await bareLoad(host.browser, tap.url, tap.viewport ?? defaultWebArea()),
          );
        }
      } catch {
        // The figure stands without its comparison.
      }
      out.notificationTapToPage.push(entry);
    }
    return out;
  }
}

const sizeEq = (a: Size, b: Size) => a.width === b.width && a.height === b.height;

/** min/median/max, or the one value of a single sample. */
const triple = (s: Spread, unit = '', samples = 2) =>
  samples === 1 ? `${s.median}${unit}` : `${s.min}/${s.median}/${s.max}${unit}`;

// What each figure times, in one line.
const MEANS = {
  first:
    "from the splash's hand-over to the web view's first page finished (its main frame's load event)",
  bare: ', against a bare Chromium page loading the same address in the same viewport on a cold cache; ratio app / bare',
  stopped: 'why the further first-page samples or their bare loads could not be taken',
  gate: "what the web views' navigation gate adds to one navigation: a bare load with its document requests held and let go, less one without (0 where the held one was the quicker, the difference being noise)",
  tap: 'from the tap on a notification to its page finished in the app',
  tapStart:
    "from the tap on a notification that started the app to its page finished: the app's start, its splash and the page",
  tapBare: ', against a bare Chromium load of that address',
};

/** Each figure with a line on what it times. */
export function explainedFigures(report: FigureReport): Array<{ line: string; means: string }> {
  const out: Array<{ line: string; means: string }> = [];
  const f = report.splashToFirstPage;
  if (!f) {
    out.push({ line: 'no first page finished after the splash', means: MEANS.first });
  } else {
    const n = f.samples;
    let line = `splash end to first page finished (${f.url}), ${
      n === 1 ? '1 sample:' : `${n} samples, min/median/max:`
    } app ${triple(f.app, ' ms', n)}`;
    if (f.bare && f.ratios) {
      line += `; bare Chromium ${triple(f.bare, ' ms', n)}; ratio ${triple(f.ratios, '', n)}`;
    }
    out.push({ line, means: MEANS.first + (f.bare ? MEANS.bare : '') });
    if (f.bareChromiumError) {
      out.push({
        line: `first-page sampling stopped: ${f.bareChromiumError}`,
        means: MEANS.stopped,
      });
    }
  }
  if (report.gatePerNavigationMs) {
    out.push({
      line: `navigation gate per navigation, ${
        f?.samples === 1 ? '1 sample:' : 'min/median/max:'
      } ${triple(report.gatePerNavigationMs, ' ms', f?.samples)}`,
      means: MEANS.gate,
    });
  }
  for (const t of report.notificationTapToPage) {
    out.push({
      line: `notification tap to ${t.url} finished ${t.ms} ms${
        t.startsApp ? ", including the app's start and the splash" : ''
      }${t.bareChromiumMs === undefined ? '' : `; bare Chromium ${t.bareChromiumMs} ms`}`,
      means:
        (t.startsApp ? MEANS.tapStart : MEANS.tap) +
        (t.bareChromiumMs === undefined ? '' : MEANS.tapBare),
    });
  }
  return out;
}

/** The figures as printed at the end of a run (min/median/max). */
export function figureLines(report: FigureReport): string[] {
  return explainedFigures(report).map(f => f.line);
}
