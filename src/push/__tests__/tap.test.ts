import fc from 'fast-check';
import { createFakePlatform } from '../../../test/fakePlatform';
import { PROPERTY_TIMEOUT_MS, RUNS } from '../../../test/properties';
import { installPlatform, type Route } from '../../platform';
import { handleNotificationTap } from '../openPage';

const TAPPED = '--- Notification Tapped (Foreground) ---';
const PARSE_ERROR = /^Error parsing payload: ./;
const NOT_OPENED = /^Not opened, not a web address: "/;
const LINE_BREAKS = /[\n\v\f\r\u0085\u2028\u2029]/;

/** One tap in a process of its own whose screen stack is built; what it logged and opened. */
function tap(payload: string | undefined) {
  const run = createFakePlatform();
  installPlatform(run.platform);
  const opened: Route[] = [];
  run.navigator.ref.isReady = () => true;
  run.navigator.ref.replaceTop = route => opened.push(route);
  handleNotificationTap({ payload });
  return { log: run.log, opened: opened.map(route => route.params?.url) };
}

function parsed(payload: string): unknown {
  try {
    return JSON.parse(payload);
  } catch {
    return undefined;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The lines a tap writes: none for no payload; otherwise the tap line, then for
 * a JSON object the object and its "url" (text "null" when absent), and
 * "Error parsing payload: " with the reason for anything else or a "url" that
 * is not text. A web address opens; any other address gets one line instead.
 */
function checkTap(payload: string | undefined) {
  const { log, opened } = tap(payload);
  for (const line of log) {
    expect(line).not.toMatch(LINE_BREAKS);
  }
  if (payload === undefined || payload === '') {
    expect(log).toEqual([]);
    expect(opened).toEqual([]);
    return;
  }
  expect(log[0]).toBe(TAPPED);
  const data = parsed(payload);
  if (!isRecord(data)) {
    expect(log).toEqual([TAPPED, expect.stringMatching(PARSE_ERROR)]);
    expect(opened).toEqual([]);
    return;
  }
  // The object's line reads back as the object.
  expect(JSON.parse(log[1])).toEqual(data);
  const { url } = data;
  if (typeof url !== 'string') {
    expect(log[2] === 'null' ? undefined : JSON.parse(log[2])).toEqual(url);
    expect(log).toEqual([TAPPED, log[1], log[2], expect.stringMatching(PARSE_ERROR)]);
    expect(opened).toEqual([]);
    return;
  }
  if (!LINE_BREAKS.test(url)) {
    expect(log[2]).toBe(url);
  }
  if (url === '') {
    expect(log).toHaveLength(3);
    expect(opened).toEqual([]);
  } else if (/^https:\/\/www\.example\.com\/[a-z0-9/?=&.-]*$/.test(url)) {
    expect(log).toHaveLength(3);
    expect(opened).toEqual([url]);
  } else if (opened.length) {
    expect(opened).toEqual([url]);
    expect(log).toHaveLength(3);
  } else {
    // Not a web address: one line says so.
    expect(log).toEqual([TAPPED, log[1], log[2], expect.stringMatching(NOT_OPENED)]);
  }
}

const text = fc.oneof(
  fc.string(),
  fc.string({
    unit: fc.constantFrom('a', '"', '\\', '{', '}', '\n', '\r', '\u2028', '\u2029', '\u0085'),
  }),
  fc.string({ unit: 'binary' }),
);
const webAddress = fc
  .stringMatching(/^[a-z0-9/?=&.-]{0,20}$/)
  .map(path => `https://www.example.com/${path}`);
const urlValue = fc.oneof(webAddress, text, fc.constant(''), fc.jsonValue());
const payloadObject = fc
  .tuple(fc.dictionary(text, fc.jsonValue(), { maxKeys: 4 }), fc.option(urlValue))
  .map(([members, url]) => (url === null ? members : { ...members, url }));
const payload = fc.oneof(
  fc.constant(undefined),
  fc.constant(''),
  text,
  fc.json(),
  payloadObject.map(value => JSON.stringify(value)),
  payloadObject.map(value => JSON.stringify(value, null, 2)),
);

describe('a tap on a local notification, for any payload', () => {
  it(
    'never throws and writes exactly the lines of the tap handling, each on one line',
    () => {
      fc.assert(fc.property(payload, checkTap), { numRuns: RUNS });
    },
    PROPERTY_TIMEOUT_MS,
  );
});
