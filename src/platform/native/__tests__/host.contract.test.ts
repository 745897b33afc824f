/// <reference types="node" />
// The Android adapter's start-up services against the app's Kotlin side: the root over React
// Native's own AppRegistry (only its renderer replaced) under the name MainActivity runs, the
// system-bars module as SystemBarsModule.kt names and declares it, the console log, and fetch.
import fs from 'node:fs';
import path from 'node:path';
import { AppRegistry, NativeModules } from 'react-native';
import { createNativePlatform } from '..';

jest.mock('react-native/Libraries/ReactNative/renderApplication', () => ({
  __esModule: true,
  default: jest.fn(),
}));
// Only these services are under test; the libraries behind the others stay out.
jest.mock('react-native-device-info', () => ({}));
jest.mock('react-native-blob-util', () => ({}));
jest.mock('react-native-share', () => ({}));
jest.mock('../push', () => ({ nativePush: {}, nativeNotifications: {} }));
jest.mock('../ScreenStack', () => ({ nativeScreenStack: {} }));
jest.mock('../WebView', () => ({ NativeWebView: () => null }));

const KOTLIN = path.join(__dirname, '../../../../android/app/src/main/java/com/kolven/app');
const kotlin = (file: string) => fs.readFileSync(path.join(KOTLIN, file), 'utf8');
const MAIN_COMPONENT = /getMainComponentName\(\): String = "([^"]+)"/.exec(
  kotlin('MainActivity.kt'),
)?.[1];
const SYSTEM_BARS = kotlin('SystemBarsModule.kt');
const SYSTEM_BARS_NAME = /const val NAME = "([^"]+)"/.exec(SYSTEM_BARS)?.[1];

const platform = createNativePlatform();

afterEach(() => jest.restoreAllMocks());

it('registers the root under the name MainActivity runs', () => {
  const Root = () => null;
  platform.host.registerRoot(Root);
  const run = AppRegistry.getRunnable(MAIN_COMPONENT!);
  expect(run).toBeDefined();
  run!({ rootTag: 1, initialProps: {} });
  const renderApplication = jest.requireMock(
    'react-native/Libraries/ReactNative/renderApplication',
  ).default;
  expect(renderApplication).toHaveBeenCalledWith(expect.objectContaining({ RootComponent: Root }));
});

it("ends the launch screen and sets the bars' icons through the app's own module", () => {
  // Both are methods JavaScript can call, with the parameters given here.
  expect(SYSTEM_BARS).toMatch(/@ReactMethod\n(?:\s*@.*\n)*\s*fun launchScreenDone\(\)/);
  expect(SYSTEM_BARS).toMatch(/@ReactMethod\n(?:\s*@.*\n)*\s*fun setIconStyle\(dark: Boolean\)/);
  const module = { setIconStyle: jest.fn(), launchScreenDone: jest.fn() };
  NativeModules[SYSTEM_BARS_NAME!] = module;
  platform.systemBars.setIconStyle('dark');
  platform.systemBars.setIconStyle('light');
  platform.systemBars.launchScreenDone();
  expect(module.setIconStyle.mock.calls).toEqual([[true], [false]]);
  expect(module.launchScreenDone).toHaveBeenCalledTimes(1);
});

it('writes each log line to the console as it is', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  platform.log.line('u->https://www.example.com/');
  expect(log.mock.calls).toEqual([['u->https://www.example.com/']]);
});

describe('HTTP through fetch', () => {
  const URL = 'https://www.example.com/api/devicetoken';
  const HEADERS = { 'Content-Type': 'application/json' };
  it.each([
    ['a GET', () => platform.http.get(URL, HEADERS), { method: 'GET', headers: HEADERS }],
    [
      'a POST with its body',
      () => platform.http.post(URL, HEADERS, '{"a":1}'),
      { method: 'POST', headers: HEADERS, body: '{"a":1}' },
    ],
  ])('sends %s as asked and answers status and text', async (_case, send, init) => {
    const fetch = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue({ status: 201, text: async () => 'done' } as Response);
    const response = await send();
    expect(fetch.mock.calls).toEqual([[URL, expect.objectContaining(init)]]);
    expect(response.status).toBe(201);
    expect(await response.text()).toBe('done');
  });
});
