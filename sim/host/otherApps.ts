// Other apps on the phone: what they open (IntentModule.kt on Android 11+,
// where the manifest's <queries> decides what the app may see), the links they
// open in this app (the manifest's link filter), and the share sheet
// (react-native-share's RNShareImpl.java / ShareIntent.java).
import fs from 'node:fs';
import path from 'node:path';
import type { ShareIntent } from '../device/apps.ts';
import { declaredSchemes, noActivityFound, resolves, schemeOf } from '../device/system.ts';
import type { AppControl } from './appProcess.ts';
import { manifest, waitTimeout, type Recorder } from './device.ts';
import type { SystemUi } from './systemUi.ts';

/** What other apps need from the phone: the app, the site's address, the output folder. */
export interface OtherAppsHost extends Recorder, AppControl {
  readonly siteOrigin: string;
  readonly outDir: string | null;
  readonly systemUi: SystemUi;
  sent(): { sent?: number };
}

/**
 * Whether Android's intent filter for the site takes the address: the same scheme
 * and host, the host read as android.net.Uri reads it (the authority ends at "/",
 * "\", "?" or "#"; the host follows its last "@" and ends at the port).
 */
export function linkFilterMatches(url: string, siteOrigin: string): boolean {
  const site = new URL(siteOrigin);
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/\\?#]*)/.exec(url);
  if (!match || `${match[1]}:` !== site.protocol) return false;
  const host = match[2].slice(match[2].lastIndexOf('@') + 1).replace(/:\d*$/, '');
  return host === site.hostname;
}

export class OtherApps {
  readonly installed: Set<string>;
  readonly opens: string[] = [];
  private readonly queries = declaredSchemes(manifest());
  private shares = 0;
  /** Whether a share sheet stays open until a person picks (a scenario step). */
  private holding = false;
  /** The open, held sheet's answer. */
  private openSheet: (() => void) | null = null;

  constructor(private readonly sim: OtherAppsHost, installed: string[]) {
    this.installed = new Set(installed);
  }

  /** resolveActivity: an installed app handles the scheme and the manifest lets the app see it. */
  canOpen(url: string): boolean {
    return (
      resolves(url, this.installed, this.queries) ||
      (this.installed.has(schemeOf(url)) && this.isSiteOverHttp(url))
    );
  }

  // The app's site is https; a test site here is plain http on this machine. Its
  // addresses count as https for the manifest's browser query, as they would on a phone.
  private isSiteOverHttp(url: string): boolean {
    try {
      const site = new URL(this.sim.siteOrigin);
      return (
        site.protocol === 'http:' && new URL(url).host === site.host && this.queries.has('https')
      );
    } catch {
      return false;
    }
  }

  /** startActivity: any installed app for the scheme takes it, declared or not; else the error text. */
  open(url: string): string | null {
    const scheme = schemeOf(url);
    if (!this.installed.has(scheme)) {
      this.sim.event('externalOpen', { url, opened: false });
      return noActivityFound(url);
    }
    this.opens.push(url);
    this.sim.event('externalOpen', { url, opened: true, app: scheme, ...this.sim.sent() });
    return null;
  }

  /**
   * Another app opens an address. Android resolves the VIEW intent against the
   * manifest's link filter (the site's scheme and host); an explicit intent names the
   * activity and skips the filter. The activity gets the address as its starting intent
   * (IntentModule.getInitialURL) or, when it runs, through onNewIntent (Linking's "url" event).
   */
  async openLink(url: string, { explicit = false } = {}): Promise<void> {
    const sim = this.sim;
    const matches = explicit || linkFilterMatches(url, sim.siteOrigin);
    sim.event('linkOpened', { url, explicit, toApp: matches, appRunning: !!sim.app });
    if (!matches) {
      sim.event('externalOpen', { url, opened: true, app: 'browser' });
      return;
    }
    if (sim.app) {
      sim.setState('foreground');
      sim.app.link = url;
      await sim.app.ask('deviceEvent', { name: 'url', body: { url } });
      sim.event('linkDelivered', { url });
    } else {
      await sim.launch(null, url);
    }
  }

  /**
   * The chooser for the files the share module checked, drawn over the app; the picked app
   * gets the first. A person picks at once, or when a held sheet is picked.
   */
  async share(intent: ShareIntent): Promise<{ success: boolean; message: string }> {
    const file = intent.files[0] ?? null;
    this.shares += 1;
    let saved = null;
    if (this.sim.outDir && file) {
      saved = path.join(this.sim.outDir, `share-${this.shares}${path.extname(file)}`);
      fs.copyFileSync(file, saved);
    }
    this.sim.event('share', {
      path: file,
      uri: intent.uris[0] ?? null,
      mimeType: intent.type,
      saved,
      bytes: file ? fs.statSync(file).size : 0,
    });
    const ui = this.sim.systemUi;
    ui.setShare({ type: intent.type, file });
    if (this.holding) {
      this.sim.event('shareSheetHeld', {});
      await new Promise<void>(resolve => (this.openSheet = resolve));
    }
    ui.setShare(null);
    this.sim.event('shareSheetClosed', { picked: true });
    return { success: true, message: 'OK' };
  }

  holdSheets(): void {
    this.holding = true;
  }

  /** Waits for a held sheet to be open; `pick`: then a person picks an app in it. */
  async heldSheet(pick: boolean, timeoutMs: number): Promise<void> {
    if (!this.holding) throw new Error('no share sheet is held: a "hold" step comes first');
    const deadline = Date.now() + timeoutMs;
    while (!this.openSheet) {
      if (Date.now() > deadline) {
        throw waitTimeout(`no share sheet open within ${timeoutMs} ms`);
      }
      await new Promise(resolve => setTimeout(resolve, 20));
    }
    if (pick) {
      const answer = this.openSheet;
      this.openSheet = null;
      answer();
    }
  }
}
