import fc from 'fast-check';
import { createFakePlatform, useFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { PROPERTY_TIMEOUT_MS, RUNS } from '../../../test/properties';
import { reportError } from '../../app/errors';
import { installPlatform, type PushMessage } from '../../platform';
import { nextNotificationId, notificationPayload, showNotification } from '../showNotification';

let fake: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers();
  fake = useFakePlatform();
  fake.platform.errors.install(reportError);
});

afterEach(() => {
  jest.useRealTimers();
});

const flush = async () => {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
  }
};

describe('notification payload', () => {
  it.each<[string, PushMessage['data'], string | undefined]>([
    ['an empty map gives none', {}, undefined],
    [
      'one "url" is an object with that one text member',
      { url: 'https://site.test/a?b=1' },
      '{"url":"https://site.test/a?b=1"}',
    ],
    [
      'several members keep the map order',
      { z: '1', url: 'https://site.test/', a: 'x y' },
      '{"z":"1","url":"https://site.test/","a":"x y"}',
    ],
    [
      'non-text values are written as JSON',
      { n: 5, ok: true, none: null, o: { l: [1, '2'] } },
      '{"n":5,"ok":true,"none":null,"o":{"l":[1,"2"]}}',
    ],
    [
      'text that needs escaping stays one JSON text',
      { t: 'say "hi"\n\u00e9' },
      '{"t":"say \\"hi\\"\\n\u00e9"}',
    ],
  ])('%s', (_case, data, payload) => {
    expect(notificationPayload(data)).toBe(payload);
  });
});

describe('showNotification', () => {
  it('posts on the default channel with the data as payload and every Android detail', () => {
    showNotification({
      data: { url: 'https://site.test/p' },
      notification: { title: 'T', body: 'B' },
    });
    expect(fake.shown).toEqual([
      {
        id: expect.any(Number),
        title: 'T',
        body: 'B',
        payload: '{"url":"https://site.test/p"}',
        // The whole table: an icon left out means the default one set at start-up, and a
        // silent, ongoing, full-screen or once-only notification must not slip through.
        android: {
          channelId: 'default_channel',
          channelName: 'Push Notifications',
          createChannel: true,
          importance: 'max',
          priority: 'high',
          playSound: true,
          enableVibration: true,
          showWhen: true,
          autoCancel: true,
          channelShowBadge: true,
          onlyAlertOnce: false,
          enableLights: false,
          ongoing: false,
          silent: false,
          fullScreenIntent: false,
          colorized: false,
          showProgress: false,
          usesChronometer: false,
          audioAttributesUsage: 'notification',
        },
      },
    ]);
    expect(fake.shown[0].android).not.toHaveProperty('icon');
    expect(fake.shown[0].android).not.toHaveProperty('channelDescription');
  });

  it.each<[string, PushMessage]>([
    ['no notification part', { data: {} }],
    ['a notification part without title or body', { data: {}, notification: {} }],
  ])('uses empty title and body for %s, and no payload for empty data', (_case, message) => {
    showNotification(message);
    expect(fake.shown).toEqual([
      expect.objectContaining({ title: '', body: '', payload: undefined }),
    ]);
  });

  it.each([
    ['now', new Date('2025-06-01T12:00:00Z')],
    ['after 2038, when whole seconds no longer fit 32 bits', new Date('2040-01-01T00:00:00Z')],
    ['far beyond', new Date('2200-01-01T00:00:00Z')],
  ])('gives every message its own positive 32-bit id (%s)', (_case, time) => {
    jest.setSystemTime(time);
    for (let i = 0; i < 3; i++) {
      showNotification({ data: { n: i } });
    }
    jest.advanceTimersByTime(1500);
    showNotification({ data: { n: 3 } });
    const ids = fake.shown.map(request => request.id);
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) {
      expect(Number.isInteger(id) && id > 0 && id <= 0x7fffffff).toBe(true);
    }
  });

  it('keeps ids distinct when the clock goes back', () => {
    jest.setSystemTime(new Date('2025-06-01T12:00:00Z'));
    showNotification({ data: {} });
    jest.setSystemTime(new Date('2025-06-01T11:00:00Z'));
    showNotification({ data: {} });
    expect(fake.shown[0].id).not.toBe(fake.shown[1].id);
  });

  it('sends a failed post to the general error report', async () => {
    fake.notifications.show.mockRejectedValueOnce(new Error('posting refused'));
    showNotification({ data: {} });
    await flush();
    expect(fake.log).toEqual(['Unhandled exception: Error: posting refused']);
  });
});

const MAX_ID = 0x7fffffff;

describe('notification ids', () => {
  /** Ids of one process run, one post per clock reading (milliseconds). */
  function idsOfOneRun(clock: number[]): number[] {
    const run = createFakePlatform();
    installPlatform(run.platform);
    let now = 0;
    run.platform.timers.now = () => now;
    return clock.map(reading => {
      now = reading;
      return nextNotificationId();
    });
  }

  const isId = (id: number) => Number.isInteger(id) && id >= 1 && id <= MAX_ID;

  it.each<[string, number[]]>([
    ['three posts at the top of the id range', [MAX_ID - 1, MAX_ID - 1, MAX_ID - 1]],
    ['posts across the top of the range', [MAX_ID - 2, MAX_ID - 1, MAX_ID, MAX_ID + 1]],
    [
      'a clock stepping back a millisecond across the top',
      [MAX_ID, MAX_ID - 1, MAX_ID, MAX_ID - 1],
    ],
    ['a clock stepping back an hour', [1.75e12, 1.75e12 - 3.6e6, 1.75e12]],
    ['a clock one id range apart', [1000, 1000 + MAX_ID, 1000 + 2 * MAX_ID]],
    ['a clock that is no number', [NaN, Infinity, -Infinity, 0, -1]],
  ])('stay distinct and positive 32-bit: %s', (_case, clock) => {
    const ids = idsOfOneRun(clock);
    expect(new Set(ids).size).toBe(clock.length);
    expect(ids.every(isId)).toBe(true);
  });

  it.each([
    ['now', 1.75e12],
    ['at the top of the id range', MAX_ID - 500],
  ])('follow the clock: two runs a second apart share no id (%s)', (_case, start) => {
    const first = idsOfOneRun([start, start, start, start + 1]);
    const second = idsOfOneRun([start + 1000, start + 1000, start + 1001]);
    expect(new Set([...first, ...second]).size).toBe(7);
  });

  it(
    'stay distinct and positive 32-bit whatever the clock does',
    () => {
      const reading = fc.oneof(
        fc.integer({ min: MAX_ID - 5, max: MAX_ID + 5 }),
        fc.integer({ min: -5, max: 5 }),
        fc.integer({ min: 1.7e12, max: 1.7e12 + 10 }),
        fc.double(),
        fc.constantFrom(MAX_ID, 2 * MAX_ID, -MAX_ID, Number.MAX_SAFE_INTEGER, 1e300, NaN),
      );
      fc.assert(
        fc.property(fc.array(reading, { maxLength: 60 }), clock => {
          const ids = idsOfOneRun(clock);
          return new Set(ids).size === clock.length && ids.every(isId);
        }),
        { numRuns: RUNS },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});
