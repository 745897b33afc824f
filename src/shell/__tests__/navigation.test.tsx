import { act } from '@testing-library/react-native';
import {
  fakeWebViewController as controller,
  useFakePlatform,
  type FakePlatform,
} from '../../../test/fakePlatform';
import { renderApp } from '../../../test/renderApp';
import { homePageRoute, navigatorKey } from '../../app/processWide';
import { decideNavigation, onPageStarted } from '../navigation';

const ORIGIN = 'https://www.example.com';
const QR = `${ORIGIN}/v1/create-qr-code/?data=order-42`;
const DEPOSIT = `${ORIGIN}/user/deposit/history-list`;

let fake: FakePlatform;

beforeEach(() => {
  fake = useFakePlatform();
});

/** Lets detached work (hand-over, sharing, clearing) run to its end. */
const settle = () => new Promise(resolve => setImmediate(resolve));

describe('navigation policy', () => {
  const fallback = encodeURIComponent(`${ORIGIN}/pay/fallback`);
  it.each([
    // address, apps installed (+) or missing (-), decision, opened by another app, loaded in the view, log
    ['http://www.example.com/a', '', 'allow', [], [], []],
    [`${ORIGIN}/account`, '', 'allow', [], [], []],
    ['about:blank', '', 'allow', [], [], []],
    ['data:text/html,<p>hi</p>', '', 'allow', [], [], []],
    ['file:///android_asset/page.html', '', 'allow', [], [], []],
    ['HTTPS://WWW.EXAMPLE.COM/', '', 'allow', [], [], []],
    ['Data:text/plain,x', '', 'allow', [], [], []],
    ['tel:+493012345', '', 'cancel', ['tel:+493012345'], [], []],
    ['TEL:+493012345', '', 'cancel', ['TEL:+493012345'], [], []],
    ['mailto:help@example.com', '', 'cancel', ['mailto:help@example.com'], [], []],
    ['sms:+493012345?body=hi', '', 'cancel', ['sms:+493012345?body=hi'], [], []],
    ['tel:+493012345', '-tel', 'cancel', [], [], ['error: tel']],
    ['mailto:help@example.com', '-mailto', 'cancel', [], [], ['error: mailto']],
    ['sms:+493012345', '-sms', 'cancel', [], [], ['error: sms']],
    // installed but not declared in <queries>: still handed over
    ['whatsapp://send?text=hi', 'whatsapp', 'cancel', ['whatsapp://send?text=hi'], [], []],
    ['weird-app://x', '', 'cancel', [], [], ['error: weird-app']],
    // eslint-disable-next-line no-script-url -- an address a page may navigate to
    ['javascript:alert(1)', '', 'cancel', [], [], ['error: javascript']],
    [
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      'zxing',
      'cancel',
      ['zxing://scan/'],
      [],
      [],
    ],
    [
      `intent://pay/order?id=7#Intent;scheme=bankapp;package=com.bank;S.browser_fallback_url=${fallback};end`,
      '',
      'cancel',
      [],
      [`${ORIGIN}/pay/fallback`],
      [],
    ],
    [
      `intent://pay/#Intent;scheme=bankapp;S.browser_fallback_url=${fallback};end`,
      'bankapp',
      'cancel',
      ['bankapp://pay/'],
      [],
      [],
    ],
    ['intent://pay/#Intent;scheme=bankapp;end', '', 'cancel', [], [], ['error: intent']],
    [
      `intent://pay/#Intent;scheme=bankapp;S.browser_fallback_url=${encodeURIComponent(
        // eslint-disable-next-line no-script-url -- a fallback that must not load
        'javascript:alert(1)',
      )};end`,
      '',
      'cancel',
      [],
      [],
      ['error: intent'],
    ],
    // malformed: no fragment, no end, bad escape
    ['intent://scan/', 'zxing', 'cancel', [], [], ['error: intent']],
    ['intent://scan/#Intent;scheme=zxing', 'zxing', 'cancel', [], [], ['error: intent']],
    [
      'intent://scan/#Intent;scheme=zxing;S.x=%E0%A4%A;end',
      'zxing',
      'cancel',
      [],
      [],
      ['error: intent'],
    ],
    // a component, class, package or selector from the page is never used
    [
      'intent://scan/#Intent;scheme=zxing;component=com.evil/.Steal;package=com.evil;end',
      'zxing',
      'cancel',
      ['zxing://scan/'],
      [],
      [],
    ],
    [
      'intent://scan/#Intent;scheme=zxing;SEL;scheme=evil;component=com.evil/.Steal;end',
      'zxing evil',
      'cancel',
      ['zxing://scan/'],
      [],
      [],
    ],
    // an intent may not open local files or this app's own content
    ['intent:///sdcard/secret#Intent;scheme=file;end', 'file', 'cancel', [], [], ['error: intent']],
  ])('%s (%s)', async (url, setup, decision, opened, loaded, log) => {
    for (const scheme of setup.split(' ').filter(Boolean)) {
      if (scheme.startsWith('-')) {
        fake.installedSchemes.delete(scheme.slice(1));
      } else {
        fake.installedSchemes.add(scheme);
      }
    }
    const view = controller();
    expect(decideNavigation(view, { url })).toBe(decision);
    await settle();
    expect(fake.opened).toEqual(opened);
    expect(view.loadUrl.mock.calls.map(([address]) => address)).toEqual(loaded);
    expect(fake.log).toEqual(log);
  });

  it('answers at once and hands over afterwards; a failing open goes to the error report', async () => {
    let fail: (error: Error) => void = () => {};
    (fake.platform.launcher.open as jest.Mock).mockReturnValue(
      new Promise((_resolve, reject) => (fail = reject)),
    );
    expect(decideNavigation(controller(), { url: 'tel:+49' })).toBe('cancel');
    expect(fake.platform.launcher.open).toHaveBeenCalledWith('tel:+49');
    fail(new Error('SecurityException: denied'));
    await settle();
    expect(fake.log).toEqual(['Unhandled exception: Error: SecurityException: denied']);
  });
});

