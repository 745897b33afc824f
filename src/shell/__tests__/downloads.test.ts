import {
  fakeWebViewController,
  useFakePlatform,
  type FakePlatform,
} from '../../../test/fakePlatform';
import { siteOrigin } from '../../app/endpoints';
import type { DownloadStatus, PageDownload, WebDownload } from '../../platform';
import {
  DOWNLOAD_POLL_MS,
  MAX_DOWNLOAD_BYTES,
  MAX_DOWNLOAD_MS,
  MAX_NAME_LENGTH,
  MAX_PAGE_READS,
  base64Bytes,
  mediaType,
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
    ['a\u0085b\u2028c', null, 'a_b_c'],
    // Format characters go: a right-to-left override would show this as "invoiceexe.pdf".
    ['invoice\u202Efdp.exe', null, 'invoicefdp.exe'],
    ['re\u200Bcei\u200Dpt\uFEFF.pdf', 'application/pdf', 'receipt.pdf'],
    ['\u2066statement\u2069.csv', 'text/csv', 'statement.csv'],
    ['\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069', 'text/csv', 'download.csv'],
    ['tag\u{E0041}\u{E007F}s.txt', null, 'tags.txt'],
    // The extension agrees with the type the file is saved as.
    ['invoice\u202Efdp.exe', 'application/pdf', 'invoicefdp.pdf'],
    ['statement.exe', 'text/csv', 'statement.csv'],
    ['report.v2', 'application/pdf', 'report.pdf'],
    ['photo.jpeg', 'image/jpeg', 'photo.jpeg'],
    ['photo.JPG', 'image/jpeg', 'photo.JPG'],
    ['page.htm', 'text/html', 'page.htm'],
    ['photo.png', 'image/jpeg', 'photo.jpg'],
    // A type without a known extension (saved as it is named) leaves the name's own.
    ['tool.exe', 'application/x-msdownload', 'tool.exe'],
    ['notes.md', null, 'notes.md'],
  ])('%j (%s) is saved as %j', (suggested, type, saved) => {
    expect(safeFileName(suggested, type)).toBe(saved);
  });

  it.each([
    ['application/pdf', 'download.pdf'],
    ['image/png', 'download.png'],
    ['image/jpeg', 'download.jpg'],
    ['image/gif', 'download.gif'],
    ['image/webp', 'download.webp'],
    ['text/plain', 'download.txt'],
    ['text/csv', 'download.csv'],
    ['text/html', 'download.html'],
    ['application/json', 'download.json'],
    ['application/zip', 'download.zip'],
    ['application/octet-stream', 'download'],
  ])('an unnamed file of type %s is saved as %s', (type, saved) => {
    expect(safeFileName(null, type)).toBe(saved);
  });

  it('drops every format character (general category Cf) and nothing else', () => {
    const format = /^\p{Cf}$/u;
    const wrong: string[] = [];
    for (let code = 0; code <= 0x10ffff; code++) {
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const c = String.fromCodePoint(code);
      const name = safeFileName(`a${c}b`, null);
      if (format.test(c) ? name !== 'ab' : name === 'ab') wrong.push(code.toString(16));
    }
    expect(wrong).toEqual([]);
  });

  const x = (n: number) => 'x'.repeat(n);
  it.each<[string, string, string | null, string]>([
    // [case, suggested, type, saved as]
    ['a long name keeps its extension', `${x(500)}.pdf`, null, `${x(116)}.pdf`],
    ['a name of exactly the limit stays', x(MAX_NAME_LENGTH), null, x(MAX_NAME_LENGTH)],
    ['one more is cut', x(MAX_NAME_LENGTH + 1), null, x(MAX_NAME_LENGTH)],
    ['a name of the limit is left as it is', `${x(115)} .pdf`, null, `${x(115)} .pdf`],
    ['a long unnamed type gets its extension kept', x(300), 'application/pdf', `${x(116)}.pdf`],
    ['an extension of 10 characters is kept', `${x(200)}.abcdefghi`, null, `${x(110)}.abcdefghi`],
    ['a longer one is no extension', `${x(200)}.abcdefghij`, null, x(MAX_NAME_LENGTH)],
    [
      'blanks and dots before the kept extension go',
      `${x(114)} . .${x(50)}.pdf`,
      null,
      `${x(114)}.pdf`,
    ],
  ])('%s', (_case, suggested, type, saved) => {
    expect(safeFileName(suggested, type)).toBe(saved);
  });

  it.each<[string, string | null]>([
    ['application/pdf', 'application/pdf'],
    ['Text/CSV; charset=utf-8', 'text/csv'],
    ['  image/png  ', 'image/png'],
    ['image/svg+xml;q=1;x="a;b"', 'image/svg+xml'],
    ['application/vnd.ms-excel', 'application/vnd.ms-excel'],
    ['', null],
    ['text', null],
    ['text/', null],
    ['/pdf', null],
    ['text/html,evil', null],
    ['text/plain extra', null],
    ['text/pl"ain', null],
    ['tëxt/plain', null],
  ])('the media type %j is read as %j', (value, type) => {
    expect(mediaType(value)).toBe(type);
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
      ['_.pdf'],
      'Saved to Downloads: _.pdf (8 bytes)',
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

  it.each<[string, string | null, string, string]>([
    // [type the page gave, name, saved as, with type]
    ['Text/CSV; charset=utf-8', 'a', 'a.csv', 'text/csv'],
    ['', 'a.pdf', 'a.pdf', 'application/octet-stream'],
    ['', null, 'download', 'application/octet-stream'],
    ['text/html,evil', 'a', 'a', 'application/octet-stream'],
    ['application/pdf', 'invoice\u202Efdp.exe', 'invoicefdp.pdf', 'application/pdf'],
  ])(
    'a file of type %j named %j is saved as %j of type %s',
    async (mimeType, name, saved, type) => {
      await savePageDownload(file({ mimeType, suggestedName: name }));
      expect(fake.savedDownloads).toMatchObject([{ name: saved, mimeType: type }]);
    },
  );

  it.each<[string, number, boolean]>([
    ['exactly 25 MiB is saved', MAX_DOWNLOAD_BYTES, true],
    ['one byte more is refused', MAX_DOWNLOAD_BYTES + 1, false],
  ])('%s', async (_case, bytes, saved) => {
    await savePageDownload(file({ base64: Buffer.alloc(bytes).toString('base64') }));
    expect(fake.savedDownloads.length).toBe(saved ? 1 : 0);
    expect(fake.log).toEqual([
      saved
        ? `Saved to Downloads: receipt.pdf (${bytes} bytes)`
        : `Download refused, larger than ${MAX_DOWNLOAD_BYTES} bytes: "${page}"`,
    ]);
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
  let controller: ReturnType<typeof fakeWebViewController>;
  beforeEach(() => {
    controller = fakeWebViewController();
  });

  async function run(download: WebDownload): Promise<number> {
    const start = Date.now();
    const done = saveWebDownload(download, controller);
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

  it.each<[string, number, boolean]>([
    ['exactly 25 MiB is enqueued', MAX_DOWNLOAD_BYTES, true],
    ['one byte more is refused', MAX_DOWNLOAD_BYTES + 1, false],
  ])('a known size: %s', async (_case, contentLength, enqueued) => {
    await run(request({ contentLength }));
    expect(fake.downloadManager.enqueued.length).toBe(enqueued ? 1 : 0);
  });

  it.each<[string, number, string]>([
    [
      'exactly 25 MiB is saved',
      MAX_DOWNLOAD_BYTES,
      `Saved to Downloads: receipt-7.pdf (${MAX_DOWNLOAD_BYTES} bytes)`,
    ],
    [
      'one byte more is removed',
      MAX_DOWNLOAD_BYTES + 1,
      `Download stopped, larger than ${MAX_DOWNLOAD_BYTES} bytes: "${pdf}"`,
    ],
  ])('what the download manager fetched: %s', async (_case, bytes, line) => {
    fake.downloadManager.progress = (_ms, fileName) => ({
      status: 'successful',
      bytes,
      total: bytes,
      fileName,
    });
    await run(request({ contentLength: -1 }));
    expect(fake.log).toEqual([line]);
  });

  describe('a file the page made, started before the app’s script was in the page', () => {
    const blob = `blob:${siteOrigin}/5f0c6a1e-8d4b-4c55-9e0e-1a2b3c4d5e6f`;
    const made = (over: Partial<WebDownload> = {}) =>
      request({ url: blob, mimeType: 'text/csv', contentLength: 34, ...over });
    const answer = (over: Partial<PageDownload> = {}) =>
      savePageDownload({
        kind: 'file',
        pageUrl: `${siteOrigin}/downloads`,
        suggestedName: null,
        mimeType: 'text/csv',
        base64: Buffer.from('Statement,amount\n').toString('base64'),
        requestId: 'r1',
        ...over,
      } as PageDownload);

    it.each([blob, 'data:text/csv;base64,U3RhdGVtZW50'])(
      'is read by the page and saved as the page hands it over: %s',
      async url => {
        const done = run(made({ url }));
        await jest.advanceTimersByTimeAsync(1000);
        expect(controller.readPageFile.mock.calls).toEqual([[url, 'r1']]);
        expect(fake.downloadManager.dropped).toEqual(['r1']);
        await answer();
        await done;
        expect(fake.downloadManager.enqueued).toEqual([]);
        expect(fake.savedDownloads).toMatchObject([{ name: 'download.csv', mimeType: 'text/csv' }]);
        expect(fake.log).toEqual(['Saved to Downloads: download.csv (17 bytes)']);
      },
    );

    it('is refused with a line when the page cannot read it any more', async () => {
      const done = run(made());
      await jest.advanceTimersByTimeAsync(100);
      await answer({ kind: 'failed', reason: 'unreadable' } as Partial<PageDownload>);
      await done;
      expect(fake.savedDownloads).toEqual([]);
      expect(fake.log).toEqual([
        `Download refused, the page could not read it: "${siteOrigin}/downloads"`,
      ]);
    });

    it('is refused with a line when the page never answers, and a late answer is let go', async () => {
      const took = await run(made());
      expect(took).toBeGreaterThanOrEqual(MAX_DOWNLOAD_MS);
      expect(took).toBeLessThan(MAX_DOWNLOAD_MS + 200);
      await answer();
      expect(fake.savedDownloads).toEqual([]);
      expect(fake.log).toEqual([`Download refused, longer than 60 s: "${siteOrigin}/downloads"`]);
    });

    it.each<[string, Partial<WebDownload>, string]>([
      [
        'another site’s page',
        { pageUrl: 'https://evil.example.org/' },
        'Download refused, not a page of the site: "https://evil.example.org/"',
      ],
      ['no page on show', { pageUrl: null }, 'Download refused, not a page of the site: ""'],
      [
        'a known size over 25 MB',
        { contentLength: MAX_DOWNLOAD_BYTES + 1 },
        `Download refused, larger than ${MAX_DOWNLOAD_BYTES} bytes: "${blob}"`,
      ],
    ])('is refused on %s without asking the page', async (_case, over, line) => {
      await run(made(over));
      expect(controller.readPageFile).not.toHaveBeenCalled();
      expect(fake.downloadManager.dropped).toEqual(['r1']);
      expect(fake.log).toEqual([line]);
    });

    it(`reads at most ${MAX_PAGE_READS} at once, refusing the rest of a burst with a line each`, async () => {
      const burst = Array.from({ length: MAX_PAGE_READS + 2 }, (_, i) =>
        saveWebDownload(made({ requestId: `b${i}`, url: `${blob}${i}` }), controller),
      );
      await jest.advanceTimersByTimeAsync(100);
      expect(controller.readPageFile).toHaveBeenCalledTimes(MAX_PAGE_READS);
      expect(fake.log).toEqual([
        `Download refused, ${MAX_PAGE_READS} files are being read already: "${blob}${MAX_PAGE_READS}"`,
        `Download refused, ${MAX_PAGE_READS} files are being read already: "${blob}${
          MAX_PAGE_READS + 1
        }"`,
      ]);
      await jest.advanceTimersByTimeAsync(MAX_DOWNLOAD_MS);
      await Promise.all(burst);
      // Once those reads are over, the next is read.
      const next = run(made({ requestId: 'c' }));
      await jest.advanceTimersByTimeAsync(100);
      expect(controller.readPageFile).toHaveBeenLastCalledWith(blob, 'c');
      await answer({ requestId: 'c' });
      await next;
    });

    it('lets an answer go that no request of the app asked for', async () => {
      await answer({ requestId: 'made-up' });
      expect(fake.savedDownloads).toEqual([]);
      expect(fake.log).toEqual([]);
    });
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
