// A third site for the end-to-end run, laid out unlike both others: the root page has one
// link, to a menu page; the deposit history page and the QR-code image are reached through
// that menu only; QR-code images exist at fixed paths alone (any other address under the
// prefix is a 404); plain pages with no ids, no <base>, addresses with queries. The tour
// must find its links here too, or say what it skips.
import http from 'node:http';
import QRCode from 'qrcode';
import { escapeHtml, listenLocal } from '../site/server.mjs';
import { readVersion } from './host/device.ts';

/** The menu page, the root page's only link. */
export const THIRD_SITE_MENU = '/menu';
/** The QR-code image the menu links to, one of the fixed ones. */
export const THIRD_SITE_QR = '/v1/create-qr-code/member-card.png';
const DEPOSIT_LINK = '/user/deposit/history-list?from=menu';

const page = (title: string, body: string) => `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title>
<style>body{font:16px sans-serif;margin:0;background:#eef3ee}h1{background:#264d26;color:#fff;margin:0;padding:14px;font-size:20px}div.c{padding:14px}li{margin:10px 0}</style>
</head><body><h1>${escapeHtml(title)}</h1><div class="c">${body}</div></body></html>`;

export interface ThirdSite {
  url: string;
  port: number;
  server: http.Server;
  state: { registrations: number; qrServed: number; qrMissing: string[] };
  close(): Promise<void>;
}

/** `qrLink: false`: the menu has no QR-code link either (the images are still there). */
export async function startThirdSite({ qrLink = true } = {}): Promise<ThirdSite> {
  const state: ThirdSite['state'] = { registrations: 0, qrServed: 0, qrMissing: [] };
  const version = readVersion();
  const images = new Map<string, Buffer>();
  for (const name of ['member-card', 'shop']) {
    images.set(`/v1/create-qr-code/${name}.png`, await QRCode.toBuffer(name, { type: 'png' }));
  }
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://third');
      const path = url.pathname;
      const send = (status: number, type: string, body: string | Buffer, extra = {}) => {
        res.writeHead(status, { 'Content-Type': type, ...extra });
        res.end(body);
      };
      if (path === '/') {
        return send(
          200,
          'text/html',
          page('Third site', `<a href="menu">☰ Menu</a><p>Everything is in the menu.</p>`),
        );
      }
      if (path === THIRD_SITE_MENU) {
        const items = [
          `<li><a href="${DEPOSIT_LINK}">My deposits</a></li>`,
          qrLink ? `<li><a href="${THIRD_SITE_QR}">My member card</a></li>` : '',
          `<li><a href="articles?n=1">Articles</a></li>`,
          `<li><a href="./">Home</a></li>`,
        ];
        return send(200, 'text/html', page('Menu', `<ul>${items.join('')}</ul>`));
      }
      if (path === '/articles') {
        return send(200, 'text/html', page('Articles', `<p>Article ${escapeHtml(url.search)}</p>`));
      }
      if (path === '/user/deposit/history-list') {
        return send(200, 'text/html', page('Deposits', `<p>${new Date().toISOString()}</p>`), {
          'Cache-Control': 'max-age=120',
        });
      }
      if (path.startsWith('/v1/create-qr-code/')) {
        const png = images.get(path);
        if (!png) {
          state.qrMissing.push(req.url ?? path);
          return send(404, 'text/plain', 'no such code');
        }
        state.qrServed += 1;
        return send(200, 'image/png', png);
      }
      if (path === '/api/appversion') {
        return send(200, 'application/json', JSON.stringify({ data: [{ version }] }));
      }
      if (path === '/api/devicetoken' && req.method === 'POST') {
        state.registrations += 1;
        return send(200, 'application/json', '{}');
      }
      if (path === '/Kolven_App.apk') {
        return send(200, 'application/vnd.android.package-archive', Buffer.from('PK\x03\x04'));
      }
      return send(404, 'text/html', page('Not found', escapeHtml(path)));
    });
  });
  return listenLocal(server, state);
}
