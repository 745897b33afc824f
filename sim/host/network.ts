// The network: the app's HTTP as the phone's HTTP client (OkHttp) sends it,
// downloads to a file as the file library's native side makes them, and the
// scenario's offline device and site that is down.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import https from 'node:https';
import path from 'node:path';
import zlib from 'node:zlib';
import type { HttpHeaderList, PageEvents, PageEventName } from '../protocol.ts';
import type { Context, Recorder } from './device.ts';
import {
  INTERRUPTED,
  PROGRESS_EVENT,
  STATE_EVENT,
  contentLength,
  downloadProgress,
  downloadState,
  type DownloadOutcome,
  type FileDownload,
} from '../device/apps.ts';

/** Where events for the app's JavaScript go (the page that asked). */
export interface EventTarget {
  send<K extends PageEventName>(type: K, payload: PageEvents[K]['payload']): void;
}

/** Fetch's ErrorReason as Chromium names it: ConnectionRefused is net::ERR_CONNECTION_REFUSED. */
export const netError = (reason: string): string =>
  `net::ERR_${String(reason)
    .replace(/([a-z])([A-Z])/g, '$1_$2')
    .toUpperCase()}`;

const OKHTTP_UA = 'okhttp/4.12.0';

function clientFor(target: URL) {
  return target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : null;
}

function headerList(raw: string[]): HttpHeaderList {
  const list: HttpHeaderList = [];
  for (let i = 0; i < raw.length; i += 2) {
    list.push([raw[i], raw[i + 1]]);
  }
  return list;
}

/** The longest a stalled site holds a page request. */
const STALL_MS = 60000;

export class Network {
  offline = false;
  siteDown = false;
  /** Set while the site takes connections but answers no page (a scenario's stalled site). */
  private stall: { until: Promise<void>; end: () => void } | null = null;
  private readonly downloads = new Map<string, () => void>();
  private readonly progressTasks = new Set<string>();

  constructor(private readonly rec: Recorder, private readonly siteOrigin: string) {}

  /** Why a request to `url` fails now (a Fetch ErrorReason), or null. */
  failure(url: string): string | null {
    if (this.offline) return 'InternetDisconnected';
    if (this.siteDown && url.startsWith(this.siteOrigin)) return 'ConnectionRefused';
    return null;
  }

  /**
   * A web view's page request to a stalled site waits until the site answers again
   * (at most STALL_MS, then it goes on as a slow answer would); null when not stalled.
   */
  pageStall(url: string): Promise<void> | null {
    if (!this.stall || !url.startsWith(this.siteOrigin)) return null;
    return Promise.race([this.stall.until, new Promise<void>(r => setTimeout(r, STALL_MS))]);
  }

  set({
    offline = this.offline,
    siteDown = this.siteDown,
    stalled = !!this.stall,
  }: {
    offline?: boolean;
    siteDown?: boolean;
    stalled?: boolean;
  }) {
    this.offline = offline;
    this.siteDown = siteDown;
    if (stalled && !this.stall) {
      let end = () => {};
      const until = new Promise<void>(resolve => (end = resolve));
      this.stall = { until, end };
    } else if (!stalled && this.stall) {
      this.stall.end();
      this.stall = null;
    }
    this.rec.event('network', { offline, siteDown, stalled });
  }

  /** NetworkingModule.java over OkHttp: the app's headers plus the client's own. */
  async request(
    args: { method: string; url: string; headers: HttpHeaderList; bodyBase64: string },
    context: Context,
  ) {
    const body = Buffer.from(args.bodyBase64 || '', 'base64');
    const record = {
      method: args.method,
      url: args.url,
      headers: Object.fromEntries(args.headers),
      body: body.toString('utf8'),
      context,
    };
    try {
      const failure = this.failure(args.url);
      if (failure) throw new TypeError(`Network request failed (${netError(failure)})`);
      const answer = await this.send(args.method, args.url, args.headers, body);
      this.rec.event('http', { ...record, status: answer.status });
      return {
        status: answer.status,
        headers: answer.headers,
        bodyBase64: answer.bytes.toString('base64'),
      };
    } catch (error) {
      this.rec.event('http', { ...record, error: (error as Error).message });
      throw error;
    }
  }

  private send(method: string, url: string, headers: HttpHeaderList, body: Buffer) {
    return new Promise<{ status: number; headers: HttpHeaderList; bytes: Buffer }>(
      (resolve, reject) => {
        const target = new URL(url);
        const lib = clientFor(target);
        if (!lib) {
          reject(new Error(`Unsupported protocol: ${target.protocol}`));
          return;
        }
        const out: Record<string, string> = Object.fromEntries(headers);
        const has = (name: string) => Object.keys(out).some(k => k.toLowerCase() === name);
        if (!has('user-agent')) out['User-Agent'] = OKHTTP_UA;
        if (!has('accept-encoding')) out['Accept-Encoding'] = 'gzip';
        if (method !== 'GET') out['Content-Length'] = String(body.length);
        const req = lib.request(target, { method, headers: out, agent: false }, res => {
          const chunks: Buffer[] = [];
          res.on('data', c => chunks.push(c));
          res.on('end', () => {
            let bytes = Buffer.concat(chunks);
            if ((res.headers['content-encoding'] || '').toLowerCase() === 'gzip') {
              bytes = zlib.gunzipSync(bytes);
            }
            resolve({ status: res.statusCode ?? 0, headers: headerList(res.rawHeaders), bytes });
          });
          res.on('error', reject);
        });
        req.setTimeout(30000, () => req.destroy(new Error('timeout')));
        req.on('error', reject);
        req.end(method === 'GET' ? undefined : body);
      },
    );
  }

