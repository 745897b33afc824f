#!/usr/bin/env node
// A small reference site that speaks the app's API and serves pages that
// exercise every rule of the web shell. Loopback only.
//
//   node site/server.mjs [--port N] [--version X.Y.Z] [--status CODE]
//
// Admin endpoints (for scenarios and the end-to-end checks):
//   GET  /_admin/registrations   every POST /api/devicetoken exactly as received
//   GET  /_admin/requests        every request the site answered (method, path, headers)
//   GET  /_admin/hits            how often each path was served
//   GET  /_admin/uploads         every file POST /upload received (field, name, type, size, sha256)
//   POST /_admin/appversion      {"version": "2.0.0", "status": 200, "body": "<raw>"?}
//   POST /_admin/reset           forget recorded requests
//
// Any GET with ?late=MS answers MS later on the device's clock (up to 30 s): a slow network.
// The device's clock runs `clockSpeed` times faster than the site's (the simulator's --speed).
//
// /.well-known/assetlinks.json is the association file `npm run configure` wrote
// (build/site/), as the real site's owner publishes it; 404 when there is none.
import fs from 'node:fs';
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { hostileAnswer } from './hostile.mjs';

const HOST = '127.0.0.1';
const ASSET_LINKS_FILE = fileURLToPath(
  new URL('../build/site/.well-known/assetlinks.json', import.meta.url),
);

const page = (title, body) => `<!doctype html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: sans-serif; margin: 16px; line-height: 1.5; }
  a, button { display: block; margin: 6px 0; padding: 8px; font-size: 16px; }
  h1 { font-size: 22px; }
</style></head>
<body><h1>${title}</h1>
${body}
</body></html>`;

export const escapeHtml = text => String(text).replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`);

export const QR_TEXT = 'KOLVEN-QR 42 hello';
export const INTENT_FALLBACK = 'https://www.example.org/scanner-fallback';
export const INTENT_URI = `intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=${encodeURIComponent(
  INTENT_FALLBACK,
)};end`;

// Pages of the flows a deposit site lives on: paying through a bank app, receipts that
// download, uploads, a session that a script request logs in.
export const BANK_PACKAGE = 'com.bank.app';
export const BANK_FALLBACK = 'https://www.example.org/bank-fallback';
/** The bank's own payment page, whose host the bank's app has verified (App Links). */
export const BANK_WEB = 'https://pay.example.org/pay/order-7';
export const BANK_INTENTS = {
  // Limited to the bank's package: no other app that claims bankpay: may take it.
  package: `intent://pay/order-7#Intent;scheme=bankpay;package=${BANK_PACKAGE};end`,
  packageFallback: `intent://pay/order-7#Intent;scheme=bankpay;package=${BANK_PACKAGE};S.browser_fallback_url=${encodeURIComponent(
    BANK_FALLBACK,
  )};end`,
  noPackage: 'intent://pay/order-7#Intent;scheme=bankpay;end',
  noPackageFallback: `intent://pay/order-7#Intent;scheme=bankpay;S.browser_fallback_url=${encodeURIComponent(
    BANK_FALLBACK,
  )};end`,
};
export const RECEIPT_PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n',
);
export const BLOB_TEXT = 'Statement,amount\nDeposit 42,12.50\n';
export const DATA_TEXT = 'Receipt 7: 12.50 paid\n';
export const EARLY_TEXT = 'Statement,amount\nOpening balance,100.00\n';
export const SESSION_COOKIE = 'kolven_session';
/** The size of /downloads/large.pdf: past the app's 25 MB bound. */
export const LARGE_DOWNLOAD_BYTES = 26 * 1024 * 1024;
/** How long /downloads/slow.pdf keeps sending, in real time. */
export const SLOW_DOWNLOAD_MS = 120_000;

/** Each [id, href, text] as a link, one a line. */
const linkTags = links =>
  links
    .map(([id, href, text]) => `<a id="${id}" href="${escapeHtml(href)}">${escapeHtml(text)}</a>`)
    .join('\n');

