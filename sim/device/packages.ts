// Android's package manager as far as the app's intents need it: the installed apps'
// activities and their intent filters, matched as android/content/IntentFilter.java match()
// does (action, categories, then data: scheme, host, path), resolved as
// PackageManager.queryIntentActivities / resolveActivity and Context.startActivity do
// (frameworks/base/services/core/java/com/android/server/pm/ComputerEngine.java,
// ResolveIntentHelper.java), with Android 11+ package visibility from the manifest's <queries>
// (AppsFilterImpl.java) and Android 12+ web-intent rules (DomainVerificationService: a verified
// App Link opens its app; an unverified web intent goes to the default browser). Shared by the
// simulator (sim/host/otherApps.ts) and any test that needs it; no Node here.

export const ACTION_VIEW = 'android.intent.action.VIEW';
export const ACTION_MAIN = 'android.intent.action.MAIN';
export const ACTION_CHOOSER = 'android.intent.action.CHOOSER';
export const CATEGORY_DEFAULT = 'android.intent.category.DEFAULT';
export const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
export const CATEGORY_APP_BROWSER = 'android.intent.category.APP_BROWSER';
/** PackageManager.MATCH_DEFAULT_ONLY: only filters with CATEGORY_DEFAULT (as startActivity resolves). */
export const MATCH_DEFAULT_ONLY = 0x10000;

/** An android.content.Intent, as far as resolution reads it. */
export interface Intent {
  action: string;
  data: string | null;
  categories: string[];
  package: string | null;
  /** "package/class" (ComponentName.flattenToString) or null. */
  component: string | null;
  /** Intent.setSelector: resolved instead of the intent itself (makeMainSelectorActivity). */
  selector?: Intent | null;
  /** For a chooser: the intent offered (EXTRA_INTENT) and the components left out. */
  target?: Intent;
  excluded?: string[];
}

export const intent = (fields: Partial<Intent> & { action: string }): Intent => ({
  data: null,
  categories: [],
  package: null,
  component: null,
  ...fields,
});

/** <data android:path/pathPrefix/pathPattern>: PatternMatcher's literal, prefix or simple glob. */
export interface PathRule {
  kind: 'literal' | 'prefix' | 'pattern';
  value: string;
}

/** One <intent-filter>. */
export interface IntentFilter {
  actions: string[];
  categories: string[];
  schemes: string[];
  /** <data android:host>: "*" for any, "*.example.com" for the domain and its subdomains. */
  hosts: string[];
  paths: PathRule[];
  autoVerify: boolean;
}

export interface Activity {
  packageName: string;
  name: string;
  filters: IntentFilter[];
}

export interface InstalledApp {
  packageName: string;
  label: string;
  activities: Activity[];
  /** Its App Links (autoVerify filters) passed verification (the site's assetlinks.json). */
  verified: boolean;
}

export interface ResolveInfo {
  packageName: string;
  name: string;
}

export const filter = (f: Partial<IntentFilter>): IntentFilter => ({
  actions: [ACTION_VIEW],
  categories: [CATEGORY_DEFAULT, CATEGORY_BROWSABLE],
  schemes: [],
  hosts: [],
  paths: [],
  autoVerify: false,
  ...f,
});

const schemeOf = (url: string) => /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1] ?? null;

