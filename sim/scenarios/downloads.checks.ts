import crypto from 'node:crypto';
import {
  BLOB_TEXT,
  DATA_TEXT,
  EARLY_TEXT,
  LARGE_DOWNLOAD_BYTES,
  RECEIPT_PDF,
} from '../../site/server.mjs';
import { atApiLevels, of, type Case } from '../checks/types.ts';

/** The app's bound (src/shell/downloads.ts, MAX_DOWNLOAD_BYTES). */
const MAX_DOWNLOAD_BYTES = 25 * 1024 * 1024;

const sha256 = (bytes: Buffer | string) => crypto.createHash('sha256').update(bytes).digest('hex');
const EARLY_LINES =
  '^(Saved to Downloads: early-statement\\.csv |Download refused, the page could not read it: )';

// The three ways the site offers a file, each saved in the phone's Downloads with its name
// and bytes: the PDF attachment by the app's own DownloadListener (WebDownloads.kt) and
// Android's download manager, the blob: and data: files by the app (page script, then its
// module's MediaStore entry and notification). Each bounded to 25 MB and 60 s. Before
// Android 10 (API 28) the app asks for the storage permission first, its module writes the
// page's files into the public folder itself and the download manager's notification is theirs.
const FILES = (apiLevel: number) => [
  { name: 'receipt-7.pdf', bytes: RECEIPT_PDF, by: 'DownloadManager' },
  {
    name: 'statement.csv',
    bytes: Buffer.from(BLOB_TEXT),
    by: apiLevel < 29 ? 'public directory' : 'MediaStore',
  },
  {
    name: 'receipt-7.txt',
    bytes: Buffer.from(DATA_TEXT),
    by: apiLevel < 29 ? 'public directory' : 'MediaStore',
  },
];
const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

const DOWNLOADS: Case = {
  scenario: 'downloads',
  speed: 1,
  fastSplash: true,
  checks: r => {
    const saved = of(r.events, 'downloadSaved');
    const notes = of(r.events, 'downloadNotification');
    const shade = of(r.events, 'screenshot').at(-1)?.systemUi?.shade ?? [];
    const enqueued = of(r.events, 'downloadEnqueued');
    const starts = of(r.events, 'webViewDownloadStart');
    const storage = of(r.events, 'permissionRequested').filter(e => e.permission === STORAGE);
    const old = r.apiLevel < 29;
    return [
      ...FILES(r.apiLevel).map(file => {
        const got = saved.filter(e => e.name === file.name);
        return [
          got.length === 1 && got[0].sha256 === sha256(file.bytes) && got[0].by === file.by,
          `${file.name}: ${JSON.stringify(got.map(e => [e.by, e.bytes, e.sha256.slice(0, 8)]))}`,
        ];
      }),
      [
        JSON.stringify(storage.map(e => e.answer)) === (old ? '["granted"]' : '[]'),
        `the storage permission asked for ${old ? 'once' : 'never'}: ${JSON.stringify(storage)}`,
      ],
      old
        ? [
            notes.length === 0 &&
              of(r.events, 'downloadCompletedAdded')
                .map(e => e.name)
                .join() === 'statement.csv,receipt-7.txt',
            `the download manager's, not the app's: ${JSON.stringify(notes.map(n => n.title))}`,
          ]
        : [
            notes.map(n => n.title).join() === 'statement.csv,receipt-7.txt' &&
              notes.every(n => n.text === 'Download complete' && n.channelId === 'downloads'),
            `the app's notifications ${JSON.stringify(notes.map(n => [n.title, n.text]))}`,
          ],
      [
        r.lines.some(l => l.startsWith('Download refused, larger than 26214400 bytes: ')) &&
          !saved.some(e => e.by === 'MediaStore' && e.name.startsWith('large')),
        'the 26 MB blob was refused, with its line',
      ],
      // A known size past the bound: refused before the download manager fetches anything.
      [
        r.lines.some(l =>
          /^Download refused, larger than 26214400 bytes: ".*\/downloads\/large\.pdf"$/.test(l),
        ) && !enqueued.some(e => /\/large\.pdf$/.test(e.url)),
        `the 26 MB attachment refused before it was fetched: ${JSON.stringify(
          enqueued.map(e => e.url),
        )}`,
      ],
      [
        r.lines.includes('Saved to Downloads: receipt-7.pdf (77 bytes)') &&
          starts.length === 2 &&
          starts.every(e => e.listener === 'app'),
        `the PDF through the app's listener: ${JSON.stringify(
          starts.map(e => [e.url, e.listener]),
        )}`,
      ],
      [
        ['receipt-7.pdf', 'statement.csv', 'receipt-7.txt'].every(name =>
          shade.some((n: any) => n.title === name && n.body === 'Download complete'),
        ),
        `the shade shows each download: ${JSON.stringify(shade.map((n: any) => n.title))}`,
      ],
    ];
  },
};

