// The figures printed at the end: splash end to the first page finished (and the
// same page in a bare Chromium page), each notification tap to its page finished.
import type { Browser } from 'playwright-core';
import { SCREEN, errorMessage } from './device.ts';
import { WEB_VIEW_UA } from './browser.ts';

interface Tap {
  url: string;
  time: number;
  views: Set<number>;
  ms?: number;
}

export interface FigureReport {
  splashToFirstPage?: {
    url: string;
    ms: number;
    bareChromiumMs?: number;
    ratio?: number;
    bareChromiumError?: string;
  };
  notificationTapToPage: Array<{ url: string; ms: number | null }>;
}

export class Figures {
  private splashEnd: { time: number } | null = null;
  private firstPage: { url: string; ms: number } | null = null;
  private taps: Tap[] = [];

  constructor(private readonly viewIds: () => number[]) {}

  stackChanged(before: string[], after: string[], time = performance.now()): void {
    if (
      this.splashEnd === null &&
      before[before.length - 1] === 'LoadingScreen' &&
      after[after.length - 1] !== 'LoadingScreen'
    ) {
      this.splashEnd = { time };
    }
  }

  tap(url: unknown): void {
    if (typeof url === 'string' && url) {
      this.taps.push({ url, time: performance.now(), views: new Set(this.viewIds()) });
    }
  }

  pageFinished(viewId: number, url: string): void {
    const now = performance.now();
    if (this.splashEnd && !this.firstPage) {
      this.firstPage = { url, ms: now - this.splashEnd.time };
    }
    for (const tap of this.taps) {
      if (tap.ms === undefined && !tap.views.has(viewId) && url === tap.url) {
        tap.ms = now - tap.time;
      }
    }
  }

  async report(browser: Browser): Promise<FigureReport> {
    const out: FigureReport = { notificationTapToPage: [] };
    if (this.firstPage) {
      const first: NonNullable<FigureReport['splashToFirstPage']> = {
        url: this.firstPage.url,
        ms: Math.round(this.firstPage.ms),
      };
      out.splashToFirstPage = first;
      try {
        const context = await browser.newContext({
          viewport: SCREEN,
          userAgent: WEB_VIEW_UA,
          isMobile: true,
        });
        const page = await context.newPage();
        const start = performance.now();
        await page.goto(this.firstPage.url, { waitUntil: 'load', timeout: 30000 });
        const bare = performance.now() - start;
        await context.close();
        first.bareChromiumMs = Math.round(bare);
        first.ratio = Number((this.firstPage.ms / bare).toFixed(2));
      } catch (error) {
        first.bareChromiumError = errorMessage(error);
      }
    }
    out.notificationTapToPage = this.taps.map(t => ({
      url: t.url,
      ms: t.ms === undefined ? null : Math.round(t.ms),
    }));
    return out;
  }
}
