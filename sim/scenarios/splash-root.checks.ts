/*
 * Holds two cases over the same splash scenario, one with connection hints dropped and one plain
 * run that also collects timing figures. Both set what the simulator recorded as events against
 * what the site itself received, so a claim about the first page or the registration rests on both
 * ends. The second case also reads standard error, where the figures are printed as text. Missing
 * events mostly fall back to values that fail their check, so the report still gets its message.
 */
import { barsInFrameColour, readPicture } from '../checks/pixels.ts';
import { expectStack, stacks, warmStart } from '../checks/runs.ts';
import { of, started, type Case, type Run } from '../checks/types.ts';
import { DEVICE } from '../host/device.ts';

/** The figures as the run printed them on standard error, each line once. */
const figureLinesOf = (r: Run) =>
  r.stderr.split('\n').filter(l => /^sim: .*\b(splash end to first page|navigation gate)/.test(l));

export const CASES: Case[] = [
  {
    // Without the app's connection hint the data page under the site's address opens no
    // connection of its own: the first page opens its own once the splash is over.
    scenario: 'splash-root',
    name: 'warm-up-without-hint',
    env: { KOLVEN_SIM_DROP_HINTS: '1' },
    checks: (r, site) => {
      const epoch = of(r.events, 'simStarted')[0]?.epoch ?? 0;
      // Event times count from the simulator's start, while the site's connection times are
      // absolute, so the epoch is added: epoch 1000000 and a second stack at 3000 give 1003000,
      // and a connection opened at 1003040 is reported as 40 ms. With no second stack the end is
      // Infinity, which no connection time reaches.
      const splashEnd = epoch + (of(r.events, 'screenStack')[1]?.t ?? Infinity);
      const first = site.state.requests.find((q: any) => q.method === 'GET' && q.path === '/');
      return [
        [of(r.events, 'webViewWarmUp').length === 1, 'a warm-up view during the splash'],
        [of(r.events, 'preconnect').length === 0, 'no hint acted on'],
        [
          first && first.connectionOpened >= splashEnd,
          `the first page came over a connection of its own (opened ${
            first ? first.connectionOpened - splashEnd : '?'
          } ms after the splash's end)`,
        ],
      ];
    },
  },
  {
    scenario: 'splash-root',
    figures: true,
    checks: (r, site) => {
      // Screens of one stack are joined by commas, so a web page pushed over the splash would read
      // LoadingScreen,MyHomePage and fail: the splash must be replaced.
      const names = stacks(r).map(s => s.map(e => e.name).join(','));
      const splash = of(r.events, 'screenStack');
      // Real time, which shrinks with the run's speed: at speed 5 the check below wants at least
      // 5000 / 5 * 0.9 = 900 ms. Without a second stack it is 0 and fails.
      const splashMs = splash[1] ? splash[1].t - splash[0].t : 0;
      const reg = site.state.registrations;
      // Compared byte for byte with the body received, so key order and spacing count too.
      const expectedBody = JSON.stringify({
        device_token: DEVICE.token,
        android_info_id: DEVICE.buildId,
        udid: DEVICE.uniqueId,
      });
      // Headers are name and value pairs, so a Content-Type sent twice gives two entries and fails
      // the comparison with a single one.
      const contentTypes = reg[0]?.headers
        .filter(([k]: [string, string]) => k.toLowerCase() === 'content-type')
        .map(([, v]: [string, string]) => v);
      return [
        [
          names[0] === 'LoadingScreen' && names[1] === 'MyHomePage',
          `splash then web page, got ${names.join(' | ')}`,
        ],
        [
          splashMs >= (5000 / r.speed) * 0.9,
          `splash shown ${splashMs} ms real at speed ${r.speed}`,
        ],
        expectStack(r, [`MyHomePage ${site.url}/`]),
        [started(r)[0] === `${site.url}/`, `first page started ${started(r)[0]}`],
        [r.lines[0] === `u->${site.url}/`, `first log line ${JSON.stringify(r.lines[0])}`],
        ...warmStart(r, site),
        [
          JSON.stringify(of(r.events, 'preconnect').map(e => e.origin)) ===
            JSON.stringify([site.url]),
          `the warm-up page's one hint, to the site: ${JSON.stringify(of(r.events, 'preconnect'))}`,
        ],
        [
          of(r.events, 'figures')[0]?.splashToFirstPage?.ratio > 0,
          'splash-to-first-page figure with its bare Chromium ratio',
        ],
        // One sample is one number, never a triple.
        [
          /^sim: {3}figure: splash end to first page finished \(\S+\), 1 sample: app \d+ ms; bare Chromium \d+ ms; ratio [\d.]+$/m.test(
            r.stderr,
          ) && /^sim: {3}figure: navigation gate per navigation, 1 sample: \d+ ms$/m.test(r.stderr),
          `single-sample figures as one number: ${figureLinesOf(r).join(' | ')}`,
        ],
        [
          figureLinesOf(r).length === 2 &&
            new Set(figureLinesOf(r)).size === 2 &&
            !figureLinesOf(r).some(l => /(^|[\s/])-\d/.test(l)),
          `each figure printed once, none negative: ${JSON.stringify(figureLinesOf(r))}`,
        ],
        [reg.length === 1, `${reg.length} registrations received`],
        [
          reg[0] &&
            Buffer.from(reg[0].bodyBase64, 'base64').equals(Buffer.from(expectedBody, 'utf8')),
          `registration body ${reg[0]?.bodyText}, expected ${expectedBody}`,
        ],
        [
          JSON.stringify(contentTypes) === '["application/json"]',
          `registration Content-Type ${JSON.stringify(contentTypes)}`,
        ],
        [
          reg[0]?.method === 'POST' && reg[0]?.path === '/api/devicetoken',
          'registration is a POST to /api/devicetoken',
        ],
        ...of(r.events, 'screenshot')
          .filter(e => e.name === 'root')
          .flatMap(e => barsInFrameColour(readPicture(e.file))),
      ];
    },
  },
];
