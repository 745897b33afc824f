// Android's package manager as far as the app's intents need it: the installed apps'
// activities and their intent filters, matched as core/java/android/content/IntentFilter.java
// match() does (action, data: scheme, host, path, then every category of the intent), resolved
// as services/core/java/com/android/server/pm/ComputerEngine.java
// queryIntentActivitiesInternal and ResolveIntentHelper.java resolveIntentInternal /
// chooseBestActivity do, started as ActivityTaskSupervisor.resolveIntent starts them, with
// package visibility (AppsFilterImpl, from API 30) and App Link approval
// (DomainVerificationService, from API 31; IntentFilterVerificationInfo's "always" before).
// Each rule below names the method it follows. Shared by the simulator (sim/host/otherApps.ts)
// and the Jest tests; no Node here.

export const ACTION_VIEW = 'android.intent.action.VIEW';
export const ACTION_MAIN = 'android.intent.action.MAIN';
export const ACTION_CHOOSER = 'android.intent.action.CHOOSER';
export const CATEGORY_DEFAULT = 'android.intent.category.DEFAULT';
export const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
export const CATEGORY_APP_BROWSER = 'android.intent.category.APP_BROWSER';
/** PackageManager.MATCH_DEFAULT_ONLY: only filters with CATEGORY_DEFAULT (as startActivity resolves). */
export const MATCH_DEFAULT_ONLY = 0x10000;
/** PackageManager.MATCH_ALL: every browser, not only the default one. */
export const MATCH_ALL = 0x20000;
/** Intent.FLAG_ACTIVITY_REQUIRE_DEFAULT (API 30): start only a single match, never the resolver. */
export const FLAG_ACTIVITY_REQUIRE_DEFAULT = 0x200;
/** Intent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER (API 30): a web intent starts no browser. */
export const FLAG_ACTIVITY_REQUIRE_NON_BROWSER = 0x400;
/** The system's resolver ("android"), what resolveActivity answers when a person must pick. */
export const RESOLVER: ResolveInfo = {
  packageName: 'android',
  name: 'com.android.internal.app.ResolverActivity',
};

