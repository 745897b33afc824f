import { act } from '@testing-library/react-native';
import fc from 'fast-check';
import {
  fakeWebViewController,
  useFakePlatform,
  type FakePlatform,
} from '../../../test/fakePlatform';
import { PROPERTY_TIMEOUT_MS, RUNS } from '../../../test/properties';
import { renderApp } from '../../../test/renderApp';
import { homePageRoute, navigatorKey } from '../../app/processWide';
import {
  CHAIN_TIMEOUT_MS,
  DEPOSIT_QUIET_MS,
  decideNavigation,
  downloadAllowed,
  historyStep,
  onPageStarted,
  schemeOf,
  userTouched,
} from '../navigation';
import { exitApp } from '../webPage';
import {
  HAND_OVER_EXPIRED,
  HAND_OVER_HISTORY,
  HAND_OVER_LIMITED,
  HAND_OVER_SPENT,
  HAND_OVER_UNTOUCHED,
} from '../../app/texts';

const ORIGIN = 'https://www.example.com';
const QR = `${ORIGIN}/v1/create-qr-code/?data=order-42`;
const DEPOSIT = `${ORIGIN}/user/deposit/history-list`;
const REFRESH = `${ORIGIN}/session/refresh`;

let fake: FakePlatform;

beforeEach(() => {
  fake = useFakePlatform();
});

/** A web view the user has just touched, so its page may hand over; `untouched` for none. */
function controller(touch: 'touched' | 'untouched' = 'touched') {
  const view = fakeWebViewController();
  if (touch === 'touched') {
    userTouched(view);
  }
  return view;
}

