// The web view's cookie store as Android keeps it: CookieManager holds cookies in memory and
// writes them to disk when flushed (CookieManager.flush, which the app's module calls and
// react-native-webview calls in RNCWebViewClient.onPageFinished when the page has cookies).
// When the system kills the app's process, only what was flushed comes back with the next
// start. Here the web views' one Chromium profile is the memory; a kill puts back the last
// flushed set. Chromium's own commit of pending cookie writes (its SQLite store commits a
// batch 30 s after the first change) is not modelled: only flushes keep cookies here.
import type { BrowserContext } from 'playwright-core';
import type { Recorder } from './device.ts';

type Cookie = Awaited<ReturnType<BrowserContext['cookies']>>[number];

export class CookieStore {
  /** What is on disk: the cookies of the last flush. */
  private flushed: Cookie[] = [];

  constructor(private readonly rec: Recorder, private readonly context: () => BrowserContext) {}

  /** CookieManager.flush: the cookies now are what survives a kill. */
  async flush(by: string): Promise<void> {
    this.flushed = await this.context().cookies();
    this.rec.event('cookiesFlushed', { by, names: this.flushed.map(c => c.name) });
  }

  /** RNCWebViewClient.onPageFinished: flushes when CookieManager.getCookie(url) is not null. */
  async pageFinished(url: string): Promise<void> {
    if (!/^https?:/.test(url)) return;
    const cookies = await this.context().cookies(url);
    if (cookies.length > 0) await this.flush('onPageFinished');
  }

  /** The process was killed: the memory is gone, the disk's cookies are read at the next start. */
  async killed(): Promise<void> {
    const lost = (await this.context().cookies())
      .filter(
        c =>
          !this.flushed.some(
            f => f.name === c.name && f.domain === c.domain && f.value === c.value,
          ),
      )
      .map(c => c.name);
    await this.context().clearCookies();
    if (this.flushed.length) await this.context().addCookies(this.flushed);
    this.rec.event('cookiesAfterKill', { kept: this.flushed.map(c => c.name), lost });
  }
}
