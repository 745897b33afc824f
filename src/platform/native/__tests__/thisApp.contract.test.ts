// The JavaScript side of the app's own module KolvenThisApp: the adapters over it, with the
// module emulated from ThisAppModule.kt (sim/device/thisApp.ts), and the Kotlin source checked
// to offer what the module's JavaScript interface calls.
import fs from 'node:fs';
import path from 'node:path';
import { thisAppModule } from '../../../../sim/device/thisApp';
import { clearEmulatedModules, emulateModule } from '../../../../test/native/turboModules';
import { THIS_APP_MODULE } from '../NativeThisApp';
import { nativeInstallerOfRecord, nativeWindow } from '../thisApp';

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  require('../../../../test/native/turboModules').emulatedTurboModuleRegistry(),
);

const KOTLIN = path.join(__dirname, '../../../../android/app/src/main/java/com/kolven/app');

let installer: string | null = null;
const windowFlags: boolean[] = [];
let hasActivity = true;
const module = thisAppModule({
  installer: async () => installer,
  setSecure: async secure => {
    if (!hasActivity) return false;
    windowFlags.push(secure);
    return true;
  },
});

beforeEach(() => {
  installer = null;
  windowFlags.length = 0;
  hasActivity = true;
  emulateModule(THIS_APP_MODULE, module);
});

afterEach(() => clearEmulatedModules());

describe('the module offers what the JavaScript calls', () => {
  const kotlin = fs.readFileSync(path.join(KOTLIN, 'ThisAppModule.kt'), 'utf8');

  it('under the name the JavaScript looks up, with every method its JavaScript declares', () => {
    expect(kotlin).toContain(`const val NAME = "${THIS_APP_MODULE}"`);
    const methods = [...kotlin.matchAll(/@ReactMethod\s+fun (\w+)\(([^)]*)\)/g)].map(
      ([, name, params]) => `${name}(${params.split(',').length - 1})`,
    );
    const declared = Object.entries(module).map(
      ([name, fn]) => `${name}(${(fn as (...a: unknown[]) => unknown).length})`,
    );
    expect(methods.sort()).toEqual(declared.sort());
  });

  it('reads the installer with the API 30 call only on API 30 and later, the flag on the UI thread', () => {
    expect(kotlin).toMatch(
      /if \(Build\.VERSION\.SDK_INT >= Build\.VERSION_CODES\.R\) \{\s*pm\.getInstallSourceInfo\(own\)\.installingPackageName/,
    );
    expect(kotlin).toMatch(/getInstallerPackageName\(own\)/);
    expect(kotlin).toMatch(
      /UiThreadUtil\.runOnUiThread \{[\s\S]*addFlags\(WindowManager\.LayoutParams\.FLAG_SECURE\)[\s\S]*clearFlags\(WindowManager\.LayoutParams\.FLAG_SECURE\)/,
    );
  });

  it('registered in the application package list', () => {
    const application = fs.readFileSync(path.join(KOTLIN, 'MainApplication.kt'), 'utf8');
    expect(application).toMatch(/add\(ThisAppPackage\(\)\)/);
  });
});

describe('the installer of record', () => {
  it.each([
    ['a store', 'com.android.vending', 'com.android.vending'],
    ['none recorded', null, null],
    ['an empty name', '', null],
  ])('%s', async (_case, recorded, expected) => {
    installer = recorded;
    await expect(nativeInstallerOfRecord()).resolves.toBe(expected);
  });

  it('fails plainly without the module', async () => {
    clearEmulatedModules();
    await expect(nativeInstallerOfRecord()).rejects.toThrow(
      /KolvenThisApp native module is missing/,
    );
  });
});

describe('the secure window', () => {
  it('sets and clears the flag', async () => {
    await nativeWindow.setSecure(true);
    await nativeWindow.setSecure(false);
    expect(windowFlags).toEqual([true, false]);
  });

  it('settles without an activity', async () => {
    hasActivity = false;
    await expect(nativeWindow.setSecure(true)).resolves.toBeUndefined();
  });
});
