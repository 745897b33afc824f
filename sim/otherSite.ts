// A second site for the end-to-end run, built differently from site/server.mjs: the same
// API and the pages the app names, but its own layout (a menu of links relative to a
// <base>, no element ids the tour could lean on), its own answer shapes and no admin
// pages. The tour must run against it as against the reference site.
import http from 'node:http';
import QRCode from 'qrcode';
import { escapeHtml, listenLocal } from '../site/server.mjs';
import { readVersion } from './host/device.ts';

/** The first link to a page of this site on its root page (after ones the tour must skip). */
export const OTHER_SITE_FIRST_PAGE = '/news/first';

const layout = (title: string, main: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><base href="/">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title} · Other site</title>
<style>
  body { margin: 0; font: 15px/1.4 serif; background: #f4f1ea; color: #222; }
  header { background: #123; color: #fff; padding: 12px 16px; }
  nav ul { list-style: none; margin: 0; padding: 0; display: flex; flex-wrap: wrap; gap: 8px; }
  nav a { color: #9cf; }
  main { padding: 16px; }
  footer { padding: 16px; font-size: 12px; color: #666; }
</style></head>
<body><header><strong>Other site</strong>
<nav><ul>
  <li><a href="user/deposit/history-list">Account</a></li>
  <li><a href="v1/create-qr-code/?data=member-7">My code</a></li>
  <li><a href="https://www.example.net/partner">Partner</a></li>
  <li><a href="#top">Top</a></li>
  <li><a href="news/first">News</a></li>
  <li><a href="news/second">More news</a></li>
</ul></nav></header>
<main><h2>${title}</h2>${main}</main>
<footer><a href="mailto:desk@example.net">desk@example.net</a></footer>
</body></html>`;

export interface OtherSite {
  url: string;
  port: number;
  server: http.Server;
  state: { registrations: Array<{ method: string; body: string }> };
  close(): Promise<void>;
}

export async function startOtherSite(): Promise<OtherSite> {
  const state: OtherSite['state'] = { registrations: [] };
  const version = readVersion();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', c => chunks.push(c));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://other');
      const path = url.pathname;
      const send = (status: number, type: string, body: string | Buffer, extra = {}) => {
        res.writeHead(status, { 'Content-Type': type, ...extra });
        res.end(body);
      };
      if (path === '/') {
        return send(200, 'text/html', layout('Welcome', '<p>Start here.</p>'));
      }
      const news = /^\/news\/([a-z-]{1,40})$/.exec(path);
      if (news) {
        return send(200, 'text/html', layout(`News: ${news[1]}`, '<p>An article.</p>'));
      }
      if (path === '/user/deposit/history-list') {
        return send(
          200,
          'text/html',
          layout('Deposits', `<table><tr><td>${new Date().toISOString()}</td></tr></table>`),
          { 'Cache-Control': 'max-age=300' },
        );
      }
      if (path === '/v1/create-qr-code/') {
        const png = await QRCode.toBuffer(url.searchParams.get('data') ?? '', { type: 'png' });
        return send(200, 'image/png', png);
      }
      if (path === '/api/appversion') {
        // Another shape around the members the app reads.
        return send(
          200,
          'application/json',
          JSON.stringify({ ok: 1, data: [{ version, notes: 'current' }, { version: '0.1' }] }),
        );
      }
      if (path === '/api/devicetoken' && req.method === 'POST') {
        state.registrations.push({
          method: req.method,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        return send(201, 'text/plain', 'registered');
      }
      if (path === '/Kolven_App.apk') {
        return send(200, 'application/vnd.android.package-archive', Buffer.from('PK\x03\x04'));
      }
      return send(404, 'text/html', layout('Not here', `<p>${escapeHtml(path)}</p>`));
    });
  });
  return listenLocal(server, state);
}