  enableProgress(taskId: string): void {
    this.progressTasks.add(taskId);
  }

  cancel(taskId: string): void {
    this.downloads.get(taskId)?.();
  }

  /**
   * ReactNativeBlobUtilReq.java for a download to a file: a GET over OkHttp with the
   * request's headers and the client's own, redirects followed, the body (inflated when
   * gzip) written to the file as it arrives whatever the status; the status and headers
   * are sent as a state event when the answer starts; progress counts bytes only when the
   * answer has a Content-Length; a cancel ends it with "Download interrupted.".
   */
  fetchToFile(page: EventTarget, args: FileDownload, context: Context): Promise<DownloadOutcome> {
    const { taskId, method, url, headers, path: file, append } = args;
    const started = performance.now();
    let written = 0;
    return new Promise(resolve => {
      let request: http.ClientRequest | null = null;
      let out: fs.WriteStream | null = null;
      let settled = false;
      let info: Record<string, unknown> | null = null;
      const finish = (error: string | null, why?: string) => {
        if (settled) return;
        settled = true;
        this.downloads.delete(taskId);
        request?.destroy();
        const close = out ? new Promise<void>(done => out!.end(() => done())) : Promise.resolve();
        close.then(() => {
          const answerHeaders = (info?.headers ?? {}) as Record<string, string>;
          this.rec.event('download', {
            url,
            path: file,
            bytes: written,
            ms: Math.round(performance.now() - started),
            context,
            status: info?.status,
            contentType: answerHeaders['Content-Type'] ?? answerHeaders['content-type'] ?? null,
            error: error ?? undefined,
            why,
          });
          resolve({ error, info });
        });
      };
      this.downloads.set(taskId, () => finish(INTERRUPTED, 'cancelled'));
      const failure = this.failure(url);
      if (failure) {
        finish(`Unable to resolve host (${netError(failure)})`);
        return;
      }
      const get = (address: string, hops: number) => {
        const target = new URL(address);
        const lib = clientFor(target);
        if (!lib) return finish(`Unsupported protocol: ${target.protocol}`);
        const sent = { 'User-Agent': OKHTTP_UA, 'Accept-Encoding': 'gzip', ...headers };
        request = lib.request(target, { method, headers: sent, agent: false }, res => {
          const location = res.headers.location;
          const status = res.statusCode ?? 0;
          if (status >= 300 && status < 400 && location && hops < 20) {
            res.resume();
            return get(new URL(location, target).href, hops + 1);
          }
          const gzip = (res.headers['content-encoding'] || '').toLowerCase() === 'gzip';
          const answerHeaders = Object.fromEntries(headerList(res.rawHeaders));
          const length = contentLength(answerHeaders);
          info = downloadState(taskId, url, status, answerHeaders);
          page.send('deviceEvent', { name: STATE_EVENT, body: info });
          const body = gzip ? res.pipe(zlib.createGunzip()) : res;
          fs.mkdirSync(path.dirname(file), { recursive: true });
          out = fs.createWriteStream(file, { flags: append ? 'a' : 'w' });
          body.on('data', (chunk: Buffer) => {
            if (settled) return;
            written += chunk.length;
            out!.write(chunk);
            if (this.progressTasks.has(taskId)) {
              page.send('deviceEvent', {
                name: PROGRESS_EVENT,
                body: downloadProgress(taskId, written, length),
              });
            }
          });
          body.on('end', () => finish(null));
          body.on('error', (error: Error) => finish(error.message));
        });
        request.on('error', error => finish(error.message));
        request.end();
      };
      get(url, 0);
    });
  }
}

/**
 * A round-trip delay in front of a plain-http site on loopback: a connection reaches the
 * site `setupRoundTrips` round trips after it opens (its set-up: by default the TCP and the
 * TLS 1.3 handshakes of the https site the test site stands for; 1 for plain TCP), and every
 * chunk each way takes half a round trip, so each request and its answer pay one more. Used
 * as the site's address.
 */
export async function latencyProxy(
  target: string,
  latencyMs: number,
  setupRoundTrips = 2,
): Promise<{ url: string; dropConnections(): void; close(): Promise<void> }> {
  const site = new URL(target);
  if (site.protocol !== 'http:') throw new Error('--latency needs a plain-http site');
  const half = latencyMs / 2;
  const sockets = new Set<net.Socket>();
  const server = net.createServer(client => {
    sockets.add(client);
    client.pause();
    const upstream = new net.Socket();
    sockets.add(upstream);
    const later = (fn: () => void, ms: number) => setTimeout(fn, ms);
    const relay = (from: net.Socket, to: net.Socket) => {
      from.on('data', chunk => later(() => to.destroyed || to.write(chunk), half));
      from.on('end', () => later(() => to.end(), half));
    };
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    // A side that closes has its last chunks still on the way: the other goes after them.
    client.on('error', drop).on('close', () => later(drop, half + 1));
    upstream.on('error', drop).on('close', () => later(drop, half + 1));
    later(() => {
      if (client.destroyed) return;
      upstream.connect(Number(site.port || 80), site.hostname, () => {
        relay(client, upstream);
        relay(upstream, client);
        client.resume();
      });
    }, latencyMs * setupRoundTrips);
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // Idle connections a killed app's web views left open: a cold start opens its own.
    dropConnections: () => {
      for (const s of sockets) s.destroy();
    },
    close: () =>
      new Promise<void>(resolve => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
