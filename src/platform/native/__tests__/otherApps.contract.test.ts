// The JavaScript side of the app's own module KolvenOtherApps: the adapters over it, with the
// module emulated from OtherAppsModule.kt (test/native/otherApps.ts), and the Kotlin source
// checked to offer what the module's JavaScript interface calls.
import fs from 'node:fs';
import path from 'node:path';
import { Linking } from 'react-native';
import {
  OWN_PACKAGE,
  app,
  browser,
  emulateOtherApps,
  type EmulatedApp,
  type EmulatedOtherApps,
} from '../../../../test/native/otherApps';
import { clearEmulatedModules, emulateModule } from '../../../../test/native/turboModules';
import { installerUrl, siteOrigin } from '../../../app/endpoints';
import { OTHER_APPS_MODULE } from '../NativeOtherApps';
import type { WebDownload } from '../../types';
import { guardWebDownloads, nativeCookies, nativeDownloads, nativeLauncher } from '../otherApps';

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  require('../../../../test/native/turboModules').emulatedTurboModuleRegistry(),
);

const KOTLIN = path.join(__dirname, '../../../../android/app/src/main/java/com/kolven/app');
const SITE_HOST = new URL(siteOrigin).host;
const CHROME = 'com.android.chrome';
const FIREFOX = 'org.mozilla.firefox';
const BRAVE = 'com.brave.browser';
const BANK = 'com.bank.app';
const RIVAL = 'com.rival.pay';
const BANK_HOST = 'pay.example.org';

let device: EmulatedOtherApps;

beforeEach(() => {
  device = emulateOtherApps();
  emulateModule(OTHER_APPS_MODULE, device.module);
  // This app's own verified link filter takes every https address of the site's host.
  device.apps.push(app(OWN_PACKAGE, ['https'], SITE_HOST), app(BANK, ['bankpay']));
});

afterEach(() => clearEmulatedModules());

const started = () =>
  device.started.map(intent =>
    intent.target
      ? `chooser ${intent.target.data} without ${intent.excluded!.join(',')}`
      : `${intent.data} -> ${intent.component ?? intent.package ?? 'any'}`,
  );
/** Where each start went, as Android resolved it: "package how". */
const took = () => device.started.map(intent => `${intent.app} ${intent.how}`);

describe('the module offers what the JavaScript calls', () => {
  const kotlin = fs.readFileSync(path.join(KOTLIN, 'OtherAppsModule.kt'), 'utf8');
  it('under the name the JavaScript looks up, with every method its JavaScript declares', () => {
    expect(kotlin).toContain(`const val NAME = "${OTHER_APPS_MODULE}"`);
    const methods = [...kotlin.matchAll(/@ReactMethod\s+fun (\w+)\(([^)]*)\)/g)].map(
      ([, name, params]) => `${name}(${params.split(',').length - 1})`,
    );
    const declared = Object.entries(device.module)
      .filter(([name]) => name !== 'getConstants')
      .map(([name, fn]) => `${name}(${(fn as (...a: unknown[]) => unknown).length})`);
    // Each Kotlin method takes the declared arguments and then the promise.
    expect(methods.sort()).toEqual(declared.sort());
  });

  it('registered in the application package list', () => {
    const application = fs.readFileSync(path.join(KOTLIN, 'MainApplication.kt'), 'utf8');
    expect(application).toMatch(/add\(OtherAppsPackage\(\)\)/);
  });
});

