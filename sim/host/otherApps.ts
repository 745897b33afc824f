// Other apps on the phone: the package manager over the apps installed and the app's own
// manifest (sim/device/packages.ts, installedApps.ts), what React Native's IntentModule.kt
// opens through it (Android 11+, where the manifest's <queries> decides what the app may see),
// the intents of the app's own module (OtherAppsModule.kt, sim/device/otherApps.ts), the links
// other apps open (a VIEW intent that resolves to this app: its App Link filter), and the
// share sheet (react-native-share's RNShareImpl.java / ShareIntent.java).
import fs from 'node:fs';
import path from 'node:path';
import type { ShareIntent } from '../device/apps.ts';
import {
  ACTION_VIEW,
  CATEGORY_BROWSABLE,
  MATCH_DEFAULT_ONLY,
  PackageManager,
  intent as makeIntent,
  manifestQueries,
  type Intent,
  type ResolveInfo,
  type StartResult,
} from '../device/packages.ts';
import { noActivityFound } from '../device/system.ts';
import type { AppControl } from './appProcess.ts';
import { DEVICE, manifest, pollUntil, waitTimeout, type Recorder } from './device.ts';
import { BROWSER_PACKAGE, OWN_PACKAGE, builtSiteHost, otherApps, ownApp } from './installedApps.ts';
import type { SystemUi } from './systemUi.ts';

/** What other apps need from the phone: the app, the site's address, the output folder. */
export interface OtherAppsHost extends Recorder, AppControl {
  readonly siteOrigin: string;
  readonly outDir: string | null;
  readonly systemUi: SystemUi;
  sent(): { sent?: number };
}

export class OtherApps {
  /** The --apps entries (schemes or package names). */
  readonly installed: Set<string>;
  readonly packages: PackageManager;
  /** The host of the site the app was built for, which the simulator's site stands for. */
  private readonly siteHost: string;
  private shares = 0;
  /** Whether a share sheet stays open until a person picks (a scenario step). */
  private holding = false;
  /** The open, held sheet's answer. */
  private openSheet: (() => void) | null = null;

  constructor(private readonly sim: OtherAppsHost, installed: string[]) {
    this.installed = new Set(installed);
    const apps = otherApps(installed);
    const own = ownApp();
    this.siteHost = builtSiteHost();
    this.packages = new PackageManager({
      apps: [own, ...apps],
      callerPackage: OWN_PACKAGE,
      queries: manifestQueries(manifest()),
      defaultBrowser: apps.some(a => a.packageName === BROWSER_PACKAGE) ? BROWSER_PACKAGE : null,
      sdkInt: DEVICE.apiLevel,
    });
    sim.event('packagesInstalled', {
      packages: [own, ...apps].map(a => a.packageName),
      ownManifest: own.manifestFile,
      ownFilters: own.activities.flatMap(a => a.filters),
    });
  }