describe('page-start rules', () => {
  it.each([
    // address, log, shared and stepped back, caches cleared
    [QR, [`u->${QR}`, 'ok--Sahre'], true, false],
    [`${DEPOSIT}?page=2`, [`u->${DEPOSIT}?page=2`], false, true],
    [DEPOSIT, [`u->${DEPOSIT}`], false, true],
    ['https://other.example.org/v1/create-qr-code/?data=1', null, false, false],
    ['https://other.example.org/user/deposit/history-list', null, false, false],
    ['https://www.example.com.evil.org/v1/create-qr-code/?data=1', null, false, false],
    ['https://www.example.com.evil.org/user/deposit/history-list', null, false, false],
    ['http://www.example.com/v1/create-qr-code/?data=1', null, false, false],
    [`${ORIGIN}/user/deposit`, null, false, false],
    [null, ['u->null'], false, false],
  ])('%s', async (url, log, shares, clears) => {
    fake.route(QR, { status: 200, body: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) });
    const view = controller();
    onPageStarted(view, url);
    await settle();
    expect(fake.log).toEqual(log ?? [`u->${url}`]);
    expect(fake.shares).toHaveLength(shares ? 1 : 0);
    expect(view.goBack).toHaveBeenCalledTimes(shares ? 1 : 0);
    expect(view.clearCache).toHaveBeenCalledTimes(clears ? 1 : 0);
    expect(view.reload).toHaveBeenCalledTimes(clears ? 1 : 0);
  });

  it('steps back at once, without waiting for the download', () => {
    fake.route(QR, () => new Promise(() => {}));
    const view = controller();
    onPageStarted(view, QR);
    expect(view.goBack).toHaveBeenCalledTimes(1);
    expect(fake.requests.map(request => request.url)).toEqual([QR]);
  });

  it('clears the caches before it reloads; a failed clearing reloads nothing and is reported once', async () => {
    const view = controller();
    onPageStarted(view, DEPOSIT);
    await settle();
    expect(view.clearCache.mock.invocationCallOrder[0]).toBeLessThan(
      view.reload.mock.invocationCallOrder[0],
    );

    const broken = controller();
    broken.clearCache.mockRejectedValue(new Error('renderer gone'));
    onPageStarted(broken, DEPOSIT);
    await settle();
    expect(broken.reload).not.toHaveBeenCalled();
    expect(fake.log.filter(line => line.startsWith('Unhandled exception'))).toEqual([
      'Unhandled exception: Error: renderer gone',
    ]);
  });
});

