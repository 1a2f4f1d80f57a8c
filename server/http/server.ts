// The HTTP front: routes each request to the endpoint, the pages, the pictures, the map
// stand-in or the built app, and writes one log line per request.
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Ctx } from '../context.ts';
import { dispatch, HELD_BACK, type Envelope } from '../dispatch.ts';
import { replyJson } from '../shared-lists.ts';
import { CODE } from '../errors.ts';
import { baobiao2 } from '../pages/baobiao2.ts';
import { store_member_list } from '../pages/store_member_list.ts';
import { esc, layout, PAGE_CSP } from '../pages/html.ts';
import { amap } from '../map/amap.ts';
import { DrawingBusy, DrawingLimited, logoPng } from '../map/draw.ts';
import { picturePath } from '../uploads.ts';
import { demoPicture } from '../demo-pictures.ts';
import { ViewingCodes } from '../viewing-codes.ts';
import { customerExists } from '../db/customers.ts';
import { HeldBytes, KnownClients, largeBodySlots, perMinute, readBody } from './body.ts';
import { applyCors } from './cors.ts';
import { findStatic, serveStatic } from './static.ts';
import { logValue } from './log.ts';
import { appPagePolicy } from './csp.ts';
import { JSAPI_CONFIG_PATH, jsapiConfigReply } from '../wechat/endpoint.ts';
import type { JsapiSigner } from '../wechat/signer.ts';

export const ENDPOINT = '/admin_1/json1.php';
const MAP_PREFIX = '/amap';

/** Large bodies (picture uploads) taken in at once, in total and from one address: from
 *  addresses that have not shown a valid session lately, and apart from those, from addresses
 *  that have (so that strangers' slow bodies never hold the places signed-in users need; the
 *  app sends the session last, after the picture, so the body itself cannot be checked first). */
const LARGE_BODIES = 16;
const LARGE_BODIES_PER_ADDRESS = 2;
const KNOWN_LARGE_BODIES = 16;
const KNOWN_LARGE_BODIES_PER_ADDRESS = 4;

type Log = (line: string) => void;

function send(res: ServerResponse, status: number, type: string, body: string | Buffer, extra: Record<string, string> = {}) {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), 'X-Content-Type-Options': 'nosniff', ...extra });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}) {
  send(res, status, 'application/json; charset=utf-8', replyJson(body), { 'Cache-Control': 'no-store', ...extra });
}

/** A picture the service draws itself; too many waiting to be drawn is a 503 to retry. */
async function sendDrawn(res: ServerResponse, png: Promise<Buffer>) {
  try {
    send(res, 200, 'image/png', await png, { 'Cache-Control': 'public, max-age=86400' });
  } catch (e) {
    if (e instanceof DrawingLimited) send(res, 429, 'text/plain; charset=utf-8', 'Too many pictures', { 'Retry-After': '60' });
    else if (e instanceof DrawingBusy) send(res, 503, 'text/plain; charset=utf-8', 'Busy', { 'Retry-After': '1' });
    else throw e;
  }
}

function sendPage(res: ServerResponse, status: number, html: string) {
  send(res, status, 'text/html; charset=utf-8', html, {
    'Cache-Control': 'no-store',
    'Content-Security-Policy': PAGE_CSP,
    // The pages carry rand_code in their address; links out of them must not pass it on.
    'Referrer-Policy': 'no-referrer',
  });
}

/** Host of the request when it looks like a host name, for addresses handed back to the client. */
function publicBase(req: IncomingMessage, ctx: Pick<Ctx, 'settings'>, fallback: string): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  const host = req.headers.host ?? '';
  return /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9a-fA-F:.]+\](:\d{1,5})?$/.test(host) ? `http://${host}` : fallback;
}

/** The socket's address, or behind a trusted proxy the last address it added. */
function clientOf(req: IncomingMessage, trustProxy: boolean): string {
  const socket = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
  if (!trustProxy) return socket;
  const fwd = String(req.headers['x-forwarded-for'] ?? '').split(',').pop()?.trim() ?? '';
  return /^[0-9a-fA-F:.]{2,45}$/.test(fwd) ? fwd.replace(/^::ffff:/, '') : socket;
}

const SHARE_PAGE = layout(
  '管理端',
  '<div class="card"><img src="/app/logo.png" width="60" height="60" alt=""><h2>管理端 App</h2><div>房产销售管理端：客户报备、带看、成交一手掌握。</div></div>',
).html;

const BODY_REFUSAL: Record<number, string> = {
  413: '提交的内容过大',
  503: '服务器繁忙，请稍后再试',
  408: '提交超时，请重试',
  429: '上传过于频繁，请稍后再试',
};

