// A build on the committed placeholder settings: the settings as scripts/configure.js writes
// them from settings.example.json, with its "placeholders" flag.
import { useFakePlatform } from '../../../test/fakePlatform';
import { renderApp } from '../../../test/renderApp';
import { appVersionUrl, deviceTokenUrl, rootUrl } from '../endpoints';
import { PUSH_PLACEHOLDERS_LINE } from '../texts';

jest.mock('../settings.generated.json', () => ({
  ...jest.requireActual('../../../settings.example.json'),
  placeholders: true,
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('turns push off with one log line, and still shows the site', async () => {
  const fake = useFakePlatform();
  fake.route(appVersionUrl, { status: 200, body: '{"data":[{"version":"1.0.0"}]}' });
  const app = await renderApp(fake);
  await app.passSplash();
  await jest.runOnlyPendingTimersAsync();
  expect(app.topRoute()).toEqual({ name: 'MyHomePage', params: { url: rootUrl } });
  expect(fake.log).toEqual([PUSH_PLACEHOLDERS_LINE]);
  // What push off leaves out is systemShell.test.tsx's; here, that the flag reaches it.
  expect(fake.push.requestPermission).not.toHaveBeenCalled();
  expect(fake.requests.map(request => request.url)).not.toContain(deviceTokenUrl);
});