describe('addresses a page hands over, as a browser sends them', () => {
  const WALLET = 'com.example.wallet';
  const phone: Record<string, EmulatedApp> = {
    dialer: app('com.android.dialer', ['tel']),
    // An exported activity for walletpay: that is not meant for the web.
    wallet: app(WALLET, ['walletpay'], undefined, { browsable: false }),
    mixedCase: app('com.example.weird', ['w3irD']),
    // Installed, but the manifest's <queries> do not name its scheme (Android 11+).
    hidden: app('com.example.hidden', ['hiddenpay'], undefined, { visible: false }),
    browser: app(CHROME, ['https', 'http']),
  };
  beforeEach(() => device.apps.push(...Object.values(phone)));

  it.each<[string, string, boolean, boolean, string[]]>([
    // [case, address, canOpen, open, intents started]
    ['a browsable app', 'tel:+15551234567', true, true, ['tel:+15551234567 -> any']],
    ['an activity that is not browsable', 'walletpay://pay/7', false, false, []],
    ['the scheme as written', 'w3irD://open/1', true, true, ['w3irD://open/1 -> any']],
    ['the scheme in another case', 'W3IRD://open/1', false, false, []],
    [
      'an app the app may not see, started all the same',
      'hiddenpay://x',
      false,
      true,
      ['hiddenpay://x -> any'],
    ],
    ["an address this app's own link filter takes", `https://${SITE_HOST}/pay`, false, false, []],
    ['an address no app takes', 'geo:0,0?q=x', false, false, []],
  ])('%s', async (_case, url, canOpen, open, intents) => {
    await expect(nativeLauncher().canOpen(url)).resolves.toBe(canOpen);
    await expect(nativeLauncher().open(url)).resolves.toBe(open);
    expect(started()).toEqual(intents);
    for (const intent of device.started) {
      expect(intent).toMatchObject({
        action: 'android.intent.action.VIEW',
        categories: ['android.intent.category.BROWSABLE'],
        package: null,
        component: null,
      });
    }
  });

  it.each([
    ['an address of more than 32768 characters', `tel:${'1'.repeat(32 * 1024)}`],
    ['a nested intent', 'intent://x#Intent;scheme=tel;end'],
    // eslint-disable-next-line no-script-url -- an address a page may hand over
    ['script', 'JavaScript:alert(1)'],
    ["this app's content", 'content://com.kolven.app.provider/x'],
    ['no scheme', '//example.com/x'],
  ])('refuses %s with EINVAL', async (_case, url) => {
    for (const call of [nativeLauncher().open, nativeLauncher().canOpen]) {
      await expect(call(url)).rejects.toMatchObject({ code: 'EINVAL' });
    }
    expect(device.started).toEqual([]);
  });

  it('takes an address of exactly 32768 characters', async () => {
    const url = `tel:${'1'.repeat(32 * 1024 - 4)}`;
    await expect(nativeLauncher().open(url)).resolves.toBe(true);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['open', () => nativeLauncher().open('bankpay://pay/1')],
    ['openInPackage', () => nativeLauncher().openInPackage('bankpay://pay/1', BANK)],
    ['openStorePage', () => nativeLauncher().openStorePage(BANK)],
  ])('%s settles with EFAILED, once, whatever the start throws', async (_case, call) => {
    // RuntimeException: android.os.TransactionTooLargeException (a failed binder transaction).
    const fails = new Error('android.os.TransactionTooLargeException: data parcel size 1048932');
    device.apps.splice(
      0,
      device.apps.length,
      app(BANK, ['bankpay', 'market'], undefined, { startFails: fails }),
    );
    const settled: string[] = [];
    await call().then(
      answer => settled.push(`resolved ${answer}`),
      error => settled.push(`rejected ${(error as { code?: string }).code}`),
    );
    await new Promise(resolve => setImmediate(resolve));
    expect(settled).toEqual(['rejected EFAILED']);
  });
});

