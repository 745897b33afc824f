import { useFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { reportError } from '../../app/errors';
import type { PushMessage } from '../../platform';
import { notificationPayload, showNotification } from '../showNotification';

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
  it('posts on the default channel with the data as payload', () => {
    showNotification({
      data: { url: 'https://site.test/p' },
      notification: { title: 'T', body: 'B' },
    });
    expect(fake.shown).toEqual([
      expect.objectContaining({
        title: 'T',
        body: 'B',
        payload: '{"url":"https://site.test/p"}',
        android: expect.objectContaining({
          channelId: 'default_channel',
          channelName: 'Push Notifications',
          createChannel: true,
          importance: 'max',
          priority: 'high',
          autoCancel: true,
          showWhen: true,
          onlyAlertOnce: false,
        }),
      }),
    ]);
    expect(fake.shown[0].android.icon).toBeUndefined();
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