/** Lets detached work that waits only on settled promises run to its end. */
async function microtasks() {
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
  }
}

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
    // a scheme is read only from the start of the address
    ['1https://www.example.com/', '', 'cancel', [], [], ['error: ']],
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
      // The scheme has an app, but the package named is not installed.
      ['store page of com.google.zxing.client.android'],
      [],
      [],
    ],
    [
      'intent://pay/7#Intent;scheme=bankpay;package=com.bank.app;end',
      'bankpay',
      'cancel',
      ['bankpay://pay/7 in com.bank.app'],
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
    // a component, class or selector from the page is never used; a package limits the target
    [
      'intent://scan/#Intent;scheme=zxing;component=com.evil/.Steal;package=com.evil;end',
      'zxing',
      'cancel',
      ['store page of com.evil'],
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
    ['content://com.kolven.app.provider/x', 'content', 'cancel', [], [], ['error: content']],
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
    expect([
      ...fake.opened,
      ...fake.openedInPackage.map(o => `${o.url} in ${o.packageName}`),
      ...fake.storePages.map(name => `store page of ${name}`),
    ]).toEqual(opened);
    expect(view.loadUrl.mock.calls.map(([address]) => address)).toEqual(loaded);
    expect(fake.log).toEqual(log);
  });

  const LONGEST = 32 * 1024;
  it.each<[string, string, string[], string[]]>([
    // [case, address, handed over, log]
    ['tel: of the longest length', `tel:${'5'.repeat(LONGEST - 4)}`, ['tel:'], []],
    [
      'tel: one character longer',
      `tel:${'5'.repeat(LONGEST - 3)}`,
      [],
      [`cancelled, an address longer than 32768 characters: tel (${LONGEST + 1})`],
    ],
    [
      'an intent one character longer',
      `intent://${'p'.repeat(LONGEST - 55)}#Intent;scheme=bankpay;package=com.bank.app;end`,
      [],
      [`cancelled, an address longer than 32768 characters: intent (${LONGEST + 1})`],
    ],
  ])('an address of a binder transaction at most: %s', async (_case, url, opened, log) => {
    expect(decideNavigation(controller(), { url })).toBe('cancel');
    await settle();
    expect([...fake.opened, ...fake.openedInPackage.map(o => o.url)].map(schemeOf)).toEqual(
      opened.map(schemeOf),
    );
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
    fake.route(QR, {
      status: 200,
      body: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
      contentType: 'image/png',
    });
    const view = controller();
    onPageStarted(view, url);
    await settle();
    expect(fake.log).toEqual(log ?? [`u->${url}`]);
    expect(fake.shares).toHaveLength(shares ? 1 : 0);
    expect(view.goBack).toHaveBeenCalledTimes(shares ? 1 : 0);
    expect(view.clearCache).toHaveBeenCalledTimes(clears ? 1 : 0);
    expect(view.reload).toHaveBeenCalledTimes(clears ? 1 : 0);
  });

  it('steps back at once, without waiting for the download', async () => {
    fake.route(QR, () => new Promise(() => {}));
    const view = controller();
    onPageStarted(view, QR);
    expect(view.goBack).toHaveBeenCalledTimes(1);
    await settle();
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
  let clock = 0;
  beforeEach(() => {
    clock = 100_000;
    fake.platform.timers.now = () => clock;
  });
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
    ['a link to the same page', 3000, (view: View) => userOpens(view, DEPOSIT)],
    [
      'a link to the same page exactly a quiet second later',
      DEPOSIT_QUIET_MS,
      (view: View) => userOpens(view, DEPOSIT),
    ],
    ['a link to another deposit page', 3000, (view: View) => userOpens(view, `${DEPOSIT}?page=2`)],
    [
      'a step back through another page',
      3000,
      (view: View) => {
        onPageStarted(view, `${ORIGIN}/account`);
        onPageStarted(view, DEPOSIT);
      },
    ],
  ])('applies again after the reload for %s', async (_how, pause, later) => {
    const view = controller();
    view.reload.mockImplementation(async () => {
      if (view.reload.mock.calls.length <= 3) {
        onPageStarted(view, DEPOSIT);
      }
    });
    onPageStarted(view, DEPOSIT);
    await settle();
    clock += pause; // the person reads the page, then taps
    later(view);
    await settle();
    expect(view.clearCache).toHaveBeenCalledTimes(2);
    expect(view.reload).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'the page rewriting its own address before the hops',
      [{ start: DEPOSIT }, { gate: REFRESH }, { gate: DEPOSIT }, { start: DEPOSIT }],
    ],
    [
      'the page rewriting its own address between the hops',
      [{ gate: REFRESH }, { start: DEPOSIT }, { gate: DEPOSIT }, { start: DEPOSIT }],
    ],
    [
      'a slow redirect, more than a quiet second after the last report',
      [{ gate: REFRESH, after: 1500 }, { gate: DEPOSIT }, { start: DEPOSIT }],
    ],
  ] as [string, { gate?: string; start?: string; after?: number }[]][])(
    'clears once for a reload with %s',
    async (_when, reports) => {
      // On Android a same-document change is reported as a page start of the same address.
      const view = controller();
      view.reload.mockImplementation(async () => {
        if (view.reload.mock.calls.length <= 3) {
          for (const report of reports) {
            clock += report.after ?? 100;
            if ('gate' in report) {
              gate(view, report.gate!);
            } else {
              onPageStarted(view, report.start!);
            }
          }
        }
      });
      onPageStarted(view, DEPOSIT);
      for (let i = 0; i < 5; i++) {
        await settle();
      }
      expect(view.clearCache).toHaveBeenCalledTimes(1);
      expect(view.reload).toHaveBeenCalledTimes(1);
    },
  );

  it('starts one clearing for a page start reported twice while clearing', async () => {
    const view = controller();
    onPageStarted(view, DEPOSIT);
    onPageStarted(view, DEPOSIT);
    await settle();
    expect(view.clearCache).toHaveBeenCalledTimes(1);
    expect(view.reload).toHaveBeenCalledTimes(1);
  });
});

