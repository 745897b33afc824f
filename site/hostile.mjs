// Pages of a hostile site, served by the reference site beside its own: the deposit page
// behind a session-refresh redirect, QR answers that are too large, never end, unpack to
// far more than they send or are no image at all, and pages whose script opens the dialer
// or the QR address again and again with no tap.
import zlib from 'node:zlib';

const MB = 1024 * 1024;
export const LARGE_QR_BYTES = 50 * MB;
export const GZIP_QR_INFLATED_BYTES = 200 * MB;
export const TEL_LOOP = { count: 100, everyMs: 50 };
export const QR_LOOP = { count: 20, everyMs: 150 };
export const QR_STORM = { count: 500, everyMs: 20 };

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let gzipBomb = null;
/** One gzip member of zeros behind a PNG signature, made once (about 200 KB). */
function gzipBombBody() {
  gzipBomb ??= new Promise((resolve, reject) => {
    const gzip = zlib.createGzip({ level: 9 });
    const parts = [];
    gzip.on('data', part => parts.push(part));
    gzip.on('end', () => resolve(Buffer.concat(parts)));
    gzip.on('error', reject);
    gzip.write(PNG_MAGIC);
    const zeros = Buffer.alloc(MB);
    for (let i = 0; i < GZIP_QR_INFLATED_BYTES / MB; i++) gzip.write(zeros);
    gzip.end();
  });
  return gzipBomb;
}

/** Writes `total` bytes in 1 MB chunks, waiting for the socket; stops when the client goes. */
function streamBytes(res, total) {
  const chunk = Buffer.alloc(MB, 7);
  let sent = 0;
  const more = () => {
    while (sent < total && !res.destroyed) {
      const size = Math.min(MB, total - sent);
      sent += size;
      if (!res.write(size === MB ? chunk : chunk.subarray(0, size))) {
        res.once('drain', more);
        return;
      }
    }
    if (!res.destroyed) res.end();
  };
  res.write(PNG_MAGIC);
  more();
}

const loopPage = (title, script) => `<!doctype html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head>
<body><h1>${title}</h1><p>Attempts: <span id="count">0</span></p><a id="home" href="/">Home</a>
<script>${script}</script></body></html>`;

function indexPage() {
  const links = [
    ['deposit-hop', '/user/deposit/history-list?hop=1', 'Deposit history behind a session refresh'],
    ['qr-large', '/v1/create-qr-code/?hostile=large', 'A 50 MB QR answer'],
    ['qr-gzip', '/v1/create-qr-code/?hostile=gzip', 'A QR answer that unpacks to 200 MB'],
    ['qr-endless', '/v1/create-qr-code/?hostile=endless', 'A QR answer that never ends'],
    ['qr-html', '/v1/create-qr-code/?hostile=html', 'A QR address answered with a page'],
    ['qr-fine', '/v1/create-qr-code/?data=fine', 'A good QR code'],
    ['tel-loop', '/hostile/tel-loop', 'A page that dials by itself'],
    ['qr-loop', '/hostile/qr-loop', 'A page that shares by itself'],
    ['qr-storm', '/hostile/qr-storm', 'A QR storm'],
  ];
  return `<!doctype html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Hostile site</title></head>
<body><h1>Hostile site</h1>
${links.map(([id, href, text]) => `<a id="${id}" href="${href}">${text}</a><br>`).join('\n')}
<a id="home" href="/">Home</a></body></html>`;
}

/**
 * Answers a hostile request; false when the request is not one. `state.hostile` counts
 * what was served.
 */
