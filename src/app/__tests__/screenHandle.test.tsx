// A screen counts as mounted only while its entry is in the stack: the answer
// changes when a replacement is dispatched, not when React later unmounts it.
import { act } from '@testing-library/react-native';
import { useFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { renderApp } from '../../../test/renderApp';
import { appVersionUrl, rootUrl } from '../endpoints';
import { openPage } from '../../push/openPage';

let fake: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers();
  fake = useFakePlatform();
});

afterEach(() => jest.useRealTimers());

const PAGE = 'https://www.example.com/user/notice/7';
const names = () => fake.navigator.routes().map(r => `${r.name} ${String(r.params?.url ?? '')}`);

describe('replaced screens', () => {
  it('a page opened during the splash stays when the splash timer fires in the same turn', async () => {
    await renderApp(fake);
    act(() => {
      jest.advanceTimersByTime(4999);
    });
    // Both run before React commits the replacement.
    act(() => {
      openPage(PAGE);
      jest.advanceTimersByTime(1);
    });
    expect(names()).toEqual([`MyHomePage ${PAGE}`]);
  });

  it("a replaced page's late version answer does not put the update dialog over the new page", async () => {
    let answer: (value: { status: number; body: string }) => void = () => {};
    fake.route(appVersionUrl, () => new Promise(resolve => (answer = resolve)));
    const app = await renderApp(fake);
    await app.passSplash();
    expect(names()).toEqual([`MyHomePage ${rootUrl}`]);

    await act(async () => {
      openPage(PAGE);
      answer({ status: 200, body: '{"data":[{"version":"9.0.0"}]}' });
      for (let i = 0; i < 20; i++) {
        await Promise.resolve();
      }
    });
    expect(names()).toEqual([`MyHomePage ${PAGE}`]);
  });
});
