// The Android adapter's bounded download over the file library's own JavaScript
// (react-native-blob-util/fetch and /fs), over the simulator's emulation of its native module.
import { emulateBlobUtil, type EmulatedAnswer } from '../../../../test/native/blobUtil';

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  require('../../../../test/native/turboModules').emulatedTurboModuleRegistry(),
);
// Only the files service is under test; the libraries behind the others stay out.
jest.mock('react-native-device-info', () => ({}));
jest.mock('react-native-share', () => ({}));
jest.mock('../push', () => ({ nativePush: {}, nativeNotifications: {} }));
jest.mock('../ScreenStack', () => ({ nativeScreenStack: {} }));
jest.mock('../WebView', () => ({ NativeWebView: () => null }));

const blob = emulateBlobUtil();
const { createNativePlatform } = require('..') as typeof import('..');

const URL = 'https://www.example.com/v1/create-qr-code/?data=1';
const PATH = '/data/user/0/app/cache/shared_image.png';
const LIMITS = { maxBytes: 10 * 1024 * 1024, timeoutMs: 30_000 };
const MB = 1024 * 1024;

beforeEach(() => {
  jest.useFakeTimers();
  blob.answers.clear();
  blob.files.clear();
  blob.calls.length = 0;
});

afterEach(() => jest.useRealTimers());

const answer = (over: Partial<EmulatedAnswer>): EmulatedAnswer => ({
  status: 200,
  headers: { 'Content-Type': 'image/png' },
  chunks: [1000],
  chunkMs: 10,
  withLength: true,
  ...over,
});

/** Starts the download and runs the clock until it settles (or `ms` have passed). */
async function download(ms = 60_000) {
  const files = createNativePlatform().files;
  let outcome: { value?: unknown; error?: Error } | undefined;
  files.download(URL, PATH, LIMITS).then(
    value => (outcome = { value }),
    error => (outcome = { error }),
  );
  for (let t = 0; t < ms && !outcome; t += 50) {
    await jest.advanceTimersByTimeAsync(50);
  }
  return { outcome, tasksLeft: blob.tasks.size };
}

describe('the bounded download to a file', () => {
  it('asks for the answer to go to the path, with no extra headers, and gives status and type', async () => {
    // The type among the answer's other headers, its name in any case.
    const headers = {
      Date: 'Mon, 19 Jan 2026 10:00:00 GMT',
      'Content-Length': '1000',
      'X-Original-Content-Type': 'image/gif',
      'content-TYPE': 'image/jpeg',
    };
    blob.answers.set(URL, answer({ headers, chunks: [500, 500] }));
    const { outcome } = await download();
    expect(outcome).toEqual({ value: { status: 200, contentType: 'image/jpeg' } });
    // The whole answer to the path, the file emptied first (the library's `overwrite`).
    expect(blob.calls).toEqual([
      expect.objectContaining({ method: 'GET', url: URL, headers: {}, path: PATH, append: false }),
    ]);
    expect(blob.files.get(PATH)).toBe(1000);
  });

  it('counts none of an earlier, larger file at the path while the answer is slow to start', async () => {
    blob.files.set(PATH, 11 * MB);
    blob.answers.set(URL, answer({ chunks: [1000], chunkMs: 500 }));
    const { outcome } = await download();
    expect(outcome).toEqual({ value: { status: 200, contentType: 'image/png' } });
    expect(blob.files.get(PATH)).toBe(1000);
  });

  it.each([
    ['with a Content-Length', true],
    ['chunked or gzip-inflated, whose progress says nothing', false],
  ])('stops an answer larger than 10 MB %s, and cancels it', async (_kind, withLength) => {
    blob.answers.set(URL, answer({ chunks: Array(40).fill(MB), chunkMs: 20, withLength }));
    const { outcome, tasksLeft } = await download();
    expect(outcome?.error?.message).toBe(
      `Download stopped, larger than ${LIMITS.maxBytes} bytes: ${URL}`,
    );
    expect(tasksLeft).toBe(0);
    // Stopped within a few chunks of the bound, not at the end of the answer.
    expect(blob.files.get(PATH)).toBeLessThan(16 * MB);
  });

  it('stops an answer whose Content-Length says more than 10 MB at its first bytes', async () => {
    blob.answers.set(URL, answer({ chunks: Array(40).fill(MB), chunkMs: 500 }));
    const { outcome, tasksLeft } = await download();
    expect(outcome?.error?.message).toBe(
      `Download stopped, larger than ${LIMITS.maxBytes} bytes: ${URL}`,
    );
    expect(tasksLeft).toBe(0);
    expect(blob.files.get(PATH)).toBe(MB);
  });

  it('keeps an answer of exactly 10 MB', async () => {
    blob.answers.set(URL, answer({ chunks: Array(10).fill(MB), withLength: false }));
    expect((await download()).outcome).toEqual({
      value: { status: 200, contentType: 'image/png' },
    });
  });

  it('stops an answer that never ends after 30 s, and cancels it', async () => {
    blob.answers.set(URL, answer({ chunks: [], chunkMs: 1000, endless: true, withLength: false }));
    const { outcome, tasksLeft } = await download(40_000);
    expect(outcome?.error?.message).toBe(`Download stopped, longer than 30000 ms: ${URL}`);
    expect(tasksLeft).toBe(0);
  });

  it('hands back the status of an error answer and a missing type as null', async () => {
    blob.answers.set(URL, answer({ status: 404, headers: {} }));
    expect((await download()).outcome).toEqual({ value: { status: 404, contentType: null } });
  });

  it("passes the library's own failure on", async () => {
    const { outcome } = await download();
    expect(outcome?.error?.message).toBe('Unable to resolve host');
  });
});
