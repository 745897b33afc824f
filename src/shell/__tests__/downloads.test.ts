import { useFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { siteOrigin } from '../../app/endpoints';
import type { DownloadStatus, PageDownload, WebDownload } from '../../platform';
import {
  DOWNLOAD_POLL_MS,
  MAX_DOWNLOAD_BYTES,
  MAX_DOWNLOAD_MS,
  MAX_NAME_LENGTH,
  base64Bytes,
  safeFileName,
  savePageDownload,
  saveWebDownload,
} from '../downloads';

let fake: FakePlatform;

beforeEach(() => {
  fake = useFakePlatform();
});

describe('file names', () => {
  it.each<[string | null, string | null, string]>([
    // [suggested, type, saved as]
    ['receipt.pdf', 'application/pdf', 'receipt.pdf'],
    ['Kontoauszug März 2024.pdf', 'application/pdf', 'Kontoauszug März 2024.pdf'],
    ['../../etc/passwd', null, '_.._etc_passwd'],
    ['a/b\\c.pdf', 'application/pdf', 'a_b_c.pdf'],
    ['.bashrc', null, 'bashrc'],
    ['...', 'application/pdf', 'download.pdf'],
    ['  ', 'text/csv', 'download.csv'],
    ['', null, 'download'],
    [null, 'image/png', 'download.png'],
    ['receipt', 'application/pdf', 'receipt.pdf'],
    ['re\u0000ceipt\n.pdf', null, 're_ceipt_.pdf'],
    ['what?*<>|:".txt', null, 'what_______.txt'],
    ['trailing. ', 'text/plain', 'trailing.txt'],
    ['///', null, 'download'],
  ])('%j (%s) is saved as %j', (suggested, type, saved) => {
    expect(safeFileName(suggested, type)).toBe(saved);
  });

  it('cuts long names to the limit, keeping the extension', () => {
    const name = safeFileName(`${'x'.repeat(500)}.pdf`, null);
    expect(name).toHaveLength(MAX_NAME_LENGTH);
    expect(name.endsWith('x.pdf')).toBe(true);
  });

  it('counts base64 bytes exactly', () => {
    for (const text of ['', 'a', 'ab', 'abc', 'abcd', 'x'.repeat(1000)]) {
      expect(base64Bytes(Buffer.from(text).toString('base64'))).toBe(text.length);
    }
  });
});

describe('files a page hands over', () => {
  const page = `${siteOrigin}/receipts`;
  const file = (over: Partial<PageDownload> = {}): PageDownload =>
    ({
      kind: 'file',
      pageUrl: page,
      suggestedName: 'receipt.pdf',
      mimeType: 'application/pdf',
      base64: Buffer.from('%PDF-1.4').toString('base64'),
      ...over,
    } as PageDownload);
  const tooLarge = 'A'.repeat(Math.ceil(((MAX_DOWNLOAD_BYTES + 1) * 4) / 3) + 4);

  it.each<[string, PageDownload, string[], string]>([
    ['a file of the site', file(), ['receipt.pdf'], 'Saved to Downloads: receipt.pdf (8 bytes)'],
    [
      'an unsafe name, made safe',
      file({ suggestedName: '../.hidden' }),
      ['_.hidden'],
      'Saved to Downloads: _.hidden (8 bytes)',
    ],
    [
      'an unknown type, saved as bytes',
      file({ mimeType: 'not a type', suggestedName: null }),
      ['download'],
      'Saved to Downloads: download (8 bytes)',
    ],
    [
      'another site',
      file({ pageUrl: 'https://evil.example.org/receipts' }),
      [],
      'Download refused, not a page of the site: "https://evil.example.org/receipts"',
    ],
    [
      'a host that only starts like the site’s',
      file({ pageUrl: `${siteOrigin}.evil.org/receipts` }),
      [],
      `Download refused, not a page of the site: "${siteOrigin}.evil.org/receipts"`,
    ],
    [
      'more than 25 MB',
      file({ base64: tooLarge }),
      [],
      `Download refused, larger than ${MAX_DOWNLOAD_BYTES} bytes: "${page}"`,
    ],
    [
      'too large for the page',
      { kind: 'failed', pageUrl: page, reason: 'too-large' },
      [],
      `Download refused, larger than ${MAX_DOWNLOAD_BYTES} bytes: "${page}"`,
    ],
    [
      'too slow for the page',
      { kind: 'failed', pageUrl: page, reason: 'timeout' },
      [],
      `Download refused, longer than 60 s: "${page}"`,
    ],
  ])('%s', async (_case, download, saved, line) => {
    await savePageDownload(download);
    expect(fake.savedDownloads.map(d => d.name)).toEqual(saved);
    expect(fake.log).toEqual([line]);
  });

  it('saves under the type the page named, parameters dropped', async () => {
    await savePageDownload(file({ mimeType: 'Text/CSV; charset=utf-8', suggestedName: 'a' }));
    expect(fake.savedDownloads).toMatchObject([{ name: 'a.csv', mimeType: 'text/csv' }]);
  });

  it('logs a save that failed', async () => {
    (fake.platform.downloads.save as jest.Mock).mockRejectedValue(new Error('disk full'));
    await savePageDownload(file());
    expect(fake.log).toEqual(['Download not saved: Error: disk full']);
  });
});

describe('downloads the web view starts', () => {
  const pdf = `${siteOrigin}/downloads/receipt.pdf`;
  const request = (over: Partial<WebDownload> = {}): WebDownload =>
    ({
      kind: 'request',
      requestId: 'r1',
      url: pdf,
      pageUrl: `${siteOrigin}/downloads`,
      suggestedName: 'receipt-7.pdf',
      mimeType: 'application/pdf',
      contentLength: 77,
      ...over,
    } as WebDownload);

  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  /** Runs the rules to their end on the fake clock; the ms the clock moved. */
  async function run(download: WebDownload): Promise<number> {
    const start = Date.now();
    const done = saveWebDownload(download);
    let finished = false;
    done.then(() => (finished = true));
    for (let i = 0; i < 1000 && !finished; i++) {
      await jest.advanceTimersByTimeAsync(100);
    }
    await done;
    return Date.now() - start;
  }

  it.each<[string, Partial<WebDownload>, string]>([
    [
      'another site’s page',
      { pageUrl: 'https://evil.example.org/' },
      'Download refused, not a page of the site: "https://evil.example.org/"',
    ],
    [
      'a host that only starts like the site’s',
      { pageUrl: `${siteOrigin}.evil.org/` },
      `Download refused, not a page of the site: "${siteOrigin}.evil.org/"`,
    ],
    ['no page on show', { pageUrl: null }, 'Download refused, not a page of the site: ""'],
    [
      'an address that is not http(s)',
      { url: 'ftp://files.example.org/a.pdf' },
      'Download refused, not a web address: "ftp://files.example.org/a.pdf"',
    ],
    [
      'a known size over 25 MB',
      { contentLength: MAX_DOWNLOAD_BYTES + 1 },
      `Download refused, larger than ${MAX_DOWNLOAD_BYTES} bytes: "${pdf}"`,
    ],
  ])('refuses %s before anything is fetched', async (_case, over, line) => {
    await run(request(over));
    expect(fake.downloadManager.enqueued).toEqual([]);
    expect(fake.downloadManager.dropped).toEqual(['r1']);
    expect(fake.log).toEqual([line]);
  });

  it('leaves blob: and data: addresses to the page’s script, without a line', async () => {
    await run(request({ url: 'blob:https://x/1' }));
    await run(request({ url: 'data:text/plain,hi' }));
    expect(fake.downloadManager.enqueued).toEqual([]);
    expect(fake.log).toEqual([]);
  });

  it('enqueues a file of the site under a safe name and logs it once saved', async () => {
    fake.downloadManager.progress = (ms, fileName) =>
      ms < 1200
        ? { status: 'running', bytes: 10, total: 77, fileName: null }
        : {
            status: 'successful',
            bytes: 77,
            total: 77,
            fileName: `${fileName.slice(0, -4)}-1.pdf`,
          };
    await run(request({ suggestedName: '../.receipt 7.pdf', contentLength: -1 }));
    expect(fake.downloadManager.enqueued.map(d => [d.requestId, d.fileName])).toEqual([
      ['r1', '_.receipt 7.pdf'],
    ]);
    expect(fake.downloadManager.removed).toEqual([]);
    expect(fake.log).toEqual(['Saved to Downloads: _.receipt 7-1.pdf (77 bytes)']);
  });

  it.each<[string, (ms: number) => DownloadStatus, string, number]>([
    // [case, what the download manager reports at ms after enqueue, line, ms until stopped]
    [
      'bytes past 25 MB with no size known',
      ms => ({
        status: 'running',
        bytes: ms >= 2000 ? MAX_DOWNLOAD_BYTES + 1 : 1000,
        total: -1,
        fileName: null,
      }),
      `Download stopped, larger than ${MAX_DOWNLOAD_BYTES} bytes: "${pdf}"`,
      2000,
    ],
    [
      'a size past 25 MB found by the download manager',
      () => ({ status: 'running', bytes: 0, total: MAX_DOWNLOAD_BYTES + 1, fileName: null }),
      `Download stopped, larger than ${MAX_DOWNLOAD_BYTES} bytes: "${pdf}"`,
      DOWNLOAD_POLL_MS,
    ],
    [
      'a finished file past 25 MB',
      () => ({
        status: 'successful',
        bytes: MAX_DOWNLOAD_BYTES + 1,
        total: -1,
        fileName: 'receipt-7.pdf',
      }),
      `Download stopped, larger than ${MAX_DOWNLOAD_BYTES} bytes: "${pdf}"`,
      DOWNLOAD_POLL_MS,
    ],
    [
      'a download still running after 60 s',
      () => ({ status: 'running', bytes: 1000, total: -1, fileName: null }),
      `Download stopped, longer than 60 s: "${pdf}"`,
      MAX_DOWNLOAD_MS,
    ],
    [
      'a download waiting for the network for 60 s',
      () => ({ status: 'paused', bytes: 0, total: -1, fileName: null }),
      `Download stopped, longer than 60 s: "${pdf}"`,
      MAX_DOWNLOAD_MS,
    ],
  ])('removes %s', async (_case, progress, line, ms) => {
    fake.downloadManager.progress = progress;
    const took = await run(request({ contentLength: -1 }));
    expect(fake.downloadManager.removed).toEqual(['1']);
    expect(fake.log).toEqual([line]);
    expect(took).toBeGreaterThanOrEqual(ms);
    expect(took).toBeLessThan(ms + 200);
  });

  it('stops looking when the clock stands still', async () => {
    fake.downloadManager.progress = () => ({
      status: 'running',
      bytes: 1,
      total: -1,
      fileName: null,
    });
    jest.spyOn(fake.platform.timers, 'now').mockReturnValue(0);
    await run(request());
    expect(fake.downloadManager.removed).toEqual(['1']);
    expect((fake.platform.downloads.status as jest.Mock).mock.calls.length).toBe(
      MAX_DOWNLOAD_MS / DOWNLOAD_POLL_MS + 1,
    );
  });

  it.each<[string, () => void, string, string[]]>([
    [
      'a download the manager could not fetch',
      () => {
        fake.downloadManager.progress = () => ({
          status: 'failed',
          bytes: 0,
          total: -1,
          fileName: null,
        });
      },
      `Download not saved: the download manager could not fetch "${pdf}"`,
      ['1'],
    ],
    [
      'a download the user removed',
      () => {
        fake.downloadManager.removed.push('1');
      },
      `Download not saved: the download manager no longer has "${pdf}"`,
      ['1'],
    ],
    [
      'a refused enqueue',
      () => {
        (fake.platform.downloads.enqueue as jest.Mock).mockRejectedValue(
          Object.assign(new Error('No permission'), { code: 'EPERM' }),
        );
      },
      'Download not saved: Error: No permission',
      [],
    ],
  ])('logs %s', async (_case, arrange, line, removed) => {
    arrange();
    await run(request());
    expect(fake.log).toEqual([line]);
    expect(fake.downloadManager.removed).toEqual(removed);
  });

  it('logs once when the web view’s downloads could not be taken over', async () => {
    await run({ kind: 'unguarded', reason: 'no web view is mounted under tag 4' });
    expect(fake.log).toEqual([
      'Downloads of the web view are not bounded: no web view is mounted under tag 4',
    ]);
  });
});
