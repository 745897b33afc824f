// The other apps the simulated phone has, each with the intent filters its real manifest
// declares for what the app hands over (the dialer's tel:, a browser's http(s) and its
// CATEGORY_APP_BROWSER main filter, the store's market: and its verified Play links, two apps
// that both claim a bank's payment scheme, a wallet whose activity is not browsable), and the app itself from its own manifest (the
// merged one when the Android build step has written it), its placeholders filled in for the
// site. `--apps` names them: a scheme (an app for that scheme) or a package name.
import fs from 'node:fs';
import path from 'node:path';
import {
  ACTION_MAIN,
  CATEGORY_APP_BROWSER,
  CATEGORY_DEFAULT,
  filter,
  manifestActivities,
  type InstalledApp,
} from '../device/packages.ts';
import { ROOT, manifest } from './device.ts';

export const OWN_PACKAGE = 'com.kolven.app';
export const BROWSER_PACKAGE = 'com.android.chrome';
export const STORE_PACKAGE = 'com.android.vending';

const one = (packageName: string, label: string, ...filters: ReturnType<typeof filter>[]) => ({
  packageName,
  label,
  verified: true,
  activities: [{ packageName, name: `${packageName}.MainActivity`, filters }],
});

/** The bank's web host: its app's verified App Links (site/server.mjs BANK_WEB). */
export const BANK_HOST = 'pay.example.org';

/** An App Link filter: https pages of `host`, autoVerify. */
const appLink = (host: string) => filter({ schemes: ['https'], hosts: [host], autoVerify: true });

/** A browser: http(s) links, and the main filter that makes it one (the browser role). */
const browser = (packageName: string, label: string) =>
  one(
    packageName,
    label,
    filter({ schemes: ['http', 'https'] }),
    filter({ actions: [ACTION_MAIN], categories: [CATEGORY_DEFAULT, CATEGORY_APP_BROWSER] }),
  );
const BROWSER = browser(BROWSER_PACKAGE, 'Chrome');

/** The apps an entry of --apps installs. */
const CATALOGUE: Record<string, InstalledApp[]> = {
  tel: [one('com.google.android.dialer', 'Phone', filter({ schemes: ['tel'] }))],
  mailto: [one('com.google.android.gm', 'Gmail', filter({ schemes: ['mailto'] }))],
  sms: [
    one('com.google.android.apps.messaging', 'Messages', filter({ schemes: ['sms', 'smsto'] })),
  ],
  http: [BROWSER],
  https: [BROWSER],
  market: [
    one(
      STORE_PACKAGE,
      'Play Store',
      filter({ schemes: ['market'], hosts: ['details'] }),
      filter({
        schemes: ['https'],
        hosts: ['play.google.com'],
        paths: [{ kind: 'prefix', value: '/store/apps/details' }],
        autoVerify: true,
      }),
    ),
  ],
  // Two more browsers, neither the default (only Chrome is, when installed).
  'org.mozilla.firefox': [browser('org.mozilla.firefox', 'Firefox')],
  'com.brave.browser': [browser('com.brave.browser', 'Brave')],
  // The bank's app: its payment scheme, and its web pages as App Links it has verified.
  'com.bank.app': [
    one('com.bank.app', 'Bank', filter({ schemes: ['bankpay'] }), appLink(BANK_HOST)),
  ],
  // Another app claiming the bank's scheme: it may take what is not limited to the bank; it
  // claims the bank's web pages too, but its links are not verified (the bank's site does not
  // name it), so Android never approves it for them.
  'com.rival.pay': [
    {
      ...one('com.rival.pay', 'Rival Pay', filter({ schemes: ['bankpay'] }), appLink(BANK_HOST)),
      verified: false,
    },
  ],
  // An exported activity for walletpay: that is not meant for the web (no BROWSABLE): another
  // app may start it, a page never (IntentFilter.matchCategories).
  'com.example.wallet': [
    one(
      'com.example.wallet',
      'Wallet',
      filter({ schemes: ['walletpay'], categories: [CATEGORY_DEFAULT] }),
    ),
  ],
};

/** The apps --apps names: a known scheme or package, else an app for that scheme. */
export function otherApps(entries: string[]): InstalledApp[] {
  const apps = new Map<string, InstalledApp>();
  for (const entry of entries) {
    const known =
      CATALOGUE[entry] ??
      (entry.includes('.')
        ? []
        : [
            one(
              `sim.app.${entry.replace(/[^a-z0-9]/gi, '_')}`,
              entry,
              filter({ schemes: [entry] }),
            ),
          ]);
    for (const app of known) apps.set(app.packageName, app);
  }
  return [...apps.values()];
}

/** Where the Android build step writes the merged release manifest, when it has run. */
export const MERGED_MANIFEST = path.join(
  ROOT,
  'node_modules/.cache/kolven-android/merged-release.xml',
);

/**
 * The host of the site the app was built for (scripts/configure.js's siteHost, from the
 * settings): the host its link filter names, in the merged manifest too. The simulator's site
 * stands for it.
 */
export function builtSiteHost(): string {
  const file = path.join(ROOT, 'src/app/settings.generated.json');
  return new URL(JSON.parse(fs.readFileSync(file, 'utf8')).siteOrigin).hostname;
}

/**
 * The app itself: its activities and filters from the merged manifest if present, else its
 * own with ${siteHost} the built site's host. Its App Links count as verified: the site
 * serves /.well-known/assetlinks.json for it, as the reference site does.
 */
export function ownApp(): InstalledApp & { manifestFile: string } {
  const file = fs.existsSync(MERGED_MANIFEST) ? MERGED_MANIFEST : null;
  const xml = file ? fs.readFileSync(file, 'utf8') : manifest();
  const host = builtSiteHost();
  return {
    packageName: OWN_PACKAGE,
    label: 'Kolven',
    verified: true,
    activities: manifestActivities(xml, OWN_PACKAGE, {
      siteHost: host,
      applicationId: OWN_PACKAGE,
    }),
    manifestFile: file ?? 'android/app/src/main/AndroidManifest.xml',
  };
}