describe('an address limited to a package', () => {
  it.each([
    ['the package takes it', 'bankpay://pay/1', BANK, true, ['bankpay://pay/1 -> com.bank.app']],
    ['the package is not installed', 'bankpay://pay/1', 'com.other.bank', false, []],
    ['the package does not take the scheme', 'otherpay://pay/1', BANK, false, []],
    ['the scheme in another case', 'BankPay://pay/1', BANK, false, []],
  ])('%s', async (_case, url, packageName, answer, intents) => {
    await expect(nativeLauncher().openInPackage(url, packageName)).resolves.toBe(answer);
    expect(started()).toEqual(intents);
    for (const intent of device.started) {
      expect(intent.categories).toContain('android.intent.category.BROWSABLE');
      expect(intent.component).toBeNull();
    }
  });

  it.each([
    ['a file address', 'file:///sdcard/x', BANK],
    ['a nested intent', 'intent://x#Intent;scheme=bankpay;end', BANK],
    ['a malformed package', 'bankpay://pay/1', 'bank'],
    ["the app's own package", 'https://x/', OWN_PACKAGE],
  ])('refuses %s with EINVAL', async (_case, url, packageName) => {
    await expect(nativeLauncher().openInPackage(url, packageName)).rejects.toMatchObject({
      code: 'EINVAL',
    });
    expect(device.started).toEqual([]);
  });
});

describe('store pages', () => {
  it.each([
    ['in the store app', true, ['market://details?id=com.bank.app -> any']],
    [
      'on the web without a store app',
      false,
      ['https://play.google.com/store/apps/details?id=com.bank.app -> any'],
    ],
  ])('%s', async (_case, storeApp, intents) => {
    if (storeApp) device.apps.push(app('com.android.vending', ['market']));
    device.apps.push(browser(CHROME));
    device.defaultBrowser = CHROME;
    await expect(nativeLauncher().openStorePage(BANK)).resolves.toBe(true);
    expect(started()).toEqual(intents);
  });

  it.each([
    ['in the store app', true, 'market://details?'],
    ['on the web', false, 'https://play.google.com/store/apps/details?'],
  ])('carries the referrer, encoded, %s', async (_case, storeApp, page) => {
    if (storeApp) device.apps.push(app('com.android.vending', ['market']));
    device.apps.push(app(CHROME, ['https', 'http']));
    device.defaultBrowser = CHROME;
    await expect(
      nativeLauncher().openStorePage(BANK, 'utm_source=site&utm_term=a b'),
    ).resolves.toBe(true);
    expect(device.started.map(intent => intent.data)).toEqual([
      `${page}id=${BANK}&referrer=utm_source%3Dsite%26utm_term%3Da%20b`,
    ]);
  });
});

// Android 12+ resolves VIEW + BROWSABLE of the site's own address to this app alone: its link
// filter's host is verified (an App Link query, DomainVerificationUtils), and before 12 its
// "always" status does the same. So the installer goes through a browser lookup with no host.
describe.each([28, 30, 34])('the installer, never in this app, on API %i', apiLevel => {
  beforeEach(() => {
    device.apiLevel = apiLevel;
  });

  it.each<[string, string[], string | null, boolean, string[]]>([
    // [case, browsers installed, the browser role's holder, answer, where it went]
    ['the default of several browsers', [CHROME, FIREFOX], FIREFOX, true, [`${FIREFOX} browser`]],
    ['the only browser, none the default', [FIREFOX], null, true, [`${FIREFOX} only`]],
    [
      "the system's resolver, several browsers and none the default",
      [FIREFOX, BRAVE, CHROME],
      null,
      true,
      [`${CHROME} picked (resolver)`],
    ],
    ['nothing, with no browser', [], null, false, []],
  ])('%s', async (_case, browsers, holder, answer, where) => {
    device.apps.push(...browsers.map(browser));
    device.defaultBrowser = holder;
    await expect(nativeLauncher().openOutsideApp(installerUrl)).resolves.toBe(answer);
    expect(took()).toEqual(where);
    // The full address reaches the browser; the lookup only chose it.
    expect(device.started.map(i => [i.data, i.selector?.data, i.component, i.package])).toEqual(
      where.map(() => [installerUrl, 'https://', null, null]),
    );
  });

  it('refuses an address that is not a web address', async () => {
    await expect(nativeLauncher().openOutsideApp('tel:+1')).rejects.toMatchObject({
      code: 'EINVAL',
    });
  });
});