/** An android.content.Intent, as far as resolution reads it. */
export interface Intent {
  action: string;
  data: string | null;
  categories: string[];
  package: string | null;
  /** "package/class" (ComponentName.flattenToString) or null. */
  component: string | null;
  /** Intent.getFlags: FLAG_ACTIVITY_REQUIRE_DEFAULT, FLAG_ACTIVITY_REQUIRE_NON_BROWSER. */
  flags?: number;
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
  /**
   * Its App Links (the hosts of its autoVerify filters) passed verification: each host serves
   * an assetlinks.json for it. API 31+: those hosts are approved (APPROVAL_LEVEL_VERIFIED);
   * before: the package's IntentFilterVerificationInfo status is "always".
   */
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

const schemeIs = (data: string | null, ...schemes: string[]) =>
  data !== null && schemes.includes(schemeOf(data) ?? '');

/** Intent.hasWebURI: data with the scheme http or https. */
const hasWebUri = (i: Intent) => schemeIs(i.data, 'http', 'https');

/** Intent.isWebIntent: ACTION_VIEW with a web address. */
const isWebIntent = (i: Intent) => i.action === ACTION_VIEW && hasWebUri(i);

/** android.util.Patterns.DOMAIN_NAME, roughly: host names and IPv4 addresses. */
const DOMAIN_NAME = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/i;

/**
 * DomainVerificationUtils.isDomainVerificationIntent (API 31+): an App Link query. A web intent
 * with a host that is a domain name, and as categories exactly DEFAULT + BROWSABLE, or only
 * DEFAULT, or BROWSABLE alone or none with MATCH_DEFAULT_ONLY (startActivity always sets it).
 */
export function isDomainVerificationIntent(i: Intent, flags: number): boolean {
  if (!isWebIntent(i)) return false;
  const host = uriHost(i.data!);
  if (!host || !DOMAIN_NAME.test(host)) return false;
  const categories = new Set(i.categories);
  const defaultByFlags = (flags & MATCH_DEFAULT_ONLY) !== 0;
  if (categories.size > 2) return false;
  if (categories.size === 2) {
    return categories.has(CATEGORY_DEFAULT) && categories.has(CATEGORY_BROWSABLE);
  }
  if (categories.size === 0 || categories.has(CATEGORY_BROWSABLE)) return defaultByFlags;
  return categories.has(CATEGORY_DEFAULT);
}

/**
 * IntentFilter.handleAllWebDataURI: a browser's filter (APP_BROWSER, or VIEW + BROWSABLE for
 * http/https with no host).
 */
const handlesAllWebUris = (f: IntentFilter) =>
  f.categories.includes(CATEGORY_APP_BROWSER) ||
  (f.actions.includes(ACTION_VIEW) &&
    f.categories.includes(CATEGORY_BROWSABLE) &&
    f.schemes.some(s => s === 'http' || s === 'https') &&
    f.hosts.length === 0);

/** A match as ComponentResolver.ActivityIntentResolver.newResult describes it. */
interface Match extends ResolveInfo {
  /** ResolveInfo.handleAllWebDataURI */
  browser: boolean;
  /** ResolveInfo.isAutoResolutionAllowed: the matching filter has CATEGORY_BROWSABLE. */
  autoResolution: boolean;
  /** ResolveInfo.match: IntentFilter.matchData's category (path 5, host 3, scheme 2, none 1). */
  match: number;
}

const info = ({ packageName, name }: ResolveInfo): ResolveInfo => ({ packageName, name });

/** How startActivity resolved an intent. */
export type StartResult =
  | {
      kind: 'started';
      activity: ResolveInfo;
      /**
       * explicit: a component; only: one activity took it; verified: an app approved for the
       * address's host; browser: the default browser; picked: a person picked it in the
       * system's resolver or a chooser (`offered`, the first is picked).
       */
      how: 'explicit' | 'only' | 'verified' | 'browser' | 'picked';
      via?: 'resolver' | 'chooser';
      offered?: ResolveInfo[];
    }
  /** A chooser with nothing in it ("No apps can perform this action"): the person closes it. */
  | { kind: 'emptyChooser' }
  | { kind: 'notFound' };

export interface PackageManagerOptions {
  apps: InstalledApp[];
  /** The caller (this app) and what its manifest's <queries> let it see. */
  callerPackage: string;
  queries: QueryIntent[];
  /** The browser role's holder (RoleManager, DefaultAppProvider.getDefaultBrowser), or null. */
  defaultBrowser: string | null;
  /** Build.VERSION.SDK_INT of the phone: 34 unless told. */
  sdkInt?: number;
}

export class PackageManager {
  readonly apps: InstalledApp[];
  readonly callerPackage: string;
  readonly queries: QueryIntent[];
  readonly defaultBrowser: string | null;
  readonly sdkInt: number;

  constructor(options: PackageManagerOptions) {
    this.apps = options.apps;
    this.callerPackage = options.callerPackage;
    this.queries = options.queries;
    this.defaultBrowser = options.defaultBrowser;
    this.sdkInt = options.sdkInt ?? 34;
  }

  private app(packageName: string): InstalledApp | undefined {
    return this.apps.find(a => a.packageName === packageName);
  }