function bankPage() {
  const links = [
    ['bank-package', BANK_INTENTS.package, 'Pay in the bank app (package)'],
    [
      'bank-package-fallback',
      BANK_INTENTS.packageFallback,
      'Pay in the bank app (package, fallback)',
    ],
    ['bank-no-package', BANK_INTENTS.noPackage, 'Pay in any bankpay app'],
    [
      'bank-no-package-fallback',
      BANK_INTENTS.noPackageFallback,
      'Pay in any bankpay app (fallback)',
    ],
    ['bank-web', BANK_WEB, "Pay on the bank's site"],
  ];
  return page('Pay', linkTags(links) + '\n<a id="home" href="/">Home</a>');
}

// Addresses a page hands to other apps, each read as a browser reads it: an app whose activity
// for walletpay: is not browsable (nothing a page sends may start it), a scheme in mixed case,
// an intent aimed at the app itself, one naming its package twice, a store referrer, a
// fallback that is the store's own details page, and an address too long for the binder.
export const WALLET_PACKAGE = 'com.example.wallet';
export const STORE_FALLBACK = `https://play.google.com/store/apps/details?id=${BANK_PACKAGE}&referrer=utm_source%3Dfallback`;
export const HUGE_ADDRESS_LENGTH = 40000;
export const handOverLinks = origin => ({
  wallet: 'walletpay://pay/order-7',
  'wallet-intent': 'intent://pay/order-7#Intent;scheme=walletpay;end',
  'mixed-case': 'intent://open/1#Intent;scheme=w3irD;end',
  self: `intent:${origin.replace(/^https?:/, '')}/page/self#Intent;scheme=${new URL(
    origin,
  ).protocol.slice(0, -1)};package=com.kolven.app;end`,
  'package-twice': `intent://pay/order-7#Intent;scheme=bankpay;package=${BANK_PACKAGE};package=com.rival.pay;end`,
  referrer: `intent://pay/order-7#Intent;scheme=bankpay;package=${BANK_PACKAGE};S.market_referrer=utm_source%3Dkolven;end`,
  'store-fallback': `intent://pay/order-7#Intent;scheme=bankpay;package=${BANK_PACKAGE};S.browser_fallback_url=${encodeURIComponent(
    STORE_FALLBACK,
  )};end`,
});

function handOverPage(origin) {
  const links = linkTags(Object.entries(handOverLinks(origin)).map(([id, href]) => [id, href, id]));
  return page(
    'Hand-overs',
    `${links}
<button id="huge" type="button">An address of ${HUGE_ADDRESS_LENGTH} characters</button>
<a id="home" href="/">Home</a>
<script>
  document.getElementById('huge').onclick = function () {
    location.href = 'walletpay://pay/' + 'x'.repeat(${HUGE_ADDRESS_LENGTH} - 'walletpay://pay/'.length);
  };
</script>`,
  );
}

function downloadsPage() {
  const dataUrl = `data:text/plain;base64,${Buffer.from(DATA_TEXT).toString('base64')}`;
  return page(
    'Downloads',
    `<a id="attachment" href="/downloads/receipt.pdf">Receipt (PDF attachment)</a>
<a id="large" href="/downloads/large.pdf">A 26 MB statement (PDF attachment)</a>
<a id="large-unsized" href="/downloads/large-unsized.pdf">A 26 MB statement, size not sent (PDF attachment)</a>
<a id="slow" href="/downloads/slow.pdf">A statement that takes minutes (PDF attachment)</a>
<button id="blob" type="button">Statement (made in the page, blob:)</button>
<a id="data" href="${escapeHtml(dataUrl)}" download="receipt-7.txt">Receipt (data:)</a>
<button id="blob-large" type="button">A 26 MB file made in the page (blob:)</button>
<a id="early" href="/downloads/early">A statement offered as its page opens (blob:)</a>
<a id="home" href="/">Home</a>
<script>
  function saveBlob(blob, name) {
    var a = document.createElement('a');
    a.href = URL.createObjectURL(blob);
    a.download = name;
    a.click(); // not added to the document, as file-saving libraries do it
    URL.revokeObjectURL(a.href);
  }
  document.getElementById('blob').onclick = function () {
    saveBlob(new Blob([${JSON.stringify(BLOB_TEXT)}], { type: 'text/csv' }), 'statement.csv');
  };
  document.getElementById('blob-large').onclick = function () {
    saveBlob(new Blob([new Uint8Array(${LARGE_DOWNLOAD_BYTES})], { type: 'application/pdf' }), 'large.pdf');
  };
</script>`,
  );
}