export const CASES: Case[] = [
  DOWNLOADS,
  ...atApiLevels(DOWNLOADS, [28]),
  {
    // Before Android 10, the storage permission refused: neither the page's file nor the
    // attachment is saved, each with its line; Android 9 asks again at the next download.
    scenario: 'downloads',
    name: 'downloads-storage-refused-api28',
    apiLevel: 28,
    steps: [
      { wait: '^u->${SITE}/$' },
      { navigate: '${SITE}/downloads' },
      { wait: '^u->${SITE}/downloads$' },
      { click: '#blob' },
      { permissionDialog: 'deny' },
      { wait: '^Download not saved: ' },
      { click: '#attachment' },
      { permissionDialog: 'deny' },
      { wait: '^Download not saved: .*receipt-7\\.pdf' },
      { sleep: 500 },
    ],
    checks: r => {
      const asked = of(r.events, 'permissionDialog');
      const failed = r.lines.filter(l => l.startsWith('Download not saved: '));
      return [
        [
          asked.length === 2 &&
            asked.every(
              e =>
                e.permission === STORAGE &&
                e.question === 'access photos, media, and files on your device',
            ),
          `the storage dialog at each download: ${JSON.stringify(asked)}`,
        ],
        [
          failed.length === 2 &&
            /No permission to write to Downloads/.test(failed[0]) &&
            /No permission to write to \/storage\/emulated\/0\/Download\/receipt-7\.pdf/.test(
              failed[1],
            ),
          `each refused with its line: ${JSON.stringify(failed)}`,
        ],
        [
          of(r.events, 'downloadSaved').length === 0 &&
            of(r.events, 'downloadEnqueued').length === 0,
          'nothing saved or fetched',
        ],
      ];
    },
  },
  {
    // A page whose own inline script clicks two blob: links as it opens, before the web view
    // runs the app's script: Chromium starts both downloads and hands them to the app's
    // listener, and the app asks the page to read each. The one whose address still lives is
    // saved (its name from its link in the document); the one revoked at once is refused with
    // a line. Neither goes to the download manager.
    scenario: 'downloads',
    name: 'downloads-early',
    speed: 1,
    fastSplash: true,
    steps: [
      { wait: '^u->${SITE}/$' },
      { navigate: '${SITE}/downloads' },
      { wait: '^u->${SITE}/downloads$' },
      { click: '#early' },
      { wait: EARLY_LINES },
      { wait: EARLY_LINES },
      { sleep: 500 },
    ],
    checks: r => {
      const saved = of(r.events, 'downloadSaved');
      const starts = of(r.events, 'webViewDownloadStart');
      const refused = r.lines.filter(l =>
        l.startsWith('Download refused, the page could not read it: '),
      );
      return [
        [
          saved.length === 1 &&
            saved[0].name === 'early-statement.csv' &&
            saved[0].by === 'MediaStore' &&
            saved[0].sha256 === sha256(EARLY_TEXT),
          `the statement saved with its bytes: ${JSON.stringify(saved.map(e => [e.name, e.by]))}`,
        ],
        [
          refused.length === 1,
          `the revoked file refused with one line: ${JSON.stringify(refused)}`,
        ],
        [
          starts.length === 2 &&
            starts.every(e => /^blob:/.test(e.url) && e.listener === 'app' && e.disposition === ''),
          `both reached the app's listener, untaken by the page's script: ${JSON.stringify(
            starts.map(e => [e.url, e.listener, e.mimeType, e.contentLength]),
          )}`,
        ],
        [of(r.events, 'downloadEnqueued').length === 0, 'nothing went to the download manager'],
      ];
    },
  },
  {
    // What the download manager fetches is looked at every 500 ms of the app's clock: a file
    // whose size was not sent is removed once past 25 MB, one still coming after 60 s too.
    scenario: 'downloads',
    name: 'downloads-bounds',
    speed: 10,
    steps: [
      { wait: '^u->${SITE}/$' },
      { navigate: '${SITE}/downloads' },
      { wait: '^u->${SITE}/downloads$' },
      { click: '#large-unsized' },
      { wait: '^Download stopped, larger than 26214400 bytes: ', timeout: 30000 },
      { click: '#slow' },
      { wait: '^Download stopped, longer than 60 s: ', timeout: 30000 },
      { sleep: 1000 },
    ],
    checks: r => {
      const removed = of(r.events, 'downloadRemoved');
      const enqueued = of(r.events, 'downloadEnqueued');
      const line = (text: string) => r.lines.filter(l => l.startsWith(text));
      const unsized = removed.find(e => e.name === 'large-unsized.pdf');
      const slow = removed.find(e => e.name === 'slow.pdf');
      const slowAt = enqueued.find(e => /\/slow\.pdf$/.test(e.url));
      return [
        [
          line('Download stopped, larger than 26214400 bytes: ').length === 1 &&
            unsized &&
            unsized.bytes > MAX_DOWNLOAD_BYTES &&
            unsized.bytes <= LARGE_DOWNLOAD_BYTES,
          `the 26 MB attachment without a size, removed past 25 MB: ${JSON.stringify(unsized)}`,
        ],
        [
          line('Download stopped, longer than 60 s: ').length === 1 &&
            slow?.status === 'running' &&
            slowAt &&
            // 60 s of the app's clock at speed 10: 6 s of real time, give or take a poll.
            slow.t - slowAt.t >= 5500,
          `the slow attachment removed after 60 s: ${JSON.stringify([slowAt?.t, slow])}`,
        ],
        [
          !r.lines.some(l => /^Saved to Downloads: (large-unsized|slow)/.test(l)),
          'neither was logged as saved',
        ],
      ];
    },
  },
];
