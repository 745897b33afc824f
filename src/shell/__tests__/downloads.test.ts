import { useFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { siteOrigin } from '../../app/endpoints';
import type { PageDownload } from '../../platform';
import {
  MAX_DOWNLOAD_BYTES,
  MAX_NAME_LENGTH,
  base64Bytes,
  safeFileName,
  savePageDownload,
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