/** Links whose answers come `after` ms late: a QR image, a redirect to tel:, an attachment. */
export const LATE_TEL = 'tel:+15550000007';
function latePage(after) {
  const late = `late=${Math.max(0, Number(after) || 0)}`;
  const links = [
    ['qr', `/v1/create-qr-code/?data=late&${late}`, 'QR code, answered late'],
    ['tel', `/redirect?to=${encodeURIComponent(LATE_TEL)}&${late}`, 'Call us, redirected late'],
    ['attachment', `/downloads/receipt.pdf?${late}`, 'Receipt (PDF attachment), answered late'],
  ];
  return page('A slow network', linkTags(links) + '\n<a id="home" href="/">Home</a>');
}

// Files offered while the page's own scripts run, before the web view runs the app's: one
// whose link is in the document, one clicked off the document and revoked at once.
function earlyDownloadPage() {
  return page(
    'Your statement',
    `<p>Your statement is on its way.</p>
<a id="downloads" href="/downloads">Downloads</a>
<script>
  (function () {
    var kept = document.createElement('a');
    kept.href = URL.createObjectURL(new Blob([${JSON.stringify(
      EARLY_TEXT,
    )}], { type: 'text/csv' }));
    kept.download = 'early-statement.csv';
    kept.textContent = 'Statement';
    document.body.appendChild(kept);
    kept.click();
    var gone = document.createElement('a');
    gone.href = URL.createObjectURL(new Blob(['revoked'], { type: 'text/plain' }));
    gone.download = 'gone.txt';
    gone.click();
    URL.revokeObjectURL(gone.href);
  })();
</script>`,
  );
}

function uploadPage() {
  return page(
    'Upload',
    `<form id="upload-form" method="post" action="/upload" enctype="multipart/form-data">
  <input id="file" name="file" type="file" accept="image/*,application/pdf">
  <input id="camera" name="photo" type="file" accept="image/*" capture="environment">
  <button id="upload" type="submit">Upload</button>
</form>
<a id="home" href="/">Home</a>`,
  );
}

function loginPage() {
  return page(
    'Log in',
    `<p id="state">logged out</p>
<button id="login" type="button">Log in (script request)</button>
<a id="whoami" href="/session">Am I logged in?</a>
<a id="home" href="/">Home</a>
<script>
  document.getElementById('login').onclick = function () {
    fetch('/api/login', { method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user: 'demo' }) })
      .then(function (answer) { return answer.json(); })
      .then(function (answer) {
        document.getElementById('state').textContent = answer.ok ? 'logged in' : 'refused';
      });
  };
</script>`,
  );
}

/** The parts of a multipart/form-data body: name, file name, type and bytes of each. */
export function multipartParts(body, contentType) {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType || '');
  if (!boundary) return null;
  const marker = Buffer.from(`--${boundary[1] || boundary[2]}`);
  const parts = [];
  let at = body.indexOf(marker);
  while (at >= 0) {
    const start = at + marker.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(marker, start);
    if (next < 0) break;
    const part = body.subarray(start + 2, next - 2); // after CRLF, before CRLF
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    const bytes = part.subarray(split + 4);
    const name = /name="([^"]*)"/i.exec(head)?.[1] ?? null;
    const fileName = /filename="([^"]*)"/i.exec(head)?.[1] ?? null;
    const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? null;
    parts.push({ name, fileName, type, bytes });
    at = next;
  }
  return parts;
}