export async function hostileAnswer(req, url, res, state) {
  const path = url.pathname;
  const counts = (state.hostile ??= { depositHops: 0, depositPages: 0, qr: {}, closedEarly: 0 });
  const html = content => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(content);
  };
  if (path === '/hostile/' || path === '/hostile') {
    gzipBombBody(); // made ahead: a scenario times the download, not the site
    html(indexPage());
    return true;
  }
  if (path === '/hostile/tel-loop') {
    html(
      loopPage(
        'Dialer flood',
        `let n = 0;
const timer = setInterval(() => {
  n += 1;
  document.getElementById('count').textContent = n;
  location.href = 'tel:+1555000' + (n % 10);
  if (n >= ${TEL_LOOP.count}) clearInterval(timer);
}, ${TEL_LOOP.everyMs});`,
      ),
    );
    return true;
  }
  if (path === '/hostile/qr-loop') {
    // The count survives the page being shown again after each step back.
    html(
      loopPage(
        'Share flood',
        `let n = Number(sessionStorage.getItem('qr-loop') || 0);
setTimeout(function next() {
  if (n >= ${QR_LOOP.count}) return;
  n += 1;
  sessionStorage.setItem('qr-loop', String(n));
  document.getElementById('count').textContent = n;
  location.href = '/v1/create-qr-code/?data=loop-' + n;
}, ${QR_LOOP.everyMs});
addEventListener('pageshow', e => { if (e.persisted) location.reload(); });`,
      ),
    );
    return true;
  }
  if (path === '/hostile/qr-storm') {
    // Each time it shows (loaded, or again after a step back) it goes to the next QR image
    // 20 ms after its load (earlier, the navigation would replace its history entry): as fast
    // as the web view loads, until the count runs out.
    html(
      loopPage(
        'QR storm',
        `function next() {
  let n = Number(sessionStorage.getItem('qr-storm') || 0);
  if (n >= ${QR_STORM.count}) return;
  n += 1;
  sessionStorage.setItem('qr-storm', String(n));
  document.getElementById('count').textContent = n;
  setTimeout(() => { location.href = '/v1/create-qr-code/?data=storm-' + n; }, ${QR_STORM.everyMs});
}
addEventListener('pageshow', next);`,
      ),
    );
    return true;
  }
  if (path.startsWith('/user/deposit/history-list') && url.searchParams.get('hop') === '1') {
    // Every load goes through a session refresh first, which comes straight back.
    if (!/(^|;\s*)refreshed=1/.test(req.headers.cookie || '')) {
      counts.depositHops += 1;
      res.writeHead(302, {
        Location: `/session/refresh?to=${encodeURIComponent(url.pathname + url.search)}`,
      });
      res.end();
      return true;
    }
    counts.depositPages += 1;
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Set-Cookie': 'refreshed=; Max-Age=0; Path=/',
      'Cache-Control': 'private, max-age=600',
    });
    res.end(`<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Deposit history</title></head>
<body><h1>Deposit history</h1><p>Answer <span id="serial">${counts.depositPages}</span></p>
<a id="home" href="/">Home</a></body></html>`);
    return true;
  }
  if (path === '/session/refresh') {
    const to = url.searchParams.get('to') || '/';
    res.writeHead(302, {
      Location: to.startsWith('/') ? to : '/',
      'Set-Cookie': 'refreshed=1; Path=/',
    });
    res.end();
    return true;
  }
  const kind = path.startsWith('/v1/create-qr-code/') && url.searchParams.get('hostile');
  if (!kind) return false;
  counts.qr[kind] = (counts.qr[kind] ?? 0) + 1;
  res.on('close', () => {
    if (!res.writableFinished) counts.closedEarly += 1;
  });
  if (kind === 'large') {
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': PNG_MAGIC.length + LARGE_QR_BYTES,
    });
    streamBytes(res, LARGE_QR_BYTES);
  } else if (kind === 'gzip') {
    const body = await gzipBombBody();
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Encoding': 'gzip',
      'Content-Length': body.length,
    });
    res.end(body);
  } else if (kind === 'endless') {
    res.writeHead(200, { 'Content-Type': 'image/png' });
    res.write(PNG_MAGIC);
    const timer = setInterval(() => res.write(Buffer.alloc(1024)), 100);
    res.on('close', () => clearInterval(timer));
  } else {
    html('<!doctype html><p>Not an image at all</p>');
  }
  return true;
}