// A tapped link to another host goes to the app verified for that host, never to a browser.
describe.each([28, 30, 34])('an address in the app verified for its host, on API %i', level => {
  const link = `https://${BANK_HOST}/pay/order-7`;
  beforeEach(() => {
    device.apiLevel = level;
    // The bank's app of this table takes its https pages, not bankpay:.
    device.apps = device.apps.filter(a => a.packageName !== BANK);
    device.apps.push(browser(CHROME));
    device.defaultBrowser = CHROME;
  });

  it.each<[string, boolean, boolean]>([
    // [case, the bank's filter is verified, answer]
    ['the bank verified its host', true, true],
    ['the bank claims its host unverified', false, false],
  ])('%s', async (_case, verified, answer) => {
    device.apps.push(app(BANK, ['https'], BANK_HOST, { verified }));
    await expect(nativeLauncher().openInVerifiedApp(link)).resolves.toBe(answer);
    expect(took()).toEqual(answer ? [`${BANK} ${level >= 30 ? 'verified' : 'explicit'}`] : []);
  });

  it('nothing with no app for the host but browsers', async () => {
    device.apps.push(app(RIVAL, ['bankpay']));
    await expect(nativeLauncher().openInVerifiedApp(link)).resolves.toBe(false);
    expect(device.started).toEqual([]);
  });

  it.each([
    ["the site's own address", `${siteOrigin.replace(/^http:/, 'https:')}/pay`],
    ['an address that is not a web address', 'bankpay://pay/1'],
  ])('refuses %s with EINVAL', async (_case, url) => {
    device.apps.push(app(BANK, ['https'], BANK_HOST));
    await expect(nativeLauncher().openInVerifiedApp(url)).rejects.toMatchObject({
      code: 'EINVAL',
    });
    expect(device.started).toEqual([]);
  });
});

describe('cookies and Downloads', () => {
  it('flushes the cookie store', async () => {
    await nativeCookies.flush();
    expect(device.flushes).toBe(1);
  });

  it('saves under the name given, renamed when taken, with a notification for each', async () => {
    const base64 = Buffer.from('%PDF-1.4 receipt').toString('base64');
    await expect(nativeDownloads.save('receipt.pdf', 'application/pdf', base64)).resolves.toBe(
      'receipt.pdf',
    );
    await expect(nativeDownloads.save('receipt.pdf', 'application/pdf', base64)).resolves.toBe(
      'receipt (1).pdf',
    );
    expect(device.downloads.get('receipt (1).pdf')?.bytes.toString()).toBe('%PDF-1.4 receipt');
    expect(device.notifications.map(n => n.title)).toEqual(['receipt.pdf', 'receipt (1).pdf']);
  });

  it.each(['', '.hidden', 'a/b.pdf', 'a\\b.pdf'])('refuses the name %j', async name => {
    await expect(nativeDownloads.save(name, 'text/plain', 'eA==')).rejects.toMatchObject({
      code: 'EINVAL',
    });
    expect(device.downloads.size).toBe(0);
  });
});