function rootPage(origin, otherOrigin) {
  const links = [
    ['page-one', '/page/one', 'Site page one'],
    ['page-two', '/page/two', 'Site page two'],
    ['single-page', '/app', 'Single-page part (history.pushState)'],
    ['deposit', '/user/deposit/history-list', 'Deposit history'],
    ['qr', `/v1/create-qr-code/${encodeURIComponent(QR_TEXT)}`, 'QR code image'],
    ['tel', 'tel:+15551234567', 'Call us'],
    ['mailto', 'mailto:help@example.com?subject=Hello', 'Mail us'],
    ['sms', 'sms:+15551234567?body=Hi', 'Text us'],
    ['intent', INTENT_URI, 'Open scanner app (intent with fallback)'],
    ['unknown', 'kolvenunknown://open?x=1', 'Unknown scheme'],
    ['redirect-tel', '/redirect?to=' + encodeURIComponent('tel:+15550000000'), 'Redirect to tel:'],
    ['other-host', `${otherOrigin}/user/deposit/history-list`, 'Deposit history on another host'],
    ['other-host-qr', `${otherOrigin}/v1/create-qr-code/other`, 'QR code on another host'],
    ['apk', '/Kolven_App.apk', 'Installer'],
    ['hostile', '/hostile/', 'Hostile pages'],
    ['message', '/message', 'A text field at the bottom'],
    ['pay', '/pay', 'Pay in a bank app'],
    ['downloads', '/downloads', 'Downloads'],
    ['upload-page', '/upload', 'Upload a file'],
    ['login-page', '/login', 'Log in'],
  ];
  const items = linkTags(links);
  return page(
    'Reference site',
    `<p id="origin">${escapeHtml(origin)}</p>
${items}
<a id="blank" href="/page/two" target="_blank">Page two in a new window</a>
<form id="form" method="post" action="/form">
  <input name="amount" value="12.50">
  <button id="submit" type="submit">Send form</button>
</form>`,
  );
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    req.on('data', c => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function headerPairs(req) {
  const pairs = [];
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    pairs.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
  }
  return pairs;
}

/**
 * Starts the site. Resolves with { url, port, server, state, close() }.
 * @param {{port?: number, version?: string, status?: number, body?: string, quiet?: boolean,
 *   assetLinks?: string, clockSpeed?: number}} options  assetLinks: the association file's text
 *   instead of the generated one; clockSpeed: how much faster the device's clock runs (?late=)
 */
export async function startSite(options = {}) {
  const state = {
    version: options.version ?? '1.0.0',
    status: options.status ?? 200,
    body: options.body ?? null, // raw answer body overriding the version, when set
    registrations: [],
    requests: [],
    // When each connection to the site was opened.
    connections: [],
    hits: {},
    depositServed: 0,
    /** Every upload received: each file part's field, name, type, size and SHA-256. */
    uploads: [],
    /** Session ids handed out by /api/login. */
    sessions: new Set(),
  };
  const log = options.quiet ? () => {} : msg => process.stderr.write(`site: ${msg}\n`);

  const openedAt = new WeakMap();
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url, `http://${req.headers.host || HOST}`);
    const path = url.pathname;
    const isGet = req.method === 'GET' || req.method === 'HEAD';
    const body = await readBody(req);
    const origin = `http://${HOST}:${server.address().port}`;
    const otherOrigin = `http://localhost:${server.address().port}`;
    if (!path.startsWith('/_admin/')) {
      state.hits[path] = (state.hits[path] || 0) + 1;
      state.requests.push({
        time: Date.now(),
        // When the connection it came over was opened: an earlier one means a reused connection.
        connectionOpened: openedAt.get(req.socket),
        method: req.method,
        path: req.url,
        host: req.headers.host,
        headers: headerPairs(req),
        bodyBase64: body.toString('base64'),
      });
      log(`${req.method} ${req.headers.host}${req.url}`);
    }
    // Each page shows its own address (path and query) at its top, so that pictures of
    // different addresses differ.
    const shownAddress = content =>
      content.replace('<body>', `<body><p id="address">${escapeHtml(req.url)}</p>`);
    const send = (status, type, content, extra = {}) => {
      res.writeHead(status, { 'Content-Type': type, ...extra });
      res.end(
        typeof content === 'string' && type.startsWith('text/html')
          ? shownAddress(content)
          : content,
      );
    };
    const json = (status, value) => send(status, 'application/json', JSON.stringify(value));

    try {
      // ?late=MS: the answer comes MS of the device's time later, whatever the address.
      const late = Math.min(Number(url.searchParams.get('late')) || 0, 30000);
      if (isGet && late > 0) {
        await new Promise(resolve => setTimeout(resolve, late / (options.clockSpeed ?? 1)));
      }
      if (isGet && (await hostileAnswer(req, url, res, state))) {
        return;
      }
      if (isGet && path === '/') {
        return send(200, 'text/html; charset=utf-8', rootPage(origin, otherOrigin));
      }
      if (isGet && path === '/.well-known/assetlinks.json') {
        // Android fetches it over https with no redirect and reads it only as application/json.
        const content =
          options.assetLinks ??
          (fs.existsSync(ASSET_LINKS_FILE) ? fs.readFileSync(ASSET_LINKS_FILE) : null);
        if (content === null) {
          return send(404, 'application/json', '[]');
        }
        return send(200, 'application/json', content);
      }
      if (isGet && path === '/message') {
        // A text field at the bottom of the screen, as a chat or a search box has it: the
        // keyboard covers it unless the app's page ends above the keyboard.
        return send(
          200,
          'text/html; charset=utf-8',
          page(
            'Message',
            `<style>body { margin: 0 16px; min-height: 100vh; display: flex; flex-direction: column; }
  main { flex: 1; } #message { box-sizing: border-box; width: 100%; height: 48px; margin-bottom: 16px;
  font-size: 16px; padding: 0 12px; border: 2px solid #1A73E8; background: #FFF3B0; }</style>
<main><a id="home" href="/">Home</a></main>
<input id="message" type="text" autocomplete="off" placeholder="Message">`,
          ),
        );
      }
      if (isGet && path.startsWith('/page/')) {
        // ?delay=MS answers late, to show what the app draws while a page loads.
        const delay = Math.min(Number(url.searchParams.get('delay')) || 0, 30000);
        if (delay > 0) await new Promise(resolve => setTimeout(resolve, delay));
        const name = escapeHtml(path.slice('/page/'.length));
        return send(
          200,
          'text/html; charset=utf-8',
          page(
            `Page ${name}`,
            `<p id="name">${name}</p><a id="home" href="/">Home</a>
<a id="next" href="/page/${name}-next">Next page</a>`,
          ),
        );
      }
      if (isGet && path === '/app') {
        // A single-page part of the site: it changes its address without loading a page.
        return send(
          200,
          'text/html; charset=utf-8',
          page(
            'Single-page part',
            `<p id="view">start</p>
<button id="push-deposit" onclick="history.pushState({}, '', '/user/deposit/history-list'); document.getElementById('view').textContent = 'deposit history (pushState)';">Deposit history, in page</button>
<button id="replace" onclick="history.replaceState({}, '', '/app?tab=2'); document.getElementById('view').textContent = 'tab 2 (replaceState)';">Tab two, in page</button>
<a id="hash" href="#details">Details (#hash)</a>
<p id="details">Details</p>
<a id="home" href="/">Home</a>`,
          ),
        );
      }
      if (isGet && path.startsWith('/user/deposit/history-list')) {
        state.depositServed += 1;
        // ?reloadDelay=MS answers every load after the first late: a slow reload.
        const reloadDelay = Math.min(Number(url.searchParams.get('reloadDelay')) || 0, 30000);
        if (reloadDelay > 0 && state.depositServed > 1) {
          await new Promise(resolve => setTimeout(resolve, reloadDelay));
        }
        const generated = new Date().toISOString();
        return send(
          200,
          'text/html; charset=utf-8',
          page(
            'Deposit history',
            `<p>Generated at <span id="generated">${generated}</span>, answer number <span id="serial">${state.depositServed}</span>.</p>
<a id="home" href="/">Home</a>`,
          ),
          // Cacheable on purpose: only the app's cache clearing makes it fresh.
          { 'Cache-Control': 'private, max-age=600' },
        );
      }
      if (isGet && path.startsWith('/v1/create-qr-code/')) {
        const text =
          url.searchParams.get('data') ??
          decodeURIComponent(path.slice('/v1/create-qr-code/'.length));
        const png = await QRCode.toBuffer(text, { type: 'png', width: 300, margin: 4 });
        return send(200, 'image/png', png, { 'Content-Length': png.length });
      }
      if (isGet && path === '/redirect') {
        res.writeHead(302, { Location: url.searchParams.get('to') || '/' });
        return res.end();
      }
      if (isGet && path === '/late') {
        return send(200, 'text/html; charset=utf-8', latePage(url.searchParams.get('after')));
      }
      if (isGet && path === '/pay') {
        return send(200, 'text/html; charset=utf-8', bankPage());
      }
      if (isGet && path === '/handover') {
        return send(200, 'text/html; charset=utf-8', handOverPage(origin));
      }
      if (isGet && path === '/downloads') {
        return send(200, 'text/html; charset=utf-8', downloadsPage());
      }
      if (isGet && path === '/downloads/early') {
        return send(200, 'text/html; charset=utf-8', earlyDownloadPage());
      }
      if (isGet && path === '/downloads/receipt.pdf') {
        return send(200, 'application/pdf', RECEIPT_PDF, {
          'Content-Disposition': 'attachment; filename="receipt-7.pdf"',
          'Content-Length': RECEIPT_PDF.length,
        });
      }
      if (isGet && path === '/downloads/large.pdf') {
        res.writeHead(200, {
          'Content-Type': 'application/pdf',
          'Content-Disposition': 'attachment; filename="large.pdf"',
          'Content-Length': LARGE_DOWNLOAD_BYTES,
        });
        const chunk = Buffer.alloc(1024 * 1024);
        let sent = 0;
        const more = () => {
          while (sent < LARGE_DOWNLOAD_BYTES && !res.destroyed) {
            sent += chunk.length;
            if (!res.write(chunk)) return res.once('drain', more);
          }
          if (!res.destroyed) res.end();
        };
        return more();
      }
      if (isGet && path === '/downloads/large-unsized.pdf') {
        // The same 26 MB without a Content-Length (chunked), 256 KB every 12 ms.
        res.writeHead(200, {
          'Content-Type': 'application/pdf',
          'Content-Disposition': 'attachment; filename="large-unsized.pdf"',
        });
        let sent = 0;
        const timer = setInterval(() => {
          if (res.destroyed || sent >= LARGE_DOWNLOAD_BYTES) {
            clearInterval(timer);
            if (!res.destroyed) res.end();
            return;
          }
          sent += 256 * 1024;
          res.write(Buffer.alloc(256 * 1024));
        }, 12);
        res.on('close', () => clearInterval(timer));
        return undefined;
      }
      if (isGet && path === '/downloads/slow.pdf') {
        // 1 KB every 200 ms, no Content-Length, for up to SLOW_DOWNLOAD_MS.
        res.writeHead(200, {
          'Content-Type': 'application/pdf',
          'Content-Disposition': 'attachment; filename="slow.pdf"',
        });
        const until = Date.now() + SLOW_DOWNLOAD_MS;
        const timer = setInterval(() => {
          if (res.destroyed || Date.now() >= until) {
            clearInterval(timer);
            if (!res.destroyed) res.end();
            return;
          }
          res.write(Buffer.alloc(1024));
        }, 200);
        res.on('close', () => clearInterval(timer));
        return undefined;
      }
      if (isGet && path === '/upload') {
        return send(200, 'text/html; charset=utf-8', uploadPage());
      }
      if (req.method === 'POST' && path === '/upload') {
        const parts = multipartParts(body, req.headers['content-type']);
        if (parts === null) {
          return json(400, { ok: false, error: 'not multipart/form-data' });
        }
        const files = parts
          .filter(part => part.fileName !== null)
          .map(part => ({
            field: part.name,
            name: part.fileName,
            type: part.type,
            size: part.bytes.length,
            sha256: createHash('sha256').update(part.bytes).digest('hex'),
          }));
        state.uploads.push(...files);
        const items = files
          .map(
            f =>
              `<li class="file">${escapeHtml(f.field)}: ${escapeHtml(f.name)}, ${escapeHtml(
                f.type,
              )}, ${f.size} bytes, sha256 ${f.sha256}</li>`,
          )
          .join('');
        return send(
          200,
          'text/html; charset=utf-8',
          page('Upload received', `<ul id="files">${items}</ul><a id="home" href="/">Home</a>`),
        );
      }
      if (isGet && path === '/login') {
        return send(200, 'text/html; charset=utf-8', loginPage());
      }
      if (req.method === 'POST' && path === '/api/login') {
        const id = randomBytes(16).toString('hex');
        state.sessions.add(id);
        return send(200, 'application/json', JSON.stringify({ ok: true }), {
          'Set-Cookie': `${SESSION_COOKIE}=${id}; Path=/; Max-Age=86400; HttpOnly; SameSite=Lax`,
        });
      }
      if (isGet && path === '/session') {
        const id = new RegExp(`(?:^|;\\s*)${SESSION_COOKIE}=([0-9a-f]+)`).exec(
          req.headers.cookie || '',
        )?.[1];
        const loggedIn = id !== undefined && state.sessions.has(id);
        return send(
          200,
          'text/html; charset=utf-8',
          page(
            'Session',
            `<p id="session">${
              loggedIn ? 'logged in' : 'logged out'
            }</p><a id="home" href="/">Home</a>`,
          ),
        );
      }
      if (req.method === 'POST' && path === '/form') {
        const fields = new URLSearchParams(body.toString('utf8'));
        const items = [...fields]
          .map(([k, v]) => `<li>${escapeHtml(k)} = ${escapeHtml(v)}</li>`)
          .join('');
        return send(
          200,
          'text/html; charset=utf-8',
          page('Form received', `<ul id="fields">${items}</ul><a id="home" href="/">Home</a>`),
        );
      }
      if (isGet && path === '/Kolven_App.apk') {
        // A stand-in for the installer: a zip's local-header magic and a note.
        const apk = Buffer.concat([
          Buffer.from([0x50, 0x4b, 0x03, 0x04]),
          Buffer.from(' reference installer\n'),
        ]);
        return send(200, 'application/vnd.android.package-archive', apk, {
          'Content-Disposition': 'attachment; filename="Kolven_App.apk"',
        });
      }
      if (path === '/api/appversion') {
        if (state.body !== null) {
          return send(state.status, 'application/json', state.body);
        }
        return json(state.status, {
          status: true,
          data: [{ version: state.version, platform: 'android' }],
        });
      }
      if (path === '/api/devicetoken') {
        state.registrations.push({
          time: Date.now(),
          method: req.method,
          path: req.url,
          headers: headerPairs(req),
          bodyBase64: body.toString('base64'),
          bodyText: body.toString('utf8'),
        });
        return json(200, { status: true });
      }

      // ---- admin ----
      if (isGet && path === '/_admin/registrations') {
        return json(200, state.registrations);
      }
      if (isGet && path === '/_admin/requests') {
        return json(200, state.requests);
      }
      if (isGet && path === '/_admin/hits') {
        return json(200, state.hits);
      }
      if (isGet && path === '/_admin/uploads') {
        return json(200, state.uploads);
      }
      if (req.method === 'POST' && path === '/_admin/appversion') {
        const next = JSON.parse(body.toString('utf8') || '{}');
        if (next.version !== undefined) state.version = String(next.version);
        if (next.status !== undefined) state.status = Number(next.status);
        state.body = next.body === undefined ? null : String(next.body);
        log(`appversion now ${state.version} (status ${state.status})`);
        return json(200, { version: state.version, status: state.status, body: state.body });
      }
      if (req.method === 'POST' && path === '/_admin/reset') {
        state.registrations.length = 0;
        state.requests.length = 0;
        state.hits = {};
        return json(200, {});
      }
      return send(404, 'text/html; charset=utf-8', page('Not found', `<p>${escapeHtml(path)}</p>`));
    } catch (error) {
      log(`error: ${error && error.stack}`);
      return send(500, 'text/plain', 'internal error');
    }
  });

  server.on('connection', socket => {
    openedAt.set(socket, Date.now());
    state.connections.push(Date.now());
  });
  return listenLocal(server, state, options.port ?? 0);
}