export function createHttpServer(baseCtx: Omit<Ctx, 'publicBase' | 'client'>, log: Log, fallbackBase: () => string, wechat: JsapiSigner | null = null) {
  const known = new KnownClients();
  const strangers = largeBodySlots(LARGE_BODIES, LARGE_BODIES_PER_ADDRESS);
  const members = largeBodySlots(KNOWN_LARGE_BODIES, KNOWN_LARGE_BODIES_PER_ADDRESS);
  const takeLarge = (client: string) => (known.has(client) ? members(client) : strangers(client));
  const held = new HeldBytes(baseCtx.settings.heldBodyBytes, baseCtx.settings.heldBodyBytesPerAddress);
  const uploadStarts = baseCtx.settings.uploadsPerAddressPerMinute ? perMinute(baseCtx.settings.uploadsPerAddressPerMinute, baseCtx.now) : undefined;
  const appCsp = appPagePolicy(baseCtx.settings);
  // Viewing codes carry the service's address from its settings (or the address it listens
  // at), never the Host header of whoever asks for the picture.
  const codes = new ViewingCodes(() => baseCtx.settings.publicUrl || fallbackBase(), (id) => customerExists(baseCtx.db, id));

  async function endpoint(req: IncomingMessage, res: ServerResponse, ctx: Ctx): Promise<string> {
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    const body = await readBody(req, { formLimit: ctx.settings.formLimit, uploadLimit: ctx.settings.bodyLimit, takeLarge, client: ctx.client, idleMs: ctx.settings.bodyIdleMs, held, uploadStarts });
    if (!body.ok) {
      sendJson(res, body.status, { errCode: CODE.badInput, errText: BODY_REFUSAL[body.status] }, { Connection: 'close' });
      return '-';
    }
    if (type !== 'application/x-www-form-urlencoded') {
      sendJson(res, 200, { errCode: CODE.badInput, errText: '请求格式不正确，应为表单提交' });
      return '-';
    }
    const f = new URLSearchParams(body.text);
    const reply: Envelope = await dispatch(f, ctx, (e) => log(`error act=${logValue(f.get('act'))} ${logValue(e instanceof Error ? e.message : String(e), 300)}`));
    if (HELD_BACK.has(reply) && ctx.settings.refusalDelayMs) await new Promise((r) => setTimeout(r, ctx.settings.refusalDelayMs));
    sendJson(res, 200, reply);
    return f.get('act') ?? '';
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<string> {
    const ctx: Ctx = { ...baseCtx, known, publicBase: publicBase(req, baseCtx, fallbackBase()), client: clientOf(req, baseCtx.settings.trustProxy) };
    applyCors(req, res, ctx.settings.corsOrigins);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
      if (!(req.url ?? '').startsWith('/')) throw new Error('not a path');
    } catch {
      sendJson(res, 400, { errCode: CODE.badInput, errText: '请求地址不正确' });
      return '';
    }
    const p = url.pathname;
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204).end();
      return '';
    }
    if (p === ENDPOINT) {
      if (method === 'POST') return endpoint(req, res, ctx);
      const act = url.searchParams.get('act') ?? '';
      if (method === 'GET' && (act === 'baobiao2' || act === 'store_member_list')) {
        const page = act === 'baobiao2' ? await baobiao2(url.searchParams, ctx) : await store_member_list(url.searchParams, ctx);
        sendPage(res, page.status, page.html);
        return act;
      }
      sendJson(res, 405, { errCode: CODE.badInput, errText: '请使用POST方式提交' });
      return act;
    }
    // The WeChat web build's SDK configuration (see wechat/endpoint.ts); a form post like the endpoint's.
    if (p === JSAPI_CONFIG_PATH && method === 'POST') {
      const body = await readBody(req, { formLimit: 8 * 1024, uploadLimit: 8 * 1024, takeLarge, client: ctx.client, idleMs: ctx.settings.bodyIdleMs, held });
      if (!body.ok) sendJson(res, body.status, { errCode: CODE.badInput, errText: BODY_REFUSAL[body.status] }, { Connection: 'close' });
      else sendJson(res, 200, await jsapiConfigReply(new URLSearchParams(body.text), wechat, log));
      return '';
    }
    if (method !== 'GET' && method !== 'HEAD') {
      sendJson(res, 405, { errCode: CODE.badInput, errText: '不支持的请求方式' });
      return '';
    }
    if (p.startsWith('/uploads/')) {
      const file = picturePath(ctx.settings.uploadDir, p.slice('/uploads/'.length));
      const bytes = file ? await fs.promises.readFile(file).catch(() => null) : null;
      if (bytes) send(res, 200, 'image/jpeg', bytes, { 'Cache-Control': 'public, max-age=31536000, immutable' });
      else send(res, 404, 'text/plain; charset=utf-8', 'Not found');
      return '';
    }
    if (p.startsWith('/demo/')) {
      const pic = demoPicture(p.slice('/demo/'.length), { client: ctx.client, now: ctx.now() });
      if (pic) await sendDrawn(res, pic);
      else send(res, 404, 'text/plain; charset=utf-8', 'Not found');
      return '';
    }
    if (p.startsWith('/qr/')) {
      const pic = await codes.picture(p.slice('/qr/'.length), ctx.client, ctx.now());
      if (pic.kind === 'png') send(res, 200, 'image/png', await pic.png, { 'Cache-Control': 'public, max-age=86400' });
      else if (pic.kind === 'busy') send(res, 503, 'text/plain; charset=utf-8', 'Busy', { 'Retry-After': '1' });
      else if (pic.kind === 'limited') send(res, 429, 'text/plain; charset=utf-8', 'Too many', { 'Retry-After': '60' });
      else send(res, 404, 'text/plain; charset=utf-8', 'Not found');
      return '';
    }
    if (p === MAP_PREFIX || p.startsWith(MAP_PREFIX + '/')) {
      const r = amap(p.slice(MAP_PREFIX.length), url.searchParams, { client: ctx.client, now: ctx.now() });
      if (!r) send(res, 404, 'text/plain; charset=utf-8', 'Not found');
      else if (r.kind === 'json') sendJson(res, 200, r.body);
      else if (r.kind === 'png') await sendDrawn(res, r.body);
      else sendPage(res, r.status, r.body);
      return '';
    }
    if (p === '/app' || p === '/app/') {
      sendPage(res, 200, SHARE_PAGE);
      return '';
    }
    if (p === '/app/logo.png') {
      await sendDrawn(res, logoPng());
      return '';
    }
    const found = findStatic(ctx.settings.appDist, p);
    if (found && 'missingBuild' in found) {
      sendPage(
        res,
        200,
        layout('管理端', `<div class="empty">The app has not been built yet (no ${esc('index.html')} in the build folder). Run <b>npm start</b> to build it and start the service.</div>`).html,
      );
    } else if (found) {
      // Caching and compression are the file server's; the page's policy is set here.
      const extra: Record<string, string> = {};
      if (found.type.startsWith('text/html')) {
        extra['Content-Security-Policy'] = appCsp;
        extra['Referrer-Policy'] = 'no-referrer';
      }
      await serveStatic(req, res, found.file, found.type, extra);
    } else send(res, 404, 'text/plain; charset=utf-8', 'Not found');
    return '';
  }

  const server = http.createServer(
    {
      // Slow headers and bodies are given up within seconds; the check runs every second.
      headersTimeout: 10_000,
      requestTimeout: 30_000,
      connectionsCheckingInterval: 1000,
    },
    (req, res) => {
      const start = performance.now();
      route(req, res)
        .then((act) => {
          // Path only: query strings of the pages carry session codes. Every value is escaped
          // and cut, so one request always writes one short line.
          log(`${logValue(req.method)} ${logValue((req.url ?? '').split('?')[0], 200)}${act ? ` act=${logValue(act)}` : ''} ${res.statusCode} ${(performance.now() - start).toFixed(1)}ms`);
        })
        .catch((e: unknown) => {
          log(`error ${logValue(req.method)} ${logValue((req.url ?? '').split('?')[0], 200)} ${logValue(e instanceof Error ? e.message : String(e), 300)}`);
          if (!res.headersSent) sendJson(res, 500, { errCode: CODE.internal, errText: '服务器内部错误，请稍后再试' });
          else res.destroy();
        });
    },
  );
  server.keepAliveTimeout = 5_000;
  // An idle connection is closed after a while, so held sockets do not pile up.
  server.timeout = 30_000;
  // Open connections are counted here, in total and per address. When the total is reached, a
  // new connection takes the place of an idle one (no request under way) of the address holding
  // the most, so idle connections held open from many addresses cannot shut others out; only
  // when none is idle is the new one turned away. Node's own cap stays a little above, as a
  // last guard.
  const maxTotal = baseCtx.settings.maxConnections;
  server.maxConnections = maxTotal + 64;
  const byAddress = new Map<string, Set<Socket>>();
  const busy = new WeakMap<Socket, number>();
  let open = 0;
  const idleOfBusiest = (): Socket | null => {
    let best: Set<Socket> | null = null;
    for (const set of byAddress.values()) if (!best || set.size > best.size) best = set;
    for (const set of best ? [best, ...byAddress.values()] : []) {
      for (const s of set) if (!busy.get(s)) return s;
    }
    return null;
  };
  server.on('connection', (socket: Socket) => {
    const addr = (socket.remoteAddress ?? '').replace(/^::ffff:/, '');
    const mine = byAddress.get(addr);
    if ((mine?.size ?? 0) >= baseCtx.settings.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (open >= maxTotal) {
      const victim = idleOfBusiest();
      if (!victim) {
        socket.destroy();
        return;
      }
      victim.destroy();
    }
    open++;
    const set = mine ?? new Set<Socket>();
    set.add(socket);
    byAddress.set(addr, set);
    socket.once('close', () => {
      open--;
      set.delete(socket);
      if (!set.size && byAddress.get(addr) === set) byAddress.delete(addr);
    });
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const s = req.socket;
    busy.set(s, (busy.get(s) ?? 0) + 1);
    res.once('close', () => busy.set(s, Math.max(0, (busy.get(s) ?? 1) - 1)));
  });
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
    if (!socket.writable) return socket.destroy();
    const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    const body = JSON.stringify({ errCode: CODE.badInput, errText: '请求格式不正确' });
    socket.end(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
  });
  return server;
}
