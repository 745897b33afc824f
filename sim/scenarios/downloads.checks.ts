import crypto from 'node:crypto';
import { BLOB_TEXT, DATA_TEXT, LARGE_DOWNLOAD_BYTES, RECEIPT_PDF } from '../../site/server.mjs';
import { of, type Case } from '../checks/types.ts';

const sha256 = (bytes: Buffer | string) => crypto.createHash('sha256').update(bytes).digest('hex');

// The three ways the site offers a file, each saved in the phone's Downloads with its name
// and bytes: the PDF attachment by the web view library's DownloadListener and Android's
// download manager, the blob: and data: files by the app (page script, then its module's
// MediaStore entry and notification).
const FILES = [
  { name: 'receipt-7.pdf', bytes: RECEIPT_PDF, by: 'DownloadManager' },
  { name: 'statement.csv', bytes: Buffer.from(BLOB_TEXT), by: 'MediaStore' },
  { name: 'receipt-7.txt', bytes: Buffer.from(DATA_TEXT), by: 'MediaStore' },
];

export const CASES: Case[] = [
  {
    scenario: 'downloads',
    speed: 1,
    fastSplash: true,
    checks: r => {
      const saved = of(r.events, 'downloadSaved');
      const notes = of(r.events, 'downloadNotification');
      const shade = of(r.events, 'screenshot').at(-1)?.systemUi?.shade ?? [];
      return [
        ...FILES.map(file => {
          const got = saved.filter(e => e.name === file.name);
          return [
            got.length === 1 && got[0].sha256 === sha256(file.bytes) && got[0].by === file.by,
            `${file.name}: ${JSON.stringify(got.map(e => [e.by, e.bytes, e.sha256.slice(0, 8)]))}`,
          ];
        }),
        [
          notes.map(n => n.title).join() === 'statement.csv,receipt-7.txt' &&
            notes.every(n => n.text === 'Download complete' && n.channelId === 'downloads'),
          `the app's notifications ${JSON.stringify(notes.map(n => [n.title, n.text]))}`,
        ],
        [
          r.lines.some(l => l.startsWith('Download refused, larger than 26214400 bytes: ')) &&
            !saved.some(e => e.by === 'MediaStore' && e.name.startsWith('large')),
          'the 26 MB blob was refused, with its line',
        ],
        // The library's path has no bound of the app's: the download manager saves it all.
        [
          saved.some(
            e =>
              e.by === 'DownloadManager' &&
              e.name === 'large.pdf' &&
              e.bytes === LARGE_DOWNLOAD_BYTES,
          ),
          `the 26 MB attachment, the library's way: ${JSON.stringify(
            saved.filter(e => e.name.startsWith('large')).map(e => [e.by, e.bytes]),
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
  },
];