describe('downloads a web view starts', () => {
  const TAG = 12;
  const pdf = `${siteOrigin}/downloads/receipt.pdf`;
  const start = {
    url: pdf,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; wv)',
    contentDisposition: 'attachment; filename="receipt-7.pdf"',
    mimetype: 'application/pdf',
    contentLength: 77,
    pageUrl: `${siteOrigin}/downloads`,
  };
  let got: WebDownload[];
  let stop: () => void;

  /** The web view under TAG is mounted; the app takes its downloads. */
  async function guarded(): Promise<void> {
    device.webViews.set(TAG, { listener: null });
    got = [];
    stop = guardWebDownloads(TAG, d => got.push(d));
    await Promise.resolve();
    await Promise.resolve();
  }
  afterEach(() => stop?.());

  it('hands each download of that web view to the app, held until the app answers', async () => {
    await guarded();
    device.webViews.get(TAG)!.listener!(start);
    expect(got).toEqual([
      {
        kind: 'request',
        requestId: '1',
        url: pdf,
        pageUrl: `${siteOrigin}/downloads`,
        suggestedName: 'receipt-7.pdf',
        mimeType: 'application/pdf',
        contentLength: 77,
      },
    ]);
    expect(device.downloadManager.requests).toEqual([]);
  });

  it('enqueues with the cookies and user agent, reports progress, removes on cancel', async () => {
    await guarded();
    device.cookies.set(pdf, 'kolven_session=s1');
    device.webViews.get(TAG)!.listener!(start);
    const id = await nativeDownloads.enqueue('1', 'receipt-7.pdf');
    expect(device.downloadManager.requests).toEqual([
      {
        url: pdf,
        cookie: 'kolven_session=s1',
        userAgent: start.userAgent,
        title: 'receipt-7.pdf',
        description: 'Downloading receipt-7.pdf',
        fileName: 'receipt-7.pdf',
        mimeType: 'application/pdf',
      },
    ]);
    device.downloadManager.rows.set(Number(id), {
      status: 'running',
      bytesSoFar: 10,
      totalSize: 77,
      localUri: 'file:///storage/emulated/0/Download/receipt-7%20(1).pdf',
    });
    await expect(nativeDownloads.status(id)).resolves.toEqual({
      status: 'running',
      bytes: 10,
      total: 77,
      fileName: 'receipt-7 (1).pdf',
    });
    await nativeDownloads.cancel(id);
    expect(device.downloadManager.removed).toEqual([Number(id)]);
    await expect(nativeDownloads.status(id)).resolves.toMatchObject({ status: 'missing' });
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a request dropped', () => nativeDownloads.drop('1')],
    ['a request already enqueued', () => nativeDownloads.enqueue('1', 'a.pdf')],
    [
      'a name that is not one file’s',
      () => nativeDownloads.enqueue('1', '../a.pdf').catch(() => {}),
    ],
  ])('enqueues nothing for %s', async (_case, first) => {
    await guarded();
    device.webViews.get(TAG)!.listener!(start);
    await first();
    const before = device.downloadManager.requests.length;
    await expect(nativeDownloads.enqueue('1', 'b.pdf')).rejects.toMatchObject({ code: 'EINVAL' });
    expect(device.downloadManager.requests).toHaveLength(before);
  });

  it('ignores other web views’ downloads and tells when no web view is under the tag', async () => {
    await guarded();
    device.webViews.set(13, { listener: null });
    const other: WebDownload[] = [];
    const stopOther = guardWebDownloads(13, d => other.push(d));
    await Promise.resolve();
    device.webViews.get(13)!.listener!(start);
    expect([got.length, other.length]).toEqual([0, 1]);
    stopOther();
    const none: WebDownload[] = [];
    const stopNone = guardWebDownloads(99, d => none.push(d));
    await new Promise(resolve => setImmediate(resolve));
    stopNone();
    expect(none).toEqual([{ kind: 'unguarded', reason: 'no web view is mounted under tag 99' }]);
  });
});

describe('without the module (a platform that does not have it)', () => {
  beforeEach(() => clearEmulatedModules());

  it('refuses each use with an error that names the module', async () => {
    const launcher = nativeLauncher();
    (Linking.openURL as jest.Mock).mockClear();
    await expect(launcher.openOutsideApp(installerUrl)).rejects.toThrow('KolvenOtherApps');
    await expect(launcher.openInPackage('bankpay://pay', BANK)).rejects.toThrow('KolvenOtherApps');
    await expect(launcher.openStorePage(BANK)).rejects.toThrow('KolvenOtherApps');
    await expect(launcher.open('tel:+1')).rejects.toThrow('KolvenOtherApps');
    await expect(launcher.canOpen('tel:+1')).rejects.toThrow('KolvenOtherApps');
    await expect(nativeDownloads.save('a.txt', 'text/plain', 'eA==')).rejects.toThrow(
      'KolvenOtherApps',
    );
    await expect(nativeCookies.flush()).rejects.toThrow('KolvenOtherApps');
    // Never widened to Linking, which would reach any app, this one included.
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});