describe('the always-fresh deposit page', () => {
  type View = ReturnType<typeof controller>;
  const gate = (view: View, url: string) => expect(decideNavigation(view, { url })).toBe('allow');
  /** A user navigation: through the gate, then the page start. */
  const userOpens = (view: View, url: string) => {
    gate(view, url);
    onPageStarted(view, url);
  };

  it.each([
    ['a page start', (view: View) => onPageStarted(view, DEPOSIT)],
    ['a gate consultation and a page start', (view: View) => userOpens(view, DEPOSIT)],
    ['two page starts', (view: View) => [1, 2].forEach(() => onPageStarted(view, DEPOSIT))],
    [
      'a page start with a changed query',
      (view: View) => onPageStarted(view, `${DEPOSIT}?tab=all`),
    ],
    ['nothing', () => {}],
  ])('clears once however the web view reports the reload (%s)', async (_how, report) => {
    const view = controller();
    // Bounded, so that a loop fails the test instead of hanging it.
    view.reload.mockImplementation(async () => {
      if (view.reload.mock.calls.length <= 3) {
        report(view);
      }
    });
    onPageStarted(view, DEPOSIT);
    for (let i = 0; i < 5; i++) {
      await settle();
    }
    expect(view.clearCache).toHaveBeenCalledTimes(1);
    expect(view.reload).toHaveBeenCalledTimes(1);

    // The user goes elsewhere and comes back: the rule applies again, once.
    userOpens(view, `${ORIGIN}/account`);
    userOpens(view, DEPOSIT);
    await settle();
    expect(view.clearCache).toHaveBeenCalledTimes(2);
    expect(view.reload).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a link to the same page', (view: View) => userOpens(view, DEPOSIT)],
    ['a link to another deposit page', (view: View) => userOpens(view, `${DEPOSIT}?page=2`)],
    [
      'a step back through another page',
      (view: View) => {
        onPageStarted(view, `${ORIGIN}/account`);
        onPageStarted(view, DEPOSIT);
      },
    ],
  ])('applies again after the reload for %s', async (_how, later) => {
    const view = controller();
    view.reload.mockImplementation(async () => {
      if (view.reload.mock.calls.length <= 3) {
        onPageStarted(view, DEPOSIT);
      }
    });
    onPageStarted(view, DEPOSIT);
    await settle();
    later(view);
    await settle();
    expect(view.clearCache).toHaveBeenCalledTimes(2);
    expect(view.reload).toHaveBeenCalledTimes(2);
  });

  it('starts one clearing for a page start reported twice while clearing', async () => {
    const view = controller();
    onPageStarted(view, DEPOSIT);
    onPageStarted(view, DEPOSIT);
    await settle();
    expect(view.clearCache).toHaveBeenCalledTimes(1);
    expect(view.reload).toHaveBeenCalledTimes(1);
  });
});

describe('web page screen', () => {
  it('hands its web view the navigation policy and the page-start rules', async () => {
    jest.useFakeTimers();
    try {
      await renderApp(fake);
      await act(() => navigatorKey().replaceTop(homePageRoute(DEPOSIT)));
      const view = fake.lastWebView();
      expect(view.props.onNavigationRequest).toBe(decideNavigation);
      // The screen passes page starts on to the rules (it also takes its error screen down).
      await act(async () => view.pageStarted(DEPOSIT));
      expect(fake.log).toContain(`u->${DEPOSIT}`);
      expect(view.controller.clearCache).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