/** android.net.Uri's host (hierarchical URIs only): after "//", the last "@", before the port. */
export function uriHost(url: string): string | null {
  const match = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/([^/\\?#]*)/.exec(url);
  if (!match) return null;
  const authority = match[1].slice(match[1].lastIndexOf('@') + 1);
  return authority.replace(/:\d*$/, '') || null;
}

/** android.net.Uri's path: after the authority, before "?" and "#". */
function uriPath(url: string): string | null {
  const match = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/\\?#]*([^?#]*)/.exec(url);
  return match ? match[1] : null;
}

/** android.os.PatternMatcher.matchPattern for PATTERN_SIMPLE_GLOB: "." any char, "*" repeats. */
function simpleGlob(pattern: string, text: string): boolean {
  const source = [...pattern]
    .map((c, i) => {
      if (c === '*' && i > 0) return '';
      const next = pattern[i + 1] === '*';
      const one = c === '.' ? '.' : c.replace(/[\\^$+?()[\]{}|/]/g, '\\$&');
      return next ? `${one}*` : one;
    })
    .join('');
  return new RegExp(`^${source}$`, 's').test(text);
}

/**
 * IntentFilter.match: the action is one of the filter's; every category of the intent is one
 * of the filter's; then the data: with schemes, the intent's scheme is one of them (compared
 * as given: Uri.normalizeScheme lower-cases first); with hosts, the host matches one (a leading
 * "*" matches any subdomain); with paths, the path matches one. A filter without schemes takes
 * only an intent without data.
 */
export function filterMatches(f: IntentFilter, i: Intent): boolean {
  if (!f.actions.includes(i.action)) return false;
  if (!i.categories.every(c => f.categories.includes(c))) return false;
  const scheme = i.data === null ? null : schemeOf(i.data);
  if (f.schemes.length === 0) return scheme === null;
  if (scheme === null || !f.schemes.includes(scheme)) return false;
  if (f.hosts.length === 0) return true;
  const host = uriHost(i.data!)?.toLowerCase() ?? null;
  if (host === null) return false;
  const hostOk = f.hosts.some(h => {
    const want = h.toLowerCase();
    if (want === '*') return true;
    if (want.startsWith('*')) return host.endsWith(want.slice(1)) || host === want.slice(2);
    return host === want;
  });
  if (!hostOk) return false;
  if (f.paths.length === 0) return true;
  const path = uriPath(i.data!) ?? '';
  return f.paths.some(p =>
    p.kind === 'literal'
      ? path === p.value
      : p.kind === 'prefix'
      ? path.startsWith(p.value)
      : simpleGlob(p.value, path),
  );
}

/** The <queries> <intent> entries of a manifest: what the app may see on Android 11+. */
export interface QueryIntent {
  action: string;
  categories: string[];
  scheme: string | null;
}

const attr = (tag: string, name: string) =>
  new RegExp(`android:${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1] ?? null;

export function manifestQueries(xml: string): QueryIntent[] {
  const block = /<queries>([\s\S]*?)<\/queries>/.exec(xml)?.[1] ?? '';
  return [...block.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map(([, body]) => ({
    action: attr(/<action[^>]*>/.exec(body)?.[0] ?? '', 'name') ?? '',
    categories: [...body.matchAll(/<category[^>]*>/g)].map(m => attr(m[0], 'name') ?? ''),
    scheme: attr(/<data[^>]*>/.exec(body)?.[0] ?? '', 'scheme'),
  }));
}

/**
 * The activities and intent filters of a manifest (the app's own, or the merged one), with
 * its ${placeholders} filled in. Each <data> element adds to its filter's schemes, hosts and
 * paths, as PackageParser (ParsedIntentInfoUtils.java) reads them.
 */
export function manifestActivities(
  xml: string,
  packageName: string,
  placeholders: Record<string, string>,
): Activity[] {
  const filled = xml
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\$\{(\w+)\}/g, (whole, name) => placeholders[name] ?? whole);
  const activities: Activity[] = [];
  for (const [, open, body] of filled.matchAll(
    /<activity(?:-alias)?\b([^>]*?)(?:\/>|>([\s\S]*?)<\/activity(?:-alias)?>)/g,
  )) {
    const rawName = attr(open, 'name') ?? '';
    const name = rawName.startsWith('.') ? packageName + rawName : rawName;
    const filters: IntentFilter[] = [];
    for (const [, fopen, fbody] of (body ?? '').matchAll(
      /<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g,
    )) {
      const f = filter({
        actions: [...fbody.matchAll(/<action[^>]*>/g)].map(m => attr(m[0], 'name') ?? ''),
        categories: [...fbody.matchAll(/<category[^>]*>/g)].map(m => attr(m[0], 'name') ?? ''),
        autoVerify: attr(fopen, 'autoVerify') === 'true',
      });
      for (const [data] of fbody.matchAll(/<data[^>]*>/g)) {
        const scheme = attr(data, 'scheme');
        const host = attr(data, 'host');
        if (scheme) f.schemes.push(scheme);
        if (host) f.hosts.push(host);
        for (const [key, kind] of [
          ['path', 'literal'],
          ['pathPrefix', 'prefix'],
          ['pathPattern', 'pattern'],
        ] as const) {
          const value = attr(data, key);
          if (value !== null) f.paths.push({ kind, value });
        }
      }
      filters.push(f);
    }
    activities.push({ packageName, name, filters });
  }
  return activities;
}

const isWebIntent = (i: Intent) =>
  i.action === ACTION_VIEW &&
  i.data !== null &&
  /^https?$/i.test(schemeOf(i.data) ?? '') &&
  (i.categories.length === 0 || i.categories.includes(CATEGORY_BROWSABLE));

/** How startActivity resolved an intent. */
export type StartResult =
  | {
      kind: 'started';
      activity: ResolveInfo;
      how: 'explicit' | 'only' | 'verified' | 'browser' | 'picked';
    }
  | { kind: 'notFound' };

export class PackageManager {
  constructor(
    readonly apps: InstalledApp[],
    /** The caller (this app) and what its manifest's <queries> let it see. */
    readonly callerPackage: string,
    readonly queries: QueryIntent[],
    /** The default browser role's holder, or null (none set: the resolver answers). */
    readonly defaultBrowser: string | null,
  ) {}

  private activities(): Activity[] {
    return this.apps.flatMap(a => a.activities);
  }

  private app(packageName: string): InstalledApp | undefined {
    return this.apps.find(a => a.packageName === packageName);
  }

  /**
   * Every activity whose filter takes the intent, ignoring visibility (as the system does when
   * it starts one). MATCH_DEFAULT_ONLY keeps only filters with CATEGORY_DEFAULT.
   */
  private matching(i: Intent, flags: number): ResolveInfo[] {
    const target = i.selector ?? i;
    const wanted =
      (flags & MATCH_DEFAULT_ONLY) !== 0
        ? { ...target, categories: [...new Set([...target.categories, CATEGORY_DEFAULT])] }
        : target;
    return this.activities()
      .filter(a => {
        if (i.component !== null) return `${a.packageName}/${a.name}` === i.component;
        if (i.package !== null && a.packageName !== i.package) return false;
        return a.filters.some(f => filterMatches(f, wanted));
      })
      .map(a => ({ packageName: a.packageName, name: a.name }));
  }

  /**
   * Android 11+ package visibility (AppsFilterImpl): the caller sees itself, and the apps one
   * of whose filters a <queries> intent matches.
   */
  visible(packageName: string): boolean {
    if (packageName === this.callerPackage) return true;
    const app = this.app(packageName);
    if (!app) return false;
    return this.queries.some(q =>
      app.activities.some(a =>
        a.filters.some(
          f =>
            f.actions.includes(q.action) &&
            q.categories.every(c => f.categories.includes(c)) &&
            (q.scheme === null || f.schemes.includes(q.scheme)),
        ),
      ),
    );
  }

  /** PackageManager.queryIntentActivities: the visible matches. */
  queryIntentActivities(i: Intent, flags: number): ResolveInfo[] {
    return this.matching(i, flags).filter(r => this.visible(r.packageName));
  }

  /**
   * PackageManager.resolveActivity: the one activity startActivity would pick without asking;
   * "android" (the system's ResolverActivity) when it would ask; null when none matches.
   */
  resolveActivity(i: Intent, flags: number): ResolveInfo | null {
    const selector = i.selector ?? i;
    if (
      selector.action === ACTION_MAIN &&
      selector.categories.includes(CATEGORY_APP_BROWSER) &&
      this.defaultBrowser !== null &&
      this.visible(this.defaultBrowser)
    ) {
      const browser = this.queryIntentActivities(i, flags).find(
        r => r.packageName === this.defaultBrowser,
      );
      if (browser) return browser;
    }
    const found = this.queryIntentActivities(i, flags);
    if (found.length === 0) return null;
    if (found.length === 1) return found[0];
    const chosen = this.pick(i, found);
    return chosen && chosen.how !== 'picked'
      ? chosen.activity
      : { packageName: 'android', name: 'com.android.internal.app.ResolverActivity' };
  }

  /**
   * Several activities take an implicit intent: a web intent goes to the app whose App Link
   * for its host is verified (Android 12+), else to the default browser when it is one of
   * them; otherwise the system asks the person (ResolverActivity), who picks the first.
   */
  private pick(
    i: Intent,
    found: ResolveInfo[],
  ): { activity: ResolveInfo; how: 'verified' | 'browser' | 'picked' } | null {
    if (isWebIntent(i)) {
      const verified = found.filter(r => {
        const app = this.app(r.packageName);
        const act = app?.activities.find(a => a.name === r.name);
        return (
          app?.verified &&
          act?.filters.some(
            f =>
              f.autoVerify &&
              filterMatches(f, { ...i, categories: [...i.categories, CATEGORY_DEFAULT] }),
          )
        );
      });
      if (verified.length >= 1) return { activity: verified[0], how: 'verified' };
      const browser = found.find(r => r.packageName === this.defaultBrowser);
      if (browser) return { activity: browser, how: 'browser' };
      // Android 12+: web intents reach only browsers and approved (verified) apps.
      const browsers = found.filter(r => this.isBrowser(r.packageName));
      if (browsers.length === 1) return { activity: browsers[0], how: 'browser' };
      if (browsers.length > 1) return { activity: browsers[0], how: 'picked' };
    }
    return found.length ? { activity: found[0], how: 'picked' } : null;
  }

  isBrowser(packageName: string): boolean {
    return (
      this.app(packageName)?.activities.some(a =>
        a.filters.some(
          f => f.actions.includes(ACTION_MAIN) && f.categories.includes(CATEGORY_APP_BROWSER),
        ),
      ) ?? false
    );
  }

  /**
   * Context.startActivity: an explicit component or a package-limited intent starts the one
   * activity that takes it; an implicit one resolves as above. A chooser
   * (Intent.createChooser) lists the targets less its excluded components; the person picks
   * the first. No match: ActivityNotFoundException.
   */
  startActivity(i: Intent): StartResult {
    if (i.action === ACTION_CHOOSER && i.target) {
      const excluded = new Set(i.excluded ?? []);
      const offered = this.matching(i.target, MATCH_DEFAULT_ONLY).filter(
        r => !excluded.has(`${r.packageName}/${r.name}`),
      );
      return offered.length
        ? { kind: 'started', activity: offered[0], how: 'picked' }
        : { kind: 'notFound' };
    }
    const found = this.matching(i, MATCH_DEFAULT_ONLY);
    if (found.length === 0) return { kind: 'notFound' };
    if (i.component !== null) return { kind: 'started', activity: found[0], how: 'explicit' };
    if (found.length === 1) return { kind: 'started', activity: found[0], how: 'only' };
    const chosen = this.pick(i, found)!;
    return { kind: 'started', activity: chosen.activity, how: chosen.how };
  }
}