  /**
   * The site here stands for the site the app was built for (https, the host its link
   * filter names): every address of the site's host is resolved as that site's, whatever its
   * port and user info, as a phone's filter takes them (IntentFilter.AuthorityEntry.match: a
   * filter without a port takes any; android.net.Uri.getHost leaves the user info out). The
   * site's own port stands for the https site's default one.
   */
  private onPhone(url: string | null): string | null {
    if (url === null) return null;
    const site = new URL(this.sim.siteOrigin);
    // android.net.Uri's parts: scheme, authority up to the path, user info before its last "@".
    const m = /^(https?):\/\/([^/\\?#]*)([\s\S]*)$/i.exec(url);
    if (!m) return url;
    const authority = m[2];
    const at = authority.lastIndexOf('@');
    const userInfo = at >= 0 ? authority.slice(0, at + 1) : '';
    const [, host, port = ''] = /^(.*?)(?::(\d*))?$/.exec(authority.slice(at + 1))!;
    if (host.toLowerCase() !== site.hostname.toLowerCase()) return url;
    const onPhonePort = port === '' || port === site.port ? '' : `:${port}`;
    return `https://${userInfo}${this.siteHost}${onPhonePort}${m[3]}`;
  }

  private asOnPhone(i: Intent): Intent {
    return {
      ...i,
      data: this.onPhone(i.data),
      selector: i.selector ? this.asOnPhone(i.selector) : i.selector,
      target: i.target ? this.asOnPhone(i.target) : i.target,
    };
  }

  /** IntentModule.canOpenURL: Intent.resolveActivity, package visibility applied. */
  canOpen(url: string): boolean {
    return (
      this.resolveActivity(makeIntent({ action: ACTION_VIEW, data: url }), MATCH_DEFAULT_ONLY) !==
      null
    );
  }

  resolveActivity(i: Intent, flags: number): ResolveInfo | null {
    return this.packages.resolveActivity(this.asOnPhone(i), flags);
  }

  queryIntentActivities(i: Intent, flags: number): ResolveInfo[] {
    return this.packages.queryIntentActivities(this.asOnPhone(i), flags);
  }

  /** IntentModule.openURL: startActivity of a plain VIEW intent; null, or the error's text. */
  async open(url: string): Promise<string | null> {
    const result = await this.startActivity(
      makeIntent({ action: ACTION_VIEW, data: url }),
      'Linking',
    );
    return result.kind === 'started' ? null : noActivityFound(url);
  }

  /**
   * Context.startActivity. The activity that takes it: another app (an external open), or
   * this app's own (singleTask: onNewIntent, Linking's "url" event, as a link from outside).
   */
  async startActivity(i: Intent, by: string): Promise<StartResult> {
    const result = this.packages.startActivity(this.asOnPhone(i));
    const url = i.target?.data ?? i.data ?? '';
    const fields = {
      url,
      by,
      action: i.action,
      categories: i.categories,
      package: i.package,
      component: i.component,
      ...(i.excluded ? { excluded: i.excluded } : {}),
      ...(i.selector ? { selector: i.selector } : {}),
      ...(i.flags ? { flags: i.flags } : {}),
    };
    if (result.kind === 'notFound') {
      this.sim.event('externalOpen', { ...fields, opened: false });
      return result;
    }
    if (result.kind === 'emptyChooser') {
      // "No apps can perform this action": the person closes the chooser.
      this.sim.event('externalOpen', { ...fields, opened: false, emptyChooser: true });
      return result;
    }
    const app = result.activity.packageName;
    if (app === OWN_PACKAGE) {
      this.sim.event('intentToApp', { ...fields, how: result.how });
      await this.deliver(url);
      return result;
    }
    this.sim.event('externalOpen', {
      ...fields,
      opened: true,
      app,
      how: result.how,
      ...(result.via ? { via: result.via, offered: result.offered!.map(r => r.packageName) } : {}),
      ...this.sim.sent(),
    });
    return result;
  }

  /** This app's activity (singleTask) gets a VIEW intent: a cold start, or onNewIntent. */
  private async deliver(url: string): Promise<void> {
    const sim = this.sim;
    if (sim.app) {
      sim.setState('foreground');
      sim.app.link = url;
      // Not awaited from inside the app's own call: the event reaches it after the call returns.
      sim.app
        .ask('deviceEvent', { name: 'url', body: { url } })
        .then(() => sim.event('linkDelivered', { url }));
    } else {
      await sim.launch(null, url);
    }
  }

  /**
   * Another app opens an address: a VIEW + BROWSABLE intent resolved as Android does, so it
   * reaches this app when the app's verified link filter takes it, else a browser; an
   * explicit intent names this app's activity and skips the filters.
   */
  async openLink(url: string, { explicit = false } = {}): Promise<void> {
    const sim = this.sim;
    const i = makeIntent({
      action: ACTION_VIEW,
      data: url,
      categories: [CATEGORY_BROWSABLE],
      component: explicit ? `${OWN_PACKAGE}/${OWN_PACKAGE}.MainActivity` : null,
    });
    const result = this.packages.startActivity(this.asOnPhone(i));
    const toApp = result.kind === 'started' && result.activity.packageName === OWN_PACKAGE;
    const how = result.kind === 'started' ? result.how : null;
    sim.event('linkOpened', { url, explicit, toApp, how, appRunning: !!sim.app });
    if (!toApp) {
      sim.event('externalOpen', {
        url,
        opened: result.kind === 'started',
        app: result.kind === 'started' ? result.activity.packageName : null,
      });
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
    const answer = await pollUntil(
      () => this.openSheet,
      timeoutMs,
      () => waitTimeout(`no share sheet open within ${timeoutMs} ms`),
    );
    if (pick) {
      this.openSheet = null;
      answer();
    }
  }
}