describe('the touch rule: one hand-over or share for the navigation a touch starts', () => {
  let clock = 0;
  beforeEach(() => {
    clock = 50_000;
    fake.platform.timers.now = () => clock;
    fake.route(QR, {
      status: 200,
      body: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
      contentType: 'image/png',
    });
  });
  type View = ReturnType<typeof controller>;
  const at = (ms: number) => {
    clock = 50_000 + ms;
  };

  /** Runs the attempts at the given times (ms), each one settled before the next. */
  async function attempts(view: View, times: number[], url: string) {
    for (const time of times) {
      at(time);
      if (url === QR) {
        onPageStarted(view, url);
      } else {
        expect(decideNavigation(view, { url })).toBe('cancel');
      }
      await settle();
    }
  }
  /** A tapped link to a page of the site: the touch, then its navigation put to the policy. */
  const tapLink = (view: View, time: number, url = `${ORIGIN}/next`) => {
    at(time);
    userTouched(view);
    expect(decideNavigation(view, { url })).toBe('allow');
  };
  const refusals = () => fake.log.filter(line => line.startsWith('cancelled, '));
  const every = (ms: number, until: number) => Array.from({ length: until / ms }, (_, i) => i * ms);

  it('opens nothing for a script looping over tel: links with no touch, one line per burst', async () => {
    const view = controller('untouched');
    await attempts(view, every(50, 5000), 'tel:+493012345');
    expect(fake.opened).toEqual([]);
    expect(refusals()).toEqual([`${HAND_OVER_UNTOUCHED}"tel:+493012345"`]);
    // After a quiet second a new burst is reported again.
    await attempts(view, [7000, 7100], 'tel:+493012345');
    expect(fake.opened).toEqual([]);
    expect(refusals()).toHaveLength(2);
  });

  it('opens the dialer once for one touch, however often the page asks; a new touch opens it again', async () => {
    const view = controller();
    await attempts(view, every(50, 10_000), 'tel:+493012345');
    expect(fake.opened).toEqual(['tel:+493012345']);
    expect(refusals()).toEqual([`${HAND_OVER_SPENT}"tel:+493012345"`]);
    at(12_000);
    userTouched(view);
    await attempts(view, [12_100, 12_200], 'tel:+493012345');
    expect(fake.opened).toHaveLength(2);
  });

  it.each([
    // when the site answers after the tap, whether the chain may still launch
    [300, true],
    [7000, true],
    [14_000, true],
    [CHAIN_TIMEOUT_MS, true],
    [16_000, false],
  ])(
    'keeps the tap for a link answered %i ms later: a redirect to tel:, a QR image, an attachment',
    async (late, allowed) => {
      // A redirect to another scheme.
      const dialer = controller('untouched');
      tapLink(dialer, 0, `${ORIGIN}/redirect?to=tel`);
      await attempts(dialer, [late], 'tel:+4930');
      // A QR image answered late: its page start.
      const qr = controller('untouched');
      tapLink(qr, 0, QR);
      await attempts(qr, [late], QR);
      // An attachment: the web view's download of the link's answer.
      const attachment = controller('untouched');
      tapLink(attachment, 0, `${ORIGIN}/receipt.pdf`);
      at(late);
      expect(downloadAllowed(attachment, `${ORIGIN}/receipt.pdf`, 'web')).toBe(allowed);
      expect(fake.opened).toEqual(allowed ? ['tel:+4930'] : []);
      expect(fake.shares).toHaveLength(allowed ? 1 : 0);
      expect(qr.goBack).toHaveBeenCalledTimes(1);
      expect(refusals()).toEqual(
        allowed ? [] : [`${HAND_OVER_EXPIRED}"tel:+4930"`, `${HAND_OVER_EXPIRED}"${QR}"`],
      );
    },
  );

  it.each([
    // what starts the navigation, when the page's script asks for tel:, opened
    ['the touch only', [{ touch: 0 }, { tel: 4900 }], 1],
    ['the touch only, the script too late', [{ touch: 0 }, { tel: 5100 }], 0],
    ['a tapped link, the next page’s script later', [{ tap: 0 }, { start: 300 }, { tel: 9000 }], 1],
    ['a tapped form (POST: a page start only)', [{ touch: 0 }, { start: 400 }, { tel: 3000 }], 1],
    [
      'a touch, then the back button',
      [{ touch: 0 }, { back: 1000 }, { start: 1100 }, { tel: 1500 }],
      0,
    ],
    ['a touch, then a reload', [{ touch: 0 }, { reload: 500 }, { start: 600 }, { tel: 900 }], 0],
    [
      'the back button, then a new touch',
      [{ back: 0 }, { start: 100 }, { touch: 2000 }, { tel: 2500 }],
      1,
    ],
    [
      'a script reload after a touch long ago (a page start with no question)',
      [{ tap: 0 }, { start: 300 }, { start: 6000 }, { tel: 6500 }],
      0,
    ],
  ] as [string, Record<string, number>[], number][])('%s', async (_case, steps, opened) => {
    const view = controller('untouched');
    for (const step of steps) {
      const [[kind, time]] = Object.entries(step);
      at(time);
      if (kind === 'touch') userTouched(view);
      if (kind === 'tap') tapLink(view, time);
      if (kind === 'start') onPageStarted(view, `${ORIGIN}/next`);
      if (kind === 'back') {
        await exitApp(view);
        expect(view.goBack).toHaveBeenCalled();
      }
      if (kind === 'reload') {
        historyStep(view);
        await view.reload();
      }
      if (kind === 'tel') expect(decideNavigation(view, { url: 'tel:+4930' })).toBe('cancel');
      await settle();
    }
    expect(fake.opened).toHaveLength(opened);
  });

  it('launches nothing more on a chain that used an intent’s fallback page, until a new touch', async () => {
    const fallback = `${ORIGIN}/pay/fallback`;
    const intent = (scheme: string) =>
      `intent://pay/7#Intent;scheme=${scheme};S.browser_fallback_url=${encodeURIComponent(
        fallback,
      )};end`;
    const view = controller();
    await attempts(view, [0], intent('missingapp'));
    expect(view.loadUrl.mock.calls).toEqual([[fallback]]);
    // The fallback page loads (the app's own navigation) and its script names an installed app.
    at(400);
    expect(decideNavigation(view, { url: fallback })).toBe('allow');
    onPageStarted(view, fallback);
    fake.installedSchemes.add('bankpay');
    await attempts(view, [2500], intent('bankpay'));
    expect(fake.opened).toEqual([]);
    // It still shows the fallback page, as a browser does; the person taps again.
    at(6000);
    userTouched(view);
    await attempts(view, [6100], intent('bankpay'));
    expect(fake.opened).toEqual(['bankpay://pay/7']);
  });

  it.each([
    ['no app for it', ''],
    ['an app for it', 'bankpay'],
  ])(
    'loads an intent’s http(s) fallback page with no touch, handing nothing over (%s)',
    async (_case, scheme) => {
      if (scheme) fake.installedSchemes.add(scheme);
      const fallback = `${ORIGIN}/pay/fallback`;
      const url = `intent://pay/7#Intent;scheme=bankpay;S.browser_fallback_url=${encodeURIComponent(
        fallback,
      )};end`;
      const view = controller('untouched');
      // Asked again and again: loaded once a second at most.
      await attempts(view, [0, 100, 200, 1300], url);
      expect(fake.opened).toEqual([]);
      expect(view.loadUrl.mock.calls).toEqual([[fallback], [fallback]]);
      expect(refusals()).toEqual([
        `${HAND_OVER_UNTOUCHED}"${url}"`, // the burst at 0-200 ms
        `${HAND_OVER_UNTOUCHED}"${url}"`, // at 1300 ms
      ]);
    },
  );

  it('counts hand-overs and shares together, per web view, one a second', async () => {
    const view = controller();
    await attempts(view, [0], QR);
    at(300);
    userTouched(view);
    await attempts(view, [300], 'mailto:help@example.com');
    await attempts(controller(), [400], 'mailto:help@example.com');
    expect(fake.shares).toHaveLength(1);
    expect(fake.opened).toEqual(['mailto:help@example.com']);
    expect(refusals()).toEqual([`${HAND_OVER_LIMITED}"mailto:help@example.com"`]);
  });

  it.each([
    ['a second apart', [0, 1000, 2000, 3000]],
    ['at a person’s pace', [0, 1400, 2600, 5000, 6100, 9000]],
  ])('never stops a person tapping links %s', async (_pace, times) => {
    const view = controller();
    const urls = ['tel:+49301', 'mailto:a@example.com', 'sms:+49302', QR];
    for (const [i, time] of times.entries()) {
      at(time - 300); // the finger goes down; the page acts 300 ms later
      userTouched(view);
      await attempts(view, [time], urls[i % urls.length]);
    }
    expect(fake.opened.length + fake.shares.length).toBe(times.length);
    expect(refusals()).toEqual([]);
  });

  it('does not limit pages that load in the web view', async () => {
    const view = controller();
    for (let i = 0; i < 20; i++) {
      expect(decideNavigation(view, { url: `${ORIGIN}/page/${i}` })).toBe('allow');
    }
    expect(refusals()).toEqual([]);
  });

  it.each([
    ['no touch', 'untouched', 0],
    ['a touch', 'touched', 1],
  ] as const)(
    'steps back from QR images at most once a second, else stays on the image (%s)',
    async (_case, touch, shares) => {
      const view = controller(touch);
      // A page sending itself to QR images 50 times a second, each one shown.
      await attempts(view, every(20, 3000), QR);
      expect(fake.shares).toHaveLength(shares);
      expect(fake.log.filter(line => line === 'ok--Sahre')).toHaveLength(shares);
      expect(view.goBack).toHaveBeenCalledTimes(3);
    },
  );
});

