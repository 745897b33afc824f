/*
 * Checks that an image address is downloaded, kept in one file and offered to the share sheet, or
 * refused. Some tests call the share function directly, so a failure would reject to them. The
 * others start a page in a touched web view, where the share runs detached and its failure shows
 * up only as a log line. Each test gets a fresh fake platform; it sets the route first, then reads
 * the recorded files, shares and log.
 */
import {
  fakeWebViewController,
  useFakePlatform,
  type FakePlatform,
} from '../../../test/fakePlatform';
import { onPageStarted, userTouched } from '../navigation';
import { IMAGE_DOWNLOAD_LIMITS, imageTypeOf, shareImageFromUrl } from '../share';

/**
 * The page-start tests need this to begin with the prefix the QR rule matches; otherwise no share
 * starts.
 */
const QR = 'https://www.example.com/v1/create-qr-code/?data=order-42';
const FILE = '/data/cache/shared_image.png';
/**
 * The tail makes bodies differ, so a replaced file can be told from the old one.
 */
const png = (...tail: number[]) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, ...tail]);
const MB10 = IMAGE_DOWNLOAD_LIMITS.maxBytes;

let fake: FakePlatform;

beforeEach(() => {
  fake = useFakePlatform();
});

/**
 * Lets pending promise callbacks run before the log is read. It needs real timers: under Jest's
 * fake ones setImmediate would not fire by itself.
 */
const settle = () => new Promise(resolve => setImmediate(resolve));

/** A web view just touched: its QR page start shares. */
function controller() {
  const view = fakeWebViewController();
  // Without a touch the hand-over rules refuse the share. A new view each time also keeps the
  // one-a-second limit from carrying over between calls.
  userTouched(view);
  return view;
}

/** A QR page start as the web view reports it; the log lines after the rule's own two. */
async function shareThroughPageStart() {
  onPageStarted(controller(), QR);
  await settle();
  // A refused hand-over fails here instead of passing for a share that reported nothing. The log
  // must be empty beforehand.
  expect(fake.log.slice(0, 2)).toEqual([`u->${QR}`, 'ok--Sahre']);
  return fake.log.slice(2);
}

