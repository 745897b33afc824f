// Links over React Native's own Linking JavaScript, with only its Android module and the
// activity's intents emulated (test/native/intent.ts), and the rest of the device faked.
import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { LAUNCHER, emulateIntentAndroid, view } from '../../../../test/native/intent';
import { createFakePlatform, type FakePlatform } from '../../../../test/fakePlatform';
import { rootUrl, siteOrigin } from '../../../app/endpoints';
import { AppRoot } from '../../../app/frame';
import { main } from '../../../main';
import { installPlatform } from '../..';

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  require('../../../../test/native/turboModules').emulatedTurboModuleRegistry(),
);
// The preset replaces Linking with a mock; these tests run the real one.
jest.unmock('react-native/Libraries/Linking/Linking');

const activity = emulateIntentAndroid();
// Imported once the native module exists: Linking looks for it at import.
const { nativeLinks } = require('../links') as typeof import('../links');

const PAGE = `${siteOrigin}/user/notice/7`;
const OTHER = `${siteOrigin}/page/other`;
const page = (url: string) => ({ name: 'MyHomePage', params: { url } });

let fake: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers();
  activity.calls.length = 0;
  activity.start(LAUNCHER);
  fake = createFakePlatform();
  installPlatform({ ...fake.platform, links: nativeLinks });
});

afterEach(() => {
  // Linking's listeners live in the JS context; each test starts the app afresh.
  DeviceEventEmitter.removeAllListeners('url');
  jest.useRealTimers();
});

const routes = () => fake.navigator.routes();

async function startApp() {
  render(<AppRoot />);
  await act(() => main());
}

async function passSplash() {
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
}

describe("links through React Native's Linking", () => {
  it.each([
    ['a VIEW intent of the site opens its page after the splash', view(PAGE), page(PAGE)],
    ['the launcher opens the root page', LAUNCHER, page(rootUrl)],
    [
      'a VIEW intent with no address opens the root page',
      { action: view(PAGE).action },
      page(rootUrl),
    ],
  ])('%s', async (_case, intent, first) => {
    activity.start(intent);
    await startApp();
    await passSplash();
    expect(routes()).toEqual([first]);
    expect(activity.calls).toEqual(['getInitialURL']);
  });

  it('a link to the running activity replaces the page; the starting link is not opened again', async () => {
    activity.start(view(PAGE));
    await startApp();
    await passSplash();
    act(() => activity.newIntent(view(OTHER)));
    expect(routes()).toEqual([page(OTHER)]);
    // The activity still answers its first intent; nobody asks again.
    await passSplash();
    expect(routes()).toEqual([page(OTHER)]);
    expect(activity.calls).toEqual(['getInitialURL']);
  });

  it('an intent that is not VIEW reaches nothing', async () => {
    await startApp();
    await passSplash();
    act(() => activity.newIntent({ action: 'android.intent.action.MAIN', data: OTHER }));
    expect(routes()).toEqual([page(rootUrl)]);
  });
});