describe('downloads follow the touch', () => {
  let clock = 0;
  beforeEach(() => {
    clock = 50_000;
    fake.platform.timers.now = () => clock;
  });
  const PAGE = `${ORIGIN}/downloads`;
  const page = (view: ReturnType<typeof controller>, count: number, time: number) => {
    clock = 50_000 + time;
    return Array.from({ length: count }, () => downloadAllowed(view, PAGE, 'page'));
  };
  const refusals = () => fake.log.filter(line => line.startsWith('Download refused, '));

  it.each([
    // case, touches (ms), downloads the page starts: [how many, when], saved, refusal lines
    ['20 blob: files 1.5 s after load, no touch', [], [[20, 1500]], 0, 1],
    ['20 at once after a touch', [0], [[20, 200]], 5, 1],
    [
      'one statement a tap',
      [0, 3000, 6000],
      [
        [1, 100],
        [1, 3100],
        [1, 6100],
      ],
      3,
      0,
    ],
    ['a "download all" of three', [0], [[3, 300]], 3, 0],
    ['one more than 5 s after the touch', [0], [[1, 5100]], 0, 1],
  ] as [string, number[], [number, number][], number, number][])(
    '%s',
    (_case, touchTimes, bursts, saved, lines) => {
      const view = controller('untouched');
      const events = [
        ...touchTimes.map(time => ({ time, touch: true, count: 0 })),
        ...bursts.map(([count, time]) => ({ time, touch: false, count })),
      ].sort((a, b) => a.time - b.time);
      const allowed: boolean[] = [];
      for (const event of events) {
        clock = 50_000 + event.time;
        if (event.touch) userTouched(view);
        else allowed.push(...page(view, event.count, event.time));
      }
      expect(allowed.filter(Boolean)).toHaveLength(saved);
      expect(refusals()).toHaveLength(lines);
    },
  );

  it('shares the five of a touch between the files its page makes and its navigation’s answer', () => {
    const view = controller('untouched');
    clock = 50_000;
    userTouched(view);
    expect(decideNavigation(view, { url: `${ORIGIN}/receipt.pdf` })).toBe('allow');
    expect(downloadAllowed(view, `${ORIGIN}/receipt.pdf`, 'web')).toBe(true);
    expect(page(view, 5, 500)).toEqual([true, true, true, true, false]);
    expect(refusals()).toEqual([`Download refused, more than 5 for one touch: "${PAGE}"`]);
  });

  it('saves nothing without a touch, nor after a step back or a reload', () => {
    // Before any page started, the web view's first load (a notification, a link elsewhere)
    // is the person's: its answer may be saved.
    const first = controller('untouched');
    expect(downloadAllowed(first, `${ORIGIN}/a.pdf`, 'web')).toBe(true);
    // On a page nobody touched, the page's script navigating to a file gets nothing.
    const untouched = controller('untouched');
    onPageStarted(untouched, `${ORIGIN}/`);
    expect(decideNavigation(untouched, { url: `${ORIGIN}/a.pdf` })).toBe('allow');
    expect(downloadAllowed(untouched, `${ORIGIN}/a.pdf`, 'web')).toBe(false);
    const back = controller();
    historyStep(back);
    onPageStarted(back, `${ORIGIN}/a.pdf`);
    expect(downloadAllowed(back, `${ORIGIN}/a.pdf`, 'web')).toBe(false);
    // Nor the files the page shown again makes for the touch before the step back.
    expect(downloadAllowed(back, PAGE, 'page')).toBe(false);
    expect(refusals()).toEqual([
      `Download refused, no touch on the page started it: "${ORIGIN}/a.pdf"`,
      `Download refused, no touch on the page started it: "${ORIGIN}/a.pdf"`,
    ]);
  });
});

