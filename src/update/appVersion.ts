// The version check: the site's current version against the installed one.
import { appVersionUrl, installerUrl } from '../app/endpoints';
import { describeError } from '../app/errors';
import { navigatorKey } from '../app/processWide';
import { platform, type ScreenHandle } from '../platform';
import { INSTALLER_NOT_OPENED, VERSION_CHECK_ERROR } from '../app/texts';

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

/**
 * The dialog's button: hands the installer to an app other than this one (a browser downloads
 * it and offers to install it). The address is inside the app's own verified link filter, so
 * an ordinary launch would bring it back to this app's web view.
 */
export async function openInstaller(): Promise<void> {
  const { launcher, log } = platform();
  if (!(await launcher.openOutsideApp(installerUrl))) {
    log.line(`${INSTALLER_NOT_OPENED}${installerUrl}`);
  }
}