  /**
   * Package visibility (AppsFilterImpl.shouldFilterApplication, API 30+; before it every
   * package is visible): the caller sees itself, and the apps one of whose filters a
   * <queries> intent matches (action, categories, scheme). Not modelled: a <queries> intent
   * without a host matches only filters without one (ParsingPackageUtils builds its data with
   * no authority; AuthorityEntry.match with wildcards), since the system apps that are force
   * queryable on a phone are not known here; so a filter's host is not looked at.
   */
  visible(packageName: string): boolean {
    if (this.sdkInt < 30 || packageName === this.callerPackage) return true;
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

  /**
   * ComputerEngine.queryIntentActivitiesInternal: an explicit component is that activity; else
   * the selector (Intent.setSelector) is resolved instead of the intent; a package limits the
   * activities looked at and skips the web rules (queryIntentActivitiesInternalBody); the
   * filters are matched (IntentFilter.match), MATCH_DEFAULT_ONLY keeping those with
   * CATEGORY_DEFAULT (IntentResolver.buildResolveList); more than one match of a web address
   * goes through filterCandidatesWithDomainPreferredActivitiesLPr; then what the caller may
   * not see goes (applyPostResolutionFilter), unless the system resolves to start it.
   */
  private query(i: Intent, flags: number, forStart: boolean): Match[] {
    const seen = (m: Match) => forStart || this.visible(m.packageName);
    if (i.component !== null) {
      const [packageName, name] = i.component.split('/');
      const activity = this.app(packageName)?.activities.find(a => a.name === name);
      return activity
        ? [{ packageName, name, browser: false, autoResolution: false, match: 0 }].filter(seen)
        : [];
    }
    const packageName = i.package;
    const target = i.selector ?? i;
    const defaultOnly = (flags & MATCH_DEFAULT_ONLY) !== 0;
    const found: Match[] = [];
    for (const app of this.apps) {
      if (packageName !== null && app.packageName !== packageName) continue;
      for (const activity of app.activities) {
        const f = activity.filters.find(
          candidate =>
            filterMatches(candidate, target) &&
            (!defaultOnly || candidate.categories.includes(CATEGORY_DEFAULT)),
        );
        if (f) {
          found.push({
            packageName: app.packageName,
            name: activity.name,
            browser: handlesAllWebUris(f),
            autoResolution: f.categories.includes(CATEGORY_BROWSABLE),
            match: f.paths.length ? 5 : f.hosts.length ? 3 : f.schemes.length ? 2 : 1,
          });
        }
      }
    }
    // IntentResolver.queryIntent sorts (ComponentResolver.RESOLVE_PRIORITY_SORTER): priority and
    // default are equal here, then the better data match (a host over a scheme), then the name.
    found.sort((a, b) => b.match - a.match || a.packageName.localeCompare(b.packageName));
    if (packageName !== null) return found.filter(seen);
    const filtered =
      hasWebUri(target) && found.length > 1 ? this.domainPreferred(target, flags, found) : found;
    return filtered.filter(seen);
  }

  /**
   * ComputerEngine.filterCandidatesWithDomainPreferredActivitiesLPrBody (API 31+): browsers
   * apart; an App Link query (isDomainVerificationIntent) keeps only the apps approved for
   * the host (DomainVerificationService.filterToApprovedApp), or, with none, only browsers;
   * any other web intent keeps the other apps and adds browsers. "Browsers" are the default
   * browser alone when it is one of them, else all of them (all with MATCH_ALL); with none at
   * all, every match stays.
   * Before API 31 (PackageManagerService.filterCandidatesWithDomainPreferredActivitiesLPr of
   * Android 6-11, read as quoted from its source: the mirror's stored version is the newer
   * file): for every web intent, whatever its categories and flags, the apps whose
   * verification status is "always" alone, else the other apps and the browsers.
   */
  private domainPreferred(i: Intent, flags: number, found: Match[]): Match[] {
    const browsers = found.filter(m => m.browser);
    const others = found.filter(m => !m.browser);
    let result: Match[] = [];
    let includeBrowser = false;
    if (this.sdkInt >= 31) {
      if (!isDomainVerificationIntent(i, flags)) {
        result = others;
        includeBrowser = true;
      } else {
        const approved = this.approved(i, others);
        if (approved.length === 0) includeBrowser = true;
        result = approved;
      }
    } else {
      const always = others.filter(m => this.always(m));
      result = always.length ? always : others;
      includeBrowser = always.length === 0;
    }
    if (includeBrowser) {
      const byDefault = browsers.find(m => m.packageName === this.defaultBrowser);
      result = [...result, ...((flags & MATCH_ALL) === 0 && byDefault ? [byDefault] : browsers)];
      if (result.length === 0) result = found;
    }
    return result;
  }

  /** Before API 31: the package's IntentFilterVerificationInfo status is "always". */
  private always(m: ResolveInfo): boolean {
    const app = this.app(m.packageName);
    return !!app?.verified && app.activities.some(a => a.filters.some(f => f.autoVerify));
  }

  /**
   * DomainVerificationService.filterToApprovedApp: of the matches whose filter may resolve by
   * itself (BROWSABLE), those of packages approved for the host (approvalLevelForDomain:
   * APPROVAL_LEVEL_VERIFIED for a verified autoVerify host, exactly or as "*.domain"; user
   * selections are not modelled), then the package installed last (filterToLastFirstInstalled:
   * the later in the list of apps) and its activity declared last (filterToLastDeclared).
   */
  private approved(i: Intent, others: Match[]): Match[] {
    const host = uriHost(i.data!)!.toLowerCase();
    const approvedFor = (packageName: string) => {
      const app = this.app(packageName);
      if (!app?.verified) return false;
      return app.activities.some(a =>
        a.filters.some(
          f =>
            f.autoVerify &&
            f.hosts.some(h => {
              const want = h.toLowerCase();
              return want === host || (want.startsWith('*.') && host.endsWith(want.slice(1)));
            }),
        ),
      );
    };
    const approved = others.filter(m => m.autoResolution && approvedFor(m.packageName));
    if (approved.length === 0) return [];
    const last = approved.reduce((a, b) =>
      this.apps.findIndex(x => x.packageName === b.packageName) >
      this.apps.findIndex(x => x.packageName === a.packageName)
        ? b
        : a,
    ).packageName;
    return approved.filter(m => m.packageName === last).slice(-1);
  }

  /** PackageManager.queryIntentActivities: what the caller may see of the matches. */
  queryIntentActivities(i: Intent, flags: number): ResolveInfo[] {
    return this.query(i, flags, false).map(info);
  }

  /**
   * ResolveIntentHelper.chooseBestActivity: one match is it; of several, the first when it
   * differs in priority or default (not modelled: no filter here sets a priority, and the
   * app's own queries and every start use MATCH_DEFAULT_ONLY, so all are default); a
   * preferred activity (none: the browser role sets none, PermissionController's roles.xml:
   * "PackageManager handles browser intents specially") or else the system's resolver, which
   * a person answers; none with
   * RESOLVE_NON_RESOLVER_ONLY (FLAG_ACTIVITY_REQUIRE_DEFAULT). resolveIntentInternal then
   * drops a browser, or a resolver of browsers only, for RESOLVE_NON_BROWSER_ONLY
   * (FLAG_ACTIVITY_REQUIRE_NON_BROWSER on a web intent, ActivityTaskSupervisor.resolveIntent).
   */
  private best(i: Intent, found: Match[]): Match | null {
    const flags = i.flags ?? 0;
    let best: Match | null = found.length === 1 ? found[0] : null;
    if (found.length > 1) {
      if ((flags & FLAG_ACTIVITY_REQUIRE_DEFAULT) !== 0) return null;
      best = { ...RESOLVER, browser: found.every(m => m.browser), autoResolution: false, match: 0 };
    }
    const nonBrowserOnly =
      isWebIntent(i.selector ?? i) && (flags & FLAG_ACTIVITY_REQUIRE_NON_BROWSER) !== 0;
    return best && nonBrowserOnly && best.browser ? null : best;
  }

  /**
   * PackageManager.resolveActivity: the one activity startActivity would start without asking;
   * the system's resolver ("android") when a person would pick; null when nothing matches.
   */
  resolveActivity(i: Intent, flags: number): ResolveInfo | null {
    const best = this.best(i, this.query(i, flags, false));
    return best && info(best);
  }

  /**
   * Context.startActivity (ActivityTaskSupervisor.resolveIntent: MATCH_DEFAULT_ONLY, resolved
   * for a start, so package visibility does not apply). The system's resolver lists the same
   * matches and the person picks the first. A chooser (Intent.createChooser) lists its
   * target's matches as ResolverListController.getResolversForIntent queries them
   * (MATCH_DEFAULT_ONLY), less its EXTRA_EXCLUDE_COMPONENTS; it opens even with none left, and
   * then offers nothing. No match: ActivityNotFoundException (notFound).
   */
  startActivity(i: Intent): StartResult {
    if (i.action === ACTION_CHOOSER && i.target) {
      const excluded = new Set(i.excluded ?? []);
      const offered = this.query(i.target, MATCH_DEFAULT_ONLY, true)
        .filter(r => !excluded.has(`${r.packageName}/${r.name}`))
        .map(info);
      return offered.length
        ? { kind: 'started', activity: offered[0], how: 'picked', via: 'chooser', offered }
        : { kind: 'emptyChooser' };
    }
    const found = this.query(i, MATCH_DEFAULT_ONLY, true);
    const best = this.best(i, found);
    if (best === null) return { kind: 'notFound' };
    if (best.packageName === RESOLVER.packageName) {
      const offered = found.map(info);
      return { kind: 'started', activity: offered[0], how: 'picked', via: 'resolver', offered };
    }
    const target = i.selector ?? i;
    const how =
      i.component !== null
        ? 'explicit'
        : best.browser && best.packageName === this.defaultBrowser
        ? 'browser'
        : !best.browser && hasWebUri(target) && this.approvedOrAlways(target, best)
        ? 'verified'
        : 'only';
    return { kind: 'started', activity: info(best), how };
  }

  private approvedOrAlways(i: Intent, m: Match): boolean {
    if (this.sdkInt >= 31) {
      return isDomainVerificationIntent(i, MATCH_DEFAULT_ONLY) && this.approved(i, [m]).length > 0;
    }
    return this.always(m);
  }
}