describe('a tapped link another app has verified opens that app', () => {
  const BANK_PAGE = 'https://pay.example.org/pay/order-7';
  beforeEach(() => {
    fake.verifiedHosts.set('pay.example.org', 'com.bank.app');
  });

  it.each<[string, string, 'touched' | 'untouched', string[], string[]]>([
    // [case, address, touch, handed to the verified app, loaded by the app in the web view]
    ['with a touch, to the app verified for its host', BANK_PAGE, 'touched', [BANK_PAGE], []],
    [
      'with no app verified for its host, in the web view',
      'https://shop.example.net/',
      'touched',
      [],
      ['https://shop.example.net/'],
    ],
  ])('%s', async (_case, url, touch, handed, loaded) => {
    const view = controller(touch);
    expect(decideNavigation(view, { url })).toBe('cancel');
    await settle();
    expect(fake.openedInPackage.map(o => o.url)).toEqual(handed);
    expect(view.loadUrl.mock.calls.map(([address]) => address)).toEqual(loaded);
    // The page the app loads itself comes back to the policy, which lets it load once.
    for (const address of loaded) {
      expect(decideNavigation(view, { url: address })).toBe('allow');
    }
    expect(fake.platform.launcher.openInVerifiedApp).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, 'touched' | 'untouched']>([
    ['no touch', BANK_PAGE, 'untouched'],
    ["the site's own host", `${ORIGIN}/pay`, 'touched'],
    ['plain http', 'http://pay.example.org/pay/order-7', 'touched'],
  ])('loads in the web view with %s', async (_case, url, touch) => {
    const view = controller(touch);
    expect(decideNavigation(view, { url })).toBe('allow');
    await settle();
    expect(fake.platform.launcher.openInVerifiedApp).not.toHaveBeenCalled();
  });

  it("loads an intent's fallback page on the bank's host: the intent used the touch", async () => {
    const view = controller();
    const intentUri = `intent://pay/7#Intent;scheme=bankpay;package=com.other.bank;S.browser_fallback_url=${encodeURIComponent(
      BANK_PAGE,
    )};end`;
    expect(decideNavigation(view, { url: intentUri })).toBe('cancel');
    await settle();
    expect(view.loadUrl).toHaveBeenCalledWith(BANK_PAGE);
    expect(decideNavigation(view, { url: BANK_PAGE })).toBe('allow');
    expect(fake.platform.launcher.openInVerifiedApp).not.toHaveBeenCalled();
  });

  it('loads the page when the module fails, and reports the failure', async () => {
    (fake.platform.launcher.openInVerifiedApp as jest.Mock).mockRejectedValueOnce(
      new Error('EFAILED'),
    );
    const view = controller();
    expect(decideNavigation(view, { url: BANK_PAGE })).toBe('cancel');
    await settle();
    expect(view.loadUrl).toHaveBeenCalledWith(BANK_PAGE);
  });
});

describe('properties', () => {
  const UNSAFE = ['intent', 'file', 'content', 'javascript'];
  const field = (key: string, value: string) => `${key}=${encodeURIComponent(value)}`;
  const targetScheme = fc.oneof(
    fc.constantFrom('intent', 'INTENT', 'file', 'File', 'content', 'javascript', 'JavaScript'),
    fc.constantFrom('zxing', 'https', 'tel', 'market', '', ' file', 'file:', 'f%69le'),
    fc.string({ maxLength: 8 }),
  );
  const fallback = fc.oneof(
    fc.constantFrom(
      // eslint-disable-next-line no-script-url -- a fallback a page may name
      'javascript:alert(1)',
      'file:///data/data/app/x',
      'content://app.provider/x',
      'intent://x#Intent;scheme=https;end',
      'data:text/html,x',
      ' https://www.example.com/',
      'https:/www.example.com/',
      'HTTPS://WWW.EXAMPLE.COM/pay',
    ),
    fc.webUrl(),
    fc.string({ maxLength: 20 }),
  );
  const extraField = fc.oneof(
    fc.constantFrom('package=com.evil', 'component=com.evil/.Steal', 'SEL', 'action=x', 'end'),
    fc.tuple(fc.string({ maxLength: 6 }), fc.string({ maxLength: 6 })).map(([k, v]) => `${k}=${v}`),
  );
  const intentUri = fc
    .record({
      rest: fc.oneof(fc.constantFrom('//scan/', '///sdcard/x', ''), fc.string({ maxLength: 12 })),
      fields: fc.array(
        fc.oneof(
          targetScheme.map(scheme => field('scheme', scheme)),
          fallback.map(url => field('S.browser_fallback_url', url)),
          extraField,
        ),
        { maxLength: 5 },
      ),
      end: fc.constantFrom(';end', ';end;junk', '', ';END'),
    })
    .map(({ rest, fields, end }) => `intent:${rest}#Intent;${fields.join(';')}${end}`);

  it(
    'hands no intent, file, content or script target to another app; falls back to http(s) only',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(
            intentUri,
            fc.string().map(text => `intent:${text}`),
          ),
          fc.boolean(),
          async (url, appInstalled) => {
            const opened: string[] = [];
            fake.platform.launcher.open = async address => {
              opened.push(address);
              return appInstalled;
            };
            const view = controller();
            expect(decideNavigation(view, { url })).toBe('cancel');
            await microtasks();
            for (const address of opened) {
              expect(UNSAFE).not.toContain(schemeOf(address));
            }
            for (const [address] of view.loadUrl.mock.calls) {
              expect(address).toMatch(/^https?:\/\/[^/?#\s]/i);
            }
          },
        ),
        { numRuns: RUNS },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  // A navigation as the gate and the page starts report it: the address of the link and
  // its redirect hops, each a gate consultation (any of them possibly asked twice); then,
  // unless it was cancelled, the page start of where it ends, reported once or more in
  // one go. The deposit rule's reload is reported the same way, through hops such as a
  // session refresh; it may end elsewhere, or not be reported at all, and the page it
  // reloads may rewrite its own address meanwhile (on Android a page start of the same
  // address). Each report comes 0 to 300 ms after the one before; a person taps the next
  // link a few seconds after the page before started.
  const PLACES = [
    DEPOSIT,
    `${DEPOSIT}?page=2`,
    `${ORIGIN}/account`,
    `${ORIGIN}/session/refresh`,
    `${ORIGIN}/login`,
  ];
  /** A gate consultation, or page starts of one address reported in one go. */
  type Report = { gate: string } | { starts: string[] };
  const place = fc.constantFrom(...PLACES);
  const reported = (path: string[], echoes: boolean[], ends: string | null, times: number) => [
    ...path.flatMap((gate, i): Report[] => (echoes[i] ? [{ gate }, { gate }] : [{ gate }])),
    ...(ends === null ? [] : [{ starts: Array<string>(times).fill(ends) }]),
  ];
  const userNavigation = fc
    .record({
      path: fc.array(place, { minLength: 1, maxLength: 4 }),
      echoes: fc.array(fc.boolean(), { maxLength: 4 }),
      cancelled: fc.boolean(),
      times: fc.integer({ min: 1, max: 3 }),
    })
    .map(({ path, echoes, cancelled, times }) =>
      reported(path, echoes, cancelled ? null : path[path.length - 1], times),
    );
  const reload = fc.record({
    hops: fc.array(place, { maxLength: 3 }),
    echoes: fc.array(fc.boolean(), { maxLength: 4 }),
    lands: fc.option(place, { nil: null }),
    landingAsked: fc.boolean(),
    times: fc.integer({ min: 1, max: 3 }),
    rewritesAt: fc.option(fc.nat(5), { nil: null }),
  });
  /** The reports of the rule's reload of `reloaded`. */
  function reloadReports(
    plan: typeof reload extends fc.Arbitrary<infer T> ? T : never,
    reloaded: string,
  ): Report[] {
    const { hops, echoes, lands, landingAsked, times, rewritesAt } = plan;
    const reports = reported(
      lands !== null && landingAsked ? [...hops, lands] : hops,
      echoes,
      lands,
      times,
    );
    // The old document rewrites its address before the reload commits, never after.
    if (rewritesAt !== null) {
      const commit = reports.findIndex(report => 'starts' in report);
      reports.splice(Math.min(rewritesAt, commit < 0 ? reports.length : commit), 0, {
        starts: [reloaded],
      });
    }
    return reports;
  }

  it(
    'clears and reloads the deposit page at most once per navigation, whatever hops and reports come between',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          place,
          fc.array(userNavigation, { minLength: 1, maxLength: 8 }),
          fc.array(reload, { minLength: 1, maxLength: 4 }),
          fc.array(fc.integer({ min: 0, max: 300 }), { minLength: 1, maxLength: 7 }),
          async (first, navigations, reloads, delays) => {
            let clock = 0;
            fake.platform.timers.now = () => clock;
            const view = controller();
            const queue: Report[] = [];
            let lastStarted = first;
            let reloadsMade = 0;
            view.reload.mockImplementation(async () => {
              queue.push(...reloadReports(reloads[reloadsMade++ % reloads.length], lastStarted));
            });
            /** Runs one navigation with everything it causes; the number of clearings it made. */
            const run = async (reports: Report[]) => {
              const before = view.clearCache.mock.calls.length;
              queue.push(...reports);
              for (let handled = 0; queue.length > 0; handled++) {
                if (handled > 100) {
                  throw new Error('the reports never end: the rule loops');
                }
                clock += delays[handled % delays.length];
                const report = queue.shift()!;
                if ('gate' in report) {
                  expect(decideNavigation(view, { url: report.gate })).toBe('allow');
                } else {
                  for (const url of report.starts) {
                    lastStarted = url;
                    onPageStarted(view, url);
                  }
                }
                await microtasks();
              }
              expect(view.reload).toHaveBeenCalledTimes(view.clearCache.mock.calls.length);
              return view.clearCache.mock.calls.length - before;
            };
            // The first load is reported without a gate consultation.
            expect(await run([{ starts: [first] }])).toBe(first.startsWith(DEPOSIT) ? 1 : 0);
            for (const reports of navigations) {
              clock += 3000;
              const cameFrom = lastStarted;
              const cleared = await run(reports);
              expect(cleared).toBeLessThanOrEqual(1);
              // Reaching the page from another page always loads it fresh.
              const last = reports[reports.length - 1];
              if (
                'starts' in last &&
                last.starts[0].startsWith(DEPOSIT) &&
                !cameFrom.startsWith(DEPOSIT)
              ) {
                expect(cleared).toBe(1);
              }
            }
          },
        ),
        { numRuns: RUNS },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});

describe('web page screen', () => {
  it('hands its web view the navigation policy and the page-start rules', async () => {
    jest.useFakeTimers();
    try {
      await renderApp(fake);
      await act(() => navigatorKey().replaceTop(homePageRoute(DEPOSIT)));
      const view = fake.lastWebView();
      // The screen passes page starts on to the rules (it also takes its error screen down).
      await act(async () => view.pageStarted(DEPOSIT));
      expect(fake.log).toContain(`u->${DEPOSIT}`);
      expect(view.controller.clearCache).toHaveBeenCalledTimes(1);
      // It passes navigations to the policy, and touches on the web view to the hand-over rules.
      expect(view.navigate('tel:+4930')).toBe('cancel');
      await act(async () => view.touch());
      expect(view.navigate('tel:+4931')).toBe('cancel');
      await act(async () => {});
      expect(fake.opened).toEqual(['tel:+4931']);
      // The deposit page's reload before it launches nothing.
      expect(fake.log).toContain(`${HAND_OVER_HISTORY}"tel:+4930"`);
    } finally {
      jest.useRealTimers();
    }
  });
});