describe('image sharing', () => {
  it('downloads with no extra headers into the one file and shares it as the image type named', async () => {
    fake.route(QR, { status: 200, body: png(1), contentType: 'image/png' });
    await shareImageFromUrl(QR);
    expect(fake.requests).toEqual([{ method: 'GET', url: QR, headers: {} }]);
    // The limits are spelled out, so changing the shared constant fails this test.
    expect(fake.platform.files.download).toHaveBeenCalledWith(QR, FILE, {
      maxBytes: 10 * 1024 * 1024,
      timeoutMs: 30_000,
    });
    expect([...fake.files]).toEqual([[FILE, png(1)]]);
    expect(fake.shares).toEqual([{ path: FILE, mimeType: 'image/png' }]);
    expect(fake.log).toEqual([]);
  });

  it.each([200, 204, 299])('shares the image of a %i answer', async status => {
    fake.route(QR, { status, body: png(3), contentType: 'image/png' });
    await shareImageFromUrl(QR);
    expect(fake.shares).toEqual([{ path: FILE, mimeType: 'image/png' }]);
  });

  it('replaces the file on a second share', async () => {
    fake.route(QR, { status: 200, body: png(1, 1, 1), contentType: 'image/png' });
    await shareImageFromUrl(QR);
    // The bytes still start like a PNG: the shared type follows the header, lower-cased and
    // without its parameter.
    fake.route(QR, { status: 201, body: png(2), contentType: 'Image/JPEG; charset=binary' });
    await shareImageFromUrl(QR);
    expect([...fake.files]).toEqual([[FILE, png(2)]]);
    expect(fake.shares).toEqual([
      { path: FILE, mimeType: 'image/png' },
      { path: FILE, mimeType: 'image/jpeg' },
    ]);
  });

  it('does not wait for the user to choose where to share', async () => {
    fake.route(QR, { status: 200, body: png(), contentType: 'image/png' });
    // A promise that never settles: awaiting it would hang the test.
    (fake.platform.share.shareFile as jest.Mock).mockReturnValue(new Promise(() => {}));
    await expect(shareImageFromUrl(QR)).resolves.toBeUndefined();
  });

  it.each([
    [404, '<html>Not found</html>'],
    [500, 'Internal error'],
    [300, ''],
    [302, ''],
    [199, ''],
  ])(
    'shares nothing for a %s answer, even an image, and reports one failure',
    async (status, body) => {
      // The type is a valid image, so only the status can cause the refusal.
      fake.route(QR, { status, body, contentType: 'image/png' });
      expect(await shareThroughPageStart()).toEqual([
        `Unhandled exception: Error: Image download failed with status ${status}: ${QR}`,
      ]);
      expect(fake.shares).toEqual([]);
    },
  );

  it.each([
    ['an HTML page', 'text/html; charset=utf-8'],
    ['no content type', undefined],
    ['bytes of no stated kind', 'application/octet-stream'],
    ['an empty image subtype', 'image/'],
    ['a look-alike type', 'imagex/png'],
  ])('shares nothing for a 200 answer that is %s', async (_kind, contentType) => {
    fake.route(QR, { status: 200, body: png(), contentType });
    // A missing type is reported as a bare null, a present one in quotes.
    expect(await shareThroughPageStart()).toEqual([
      `Unhandled exception: Error: Not an image (${JSON.stringify(contentType ?? null)}): ${QR}`,
    ]);
    expect(fake.shares).toEqual([]);
  });

  it('shares an answer of exactly the size bound and nothing larger, with one report', async () => {
    fake.route(QR, { status: 200, body: new Uint8Array(MB10), contentType: 'image/png' });
    await shareImageFromUrl(QR);
    expect(fake.shares).toHaveLength(1);

    fake.route(QR, { status: 200, body: new Uint8Array(MB10 + 1), contentType: 'image/png' });
    expect(await shareThroughPageStart()).toEqual([
      `Unhandled exception: Error: Download stopped, larger than ${MB10} bytes: ${QR}`,
    ]);
    // Still the one share from the first half.
    expect(fake.shares).toHaveLength(1);
  });

  it('gives up on an answer that never ends after 30 s, with one report', async () => {
    // Must precede the page start, so the download's time limit runs on the fake clock.
    jest.useFakeTimers();
    try {
      fake.route(QR, () => new Promise(() => {}));
      onPageStarted(controller(), QR);
      await jest.advanceTimersByTimeAsync(29_999);
      expect(fake.log).toEqual([`u->${QR}`, 'ok--Sahre']);
      await jest.advanceTimersByTimeAsync(1);
      expect(fake.log.slice(2)).toEqual([
        `Unhandled exception: Error: Download stopped, longer than 30000 ms: ${QR}`,
      ]);
      expect(fake.shares).toEqual([]);
    } finally {
      // Runs even when an expectation fails; later tests wait on real timers.
      jest.useRealTimers();
    }
  });

  it('reports a failed download once and shares nothing', async () => {
    // No route is set, so the request itself fails.
    expect(await shareThroughPageStart()).toEqual([
      'Unhandled exception: TypeError: Network request failed',
    ]);
    expect(fake.shares).toEqual([]);
  });
});

describe('the image type', () => {
  it.each([
    ['image/png', 'image/png'],
    ['IMAGE/PNG', 'image/png'],
    [' image/svg+xml ; charset=utf-8', 'image/svg+xml'],
    ['image/vnd.microsoft.icon', 'image/vnd.microsoft.icon'],
    ['image/png, text/html', null],
    ['text/html, image/png', null],
    ['text/html; x=image/png', null],
    ['image', null],
    ['image/ png', null],
    ['', null],
    [null, null],
  ])('%j is %j', (contentType, type) => {
    expect(imageTypeOf(contentType)).toBe(type);
  });
});
