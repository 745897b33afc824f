// The Android adapter's device, permission, share, back button and app state services
// over the libraries' own JavaScript (react-native-device-info, React Native's
// PermissionsAndroid, BackHandler and AppState, react-native-share), over the
// simulator's emulation of their native modules.
import { DIRS, emulateBlobUtil } from '../../../../test/native/blobUtil';
import {
  DEVICE,
  emulateActivity,
  emulateDeviceInfo,
  emulatePermissions,
  emulateShare,
} from '../../../../test/native/apps';
import { emulateIntentAndroid } from '../../../../test/native/intent';

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  require('../../../../test/native/turboModules').emulatedTurboModuleRegistry(),
);
// The preset replaces Linking and AppState with mocks; these tests run the real ones.
jest.unmock('react-native/Libraries/Linking/Linking');
jest.unmock('react-native/Libraries/AppState/AppState');
// Only these services are under test; the libraries behind the others stay out.
jest.mock('../push', () => ({ nativePush: {}, nativeNotifications: {} }));
jest.mock('../ScreenStack', () => ({ nativeScreenStack: {} }));
jest.mock('../WebView', () => ({ NativeWebView: () => null }));

const blob = emulateBlobUtil();
const share = emulateShare(blob.files);
const permissions = emulatePermissions();
// Linking's IntentModule: the app's incoming links read it (the launcher does not: otherApps).
emulateIntentAndroid();
const phone = emulateActivity();
emulateDeviceInfo();
// Imported once the native modules exist: the libraries look for them at import.
const { createNativePlatform } = require('..') as typeof import('..');
const platform = createNativePlatform();

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

describe('the device service', () => {
  it("reads the build id, the device's id and the version name from the library", async () => {
    expect(await platform.device.getBuildId()).toBe(DEVICE.buildId);
    expect(await platform.device.getUniqueId()).toBe(DEVICE.uniqueId);
    expect(platform.device.getVersion()).toBe(DEVICE.versionName);
    expect(platform.device.packageName()).toBe('com.kolven.app');
  });

  it('gives the temporary directory as the file library names it', async () => {
    expect(await platform.files.temporaryDirectory()).toBe(DIRS.CacheDir);
  });
});

describe('asking to post notifications', () => {
  beforeEach(() => {
    permissions.granted.clear();
    permissions.dialogs.length = 0;
    permissions.allow = true;
    permissions.rationale = false;
  });

  it.each([
    ['the user allows', true, false, true],
    ['the user refuses', false, false, false],
    ['the user refuses again, the rationale due', false, true, false],
  ])('shows the system dialog once when %s', async (_case, allow, rationale, granted) => {
    permissions.allow = allow;
    permissions.rationale = rationale;
    expect(await platform.device.requestPostNotifications()).toBe(granted);
    expect(permissions.dialogs).toEqual([[POST_NOTIFICATIONS]]);
  });

  it('shows no dialog once the permission is granted', async () => {
    permissions.granted.add(POST_NOTIFICATIONS);
    expect(await platform.device.requestPostNotifications()).toBe(true);
    expect(permissions.dialogs).toEqual([]);
  });
});

describe('sharing a file', () => {
  const PATH = `${DIRS.CacheDir}/shared_image.png`;

  beforeEach(() => {
    share.chosen.length = 0;
    blob.files.clear();
  });

  it("hands the chooser the file as a content:// URI of the library's provider, with its type", async () => {
    blob.files.set(PATH, 1000);
    await platform.share.shareFile(PATH, 'image/png');
    expect(share.chosen).toEqual([
      {
        type: 'image/png',
        files: [PATH],
        uris: [`content://com.kolven.app.rnshare.fileprovider/root${PATH}`],
      },
    ]);
  });

  it('fails for a file that is not there', async () => {
    await expect(platform.share.shareFile(PATH, 'image/png')).rejects.toThrow(/missing/);
    expect(share.chosen).toEqual([]);
  });
});

describe('the back button through BackHandler', () => {
  beforeEach(() => {
    phone.handedBack = 0;
  });

  it('goes to the newest handler first; a handler that takes it keeps the app', () => {
    const calls: string[] = [];
    const off = [
      platform.backButton.subscribe(() => {
        calls.push('older');
        return true;
      }),
      platform.backButton.subscribe(() => {
        calls.push('newer');
        return false;
      }),
    ];
    expect(phone.pressBack()).toBe(true);
    expect(calls).toEqual(['newer', 'older']);
    expect(phone.handedBack).toBe(0);
    off.forEach(unsubscribe => unsubscribe());
  });

  it('a press nobody takes goes back to the activity (the app to the background)', () => {
    const unsubscribe = platform.backButton.subscribe(() => false);
    expect(phone.pressBack()).toBe(false);
    unsubscribe();
    expect(phone.pressBack()).toBe(false);
    expect(phone.handedBack).toBe(2);
  });
});

describe('coming back to the foreground through AppState', () => {
  it('is told each return from the background, not a repeated "active"', () => {
    let told = 0;
    const unsubscribe = platform.appState.onForeground(() => told++);
    phone.moveTo('active');
    expect(told).toBe(0);
    phone.moveTo('background');
    phone.moveTo('active');
    phone.moveTo('active');
    expect(told).toBe(1);
    unsubscribe();
    phone.moveTo('background');
    phone.moveTo('active');
    expect(told).toBe(1);
  });
});
