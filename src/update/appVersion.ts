// The version check: the site's current version against the installed one.
import { appVersionUrl, installerUrl } from '../app/endpoints';
import { describeError } from '../app/errors';
import { navigatorKey } from '../app/processWide';
import { platform, type ScreenHandle } from '../platform';
import { INSTALLER_NOT_OPENED, INSTALL_SOURCE_UNKNOWN, VERSION_CHECK_ERROR } from '../app/texts';

export const UPDATE_DIALOG = 'UpdateDialog';

const INTEGER = /^[+-]?[0-9]+$/;

/** A version answer is short; a longer one is refused before it is parsed. */
export const MAX_VERSION_ANSWER_LENGTH = 16 * 1024;
/** Room for any real version part; a longer digit run is refused, not compared. */
export const MAX_VERSION_PART_LENGTH = 64;

function parts(version: string): bigint[] {
  return version.split('.').map(part => {
    if (part.length > MAX_VERSION_PART_LENGTH) {
      throw new Error(
        `Version part of ${part.length} characters, more than ${MAX_VERSION_PART_LENGTH}`,
      );
    }
    if (!INTEGER.test(part)) {
      throw new Error(`Version part is not an integer: "${part}" in "${version}"`);
    }
    // Exact whatever the length: a long digit run must not round.
    return BigInt(part);
  });
}

/** 1, 0 or -1; a part missing on either side counts as 0. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? BigInt(0);
    const y = right[i] ?? BigInt(0);
    if (x > y) {
      return 1;
    }
    if (x < y) {
      return -1;
    }
  }
  return 0;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Reads `data[0].version` of the version answer; its kind is checked by the caller. */
function announcedVersion(body: string): unknown {
  const answer: unknown = JSON.parse(body);
  if (!isObject(answer) || !Array.isArray(answer.data)) {
    throw new Error('The version answer has no "data" array');
  }
  const first: unknown = answer.data[0];
  if (!isObject(first)) {
    throw new Error('The version answer has no element 0 in "data"');
  }
  return first.version;
}

/**
 * Asks the site for the current version and, when it is newer than the
 * installed one, shows the update dialog over `screen`. Never rejects.
 */
export async function getAppVersion(screen: ScreenHandle): Promise<void> {
  const p = platform();
  try {
    const response = await p.http.get(appVersionUrl, {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    if (response.status !== 200) {
      return;
    }
    const body = await response.text();
    if (body.length > MAX_VERSION_ANSWER_LENGTH) {
      throw new Error(
        `The version answer has ${body.length} characters, more than ${MAX_VERSION_ANSWER_LENGTH}`,
      );
    }
    const serverVersion = announcedVersion(body);
    const installedVersion = p.device.getVersion();
    if (typeof serverVersion !== 'string') {
      throw new TypeError(`The announced version is not text: ${JSON.stringify(serverVersion)}`);
    }
    if (compareVersions(serverVersion, installedVersion) === 1) {
      _showUpdateDialog(screen);
    }
  } catch (error) {
    p.log.line(`${VERSION_CHECK_ERROR}${describeError(error)}`);
  }
}

/** Pushes the dialog over `screen`, which must still be on the stack. */
export function _showUpdateDialog(screen: ScreenHandle): void {
  if (!screen.isMounted()) {
    throw new Error('The screen that ran the version check is no longer mounted');
  }
  navigatorKey().push({ name: UPDATE_DIALOG });
}

/** An app store's page for one app: in the store's own app, and on the web. */
interface Store {
  appPage(packageName: string): string;
  webPage(packageName: string): string;
}

/**
 * The installers of record that are app stores, by package. A copy such a store installed is
 * updated by that store only: Google Play forbids an app it installed to update itself by other
 * means, and a store that signs the apps it serves (Play App Signing) installs a copy whose key
 * is not the site's installer's, which Android then refuses to install over it. The package
 * installer (com.google.android.packageinstaller, com.android.packageinstaller), a file manager,
 * a browser or adb (none, or "com.android.shell") only installed a file the user got elsewhere,
 * most likely the site's own installer: for them the site's installer is the update. The
 * store pages are the addresses each store documents for an app's details page (not read
 * from the stores' code).
 */
export const APP_STORES: ReadonlyMap<string, Store> = new Map([
  [
    // Google Play
    'com.android.vending',
    {
      appPage: id => `market://details?id=${id}`,
      webPage: id => `https://play.google.com/store/apps/details?id=${id}`,
    },
  ],
  [
    // Samsung Galaxy Store
    'com.sec.android.app.samsungapps',
    {
      appPage: id => `samsungapps://ProductDetail/${id}`,
      webPage: id => `https://galaxystore.samsung.com/detail/${id}`,
    },
  ],
  [
    // Amazon Appstore
    'com.amazon.venezia',
    {
      appPage: id => `amzn://apps/android?p=${id}`,
      webPage: id => `https://www.amazon.com/gp/mas/dl/android?p=${id}`,
    },
  ],
]);

/**
 * The dialog's button. Installed by an app store: that store's page for this app, in the
 * store's own app, else its web page in a browser. Otherwise (the site's installer through a
 * browser, a file manager, adb, or unknown): the site's installer, handed to an app other than
 * this one (a browser downloads it and offers to install it); the address is inside the app's
 * own verified link filter, so an ordinary launch would bring it back to this app's web view.
 */
export async function openInstaller(): Promise<void> {
  const { device, launcher, log } = platform();
  let installer: string | null = null;
  try {
    installer = await device.installerOfRecord();
  } catch (error) {
    log.line(`${INSTALL_SOURCE_UNKNOWN}${describeError(error)}`);
  }
  const store = installer ? APP_STORES.get(installer) : undefined;
  if (installer && store) {
    const own = device.packageName();
    if (await launcher.openInPackage(store.appPage(own), installer)) {
      return;
    }
    const page = store.webPage(own);
    if (!(await launcher.openOutsideApp(page))) {
      log.line(`${INSTALLER_NOT_OPENED}${page}`);
    }
    return;
  }
  if (!(await launcher.openOutsideApp(installerUrl))) {
    log.line(`${INSTALLER_NOT_OPENED}${installerUrl}`);
  }
}
