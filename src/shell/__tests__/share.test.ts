import {
  fakeWebViewController as controller,
  useFakePlatform,
  type FakePlatform,
} from '../../../test/fakePlatform';
import { onPageStarted } from '../navigation';
import { shareImageFromUrl } from '../share';

const QR = 'https://www.example.com/v1/create-qr-code/?data=order-42';
const FILE = '/data/cache/shared_image.png';
const png = (...tail: number[]) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, ...tail]);

let fake: FakePlatform;

beforeEach(() => {
  fake = useFakePlatform();
});

const settle = () => new Promise(resolve => setImmediate(resolve));

describe('image sharing', () => {
  it('downloads with no extra headers, writes the one file and shares it as an image', async () => {
    fake.route(QR, { status: 200, body: png(1) });
    await shareImageFromUrl(QR);
    expect(fake.requests).toEqual([{ method: 'GET', url: QR, headers: {} }]);
    expect([...fake.files]).toEqual([[FILE, png(1)]]);
    expect(fake.shares).toEqual([{ path: FILE, mimeType: 'image/png' }]);
    expect(fake.log).toEqual([]);
  });

  it.each([200, 204, 299])('shares the image of a %i answer', async status => {
    fake.route(QR, { status, body: png(3) });
    await shareImageFromUrl(QR);
    expect(fake.shares).toEqual([{ path: FILE, mimeType: 'image/png' }]);
  });

  it('replaces the file on a second share', async () => {
    fake.route(QR, { status: 200, body: png(1, 1, 1) });
    await shareImageFromUrl(QR);
    fake.route(QR, { status: 200, body: png(2) });
    await shareImageFromUrl(QR);
    expect([...fake.files]).toEqual([[FILE, png(2)]]);
    expect(fake.shares).toEqual([
      { path: FILE, mimeType: 'image/png' },
      { path: FILE, mimeType: 'image/png' },
    ]);
  });

  it('does not wait for the user to choose where to share', async () => {
    fake.route(QR, { status: 200, body: png() });
    (fake.platform.share.shareFile as jest.Mock).mockReturnValue(new Promise(() => {}));
    await expect(shareImageFromUrl(QR)).resolves.toBeUndefined();
  });

  it.each([
    [404, '<html>Not found</html>'],
    [500, 'Internal error'],
    [300, ''],
    [302, ''],
    [199, ''],
  ])('writes and shares nothing for a %s answer, and reports one failure', async (status, body) => {
    fake.route(QR, { status, body });
    onPageStarted(controller(), QR);
    await settle();
    expect(fake.files.size).toBe(0);
    expect(fake.shares).toEqual([]);
    expect(fake.log).toEqual([
      `u->${QR}`,
      'ok--Sahre',
      `Unhandled exception: Error: Image download failed with status ${status}: ${QR}`,
    ]);
  });

  it('reports a failed write once and shares nothing', async () => {
    fake.route(QR, { status: 200, body: png() });
    (fake.platform.files.writeBytes as jest.Mock).mockRejectedValue(new Error('disk full'));
    onPageStarted(controller(), QR);
    await settle();
    expect(fake.shares).toEqual([]);
    expect(fake.log.slice(2)).toEqual(['Unhandled exception: Error: disk full']);
  });
});