/**
 * Listens on 127.0.0.1 (port 0: any free one). Resolves with { url, port, server, state,
 * close() }, close ending the open connections too. The simulator's other test sites use it.
 * @template S
 * @param {import('node:http').Server} server
 * @param {S} state
 * @param {number} [port]
 * @returns {Promise<{url: string, port: number, server: import('node:http').Server, state: S,
 *   close: () => Promise<void>}>}
 */
export async function listenLocal(server, state, port = 0) {
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => resolve(undefined));
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://${HOST}:${address.port}`,
    port: address.port,
    server,
    state,
    close: () =>
      new Promise(resolve => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

function parseArgs(argv) {
  const options = { port: 8080 };
  for (let i = 0; i < argv.length; i++) {
    const [name, inline] = argv[i].split('=', 2);
    const value = () => inline ?? argv[++i];
    if (name === '--port') options.port = Number(value());
    else if (name === '--version') options.version = value();
    else if (name === '--status') options.status = Number(value());
    else if (name === '--quiet') options.quiet = true;
    else throw new Error(`unknown option ${argv[i]}`);
  }
  return options;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const site = await startSite(parseArgs(process.argv.slice(2)));
    process.stdout.write(`${site.url}\n`);
  } catch (error) {
    process.stderr.write(`site: ${error.message}\n`);
    process.exit(2);
  }
}
