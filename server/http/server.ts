// The HTTP front: routes each request to the endpoint, the pages, the pictures, the map
// stand-in or the built app, and writes one log line per request.
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Ctx } from '../context.ts';
import { dispatch, type Envelope } from '../dispatch.ts';
import { CODE } from '../errors.ts';
import { baobiao2 } from '../pages/baobiao2.ts';
import { store_member_list } from '../pages/store_member_list.ts';
import { esc, layout } from '../pages/html.ts';
import { amap } from '../map/amap.ts';
import { logoPng } from '../map/png.ts';
import { picturePath } from '../uploads.ts';
import { demoPicture } from '../demo-pictures.ts';
import { readBody } from './body.ts';
import { applyCors } from './cors.ts';
import { findStatic, serveStatic } from './static.ts';

export const ENDPOINT = '/admin_1/json1.php';
const MAP_PREFIX = '/amap';

type Log = (line: string) => void;

function send(res: ServerResponse, status: number, type: string, body: string | Buffer, extra: Record<string, string> = {}) {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), 'X-Content-Type-Options': 'nosniff', ...extra });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, body: unknown) {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(body), { 'Cache-Control': 'no-store' });
}

function sendPage(res: ServerResponse, status: number, html: string) {
  send(res, status, 'text/html; charset=utf-8', html, {
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:",
  });
}

/** Host of the request when it looks like a host name, for addresses handed back to the client. */
function publicBase(req: IncomingMessage, ctx: Ctx, fallback: string): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  const host = req.headers.host ?? '';
  return /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9a-fA-F:.]+\](:\d{1,5})?$/.test(host) ? `http://${host}` : fallback;
}

const SHARE_PAGE = layout(
  '管理端',
  '<div class="card"><img src="/app/logo.png" width="60" height="60" alt=""><h2>管理端 App</h2><div>房产销售管理端：客户报备、带看、成交一手掌握。</div></div>',
).html;

export function createHttpServer(baseCtx: Omit<Ctx, 'publicBase'>, log: Log, fallbackBase: () => string) {
  const logo = logoPng();

  async function endpoint(req: IncomingMessage, res: ServerResponse, ctx: Ctx): Promise<string> {
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    const body = await readBody(req, ctx.settings.bodyLimit);
    if (!body.ok) {
      sendJson(res, 413, { errCode: CODE.badInput, errText: '提交的内容过大' });
      return '-';
    }
    if (type !== 'application/x-www-form-urlencoded') {
      sendJson(res, 200, { errCode: CODE.badInput, errText: '请求格式不正确，应为表单提交' });
      return '-';
    }
    const f = new URLSearchParams(body.text);
    const reply: Envelope = await dispatch(f, ctx, (e) => log(`error act=${f.get('act') ?? ''} ${e instanceof Error ? e.message : String(e)}`));
    sendJson(res, 200, reply);
    return f.get('act') ?? '';
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<string> {
    const ctx: Ctx = { ...baseCtx, publicBase: publicBase(req, baseCtx as Ctx, fallbackBase()) };
    applyCors(req, res, ctx.settings.corsOrigins);
    const url = new URL(req.url ?? '/', 'http://localhost');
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
        const page = act === 'baobiao2' ? baobiao2(url.searchParams, ctx) : store_member_list(url.searchParams, ctx);
        sendPage(res, page.status, page.html);
        return act;
      }
      sendJson(res, 405, { errCode: CODE.badInput, errText: '请使用POST方式提交' });
      return act;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      sendJson(res, 405, { errCode: CODE.badInput, errText: '不支持的请求方式' });
      return '';
    }
    if (p.startsWith('/uploads/')) {
      const file = picturePath(ctx.settings.uploadDir, p.slice('/uploads/'.length));
      if (file && fs.existsSync(file)) {
        send(res, 200, 'image/jpeg', fs.readFileSync(file), { 'Cache-Control': 'public, max-age=31536000, immutable' });
      } else send(res, 404, 'text/plain; charset=utf-8', 'Not found');
      return '';
    }
    if (p.startsWith('/demo/')) {
      const pic = demoPicture(p.slice('/demo/'.length));
      if (pic) send(res, 200, 'image/png', pic, { 'Cache-Control': 'public, max-age=86400' });
      else send(res, 404, 'text/plain; charset=utf-8', 'Not found');
      return '';
    }
    if (p === MAP_PREFIX || p.startsWith(MAP_PREFIX + '/')) {
      const r = amap(p.slice(MAP_PREFIX.length), url.searchParams);
      if (!r) send(res, 404, 'text/plain; charset=utf-8', 'Not found');
      else if (r.kind === 'json') sendJson(res, 200, r.body);
      else if (r.kind === 'png') send(res, 200, 'image/png', r.body);
      else sendPage(res, r.status, r.body);
      return '';
    }
    if (p === '/app' || p === '/app/') {
      sendPage(res, 200, SHARE_PAGE);
      return '';
    }
    if (p === '/app/logo.png') {
      send(res, 200, 'image/png', logo, { 'Cache-Control': 'public, max-age=86400' });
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
      serveStatic(req, res, found.file, found.type);
    } else send(res, 404, 'text/plain; charset=utf-8', 'Not found');
    return '';
  }

  const server = http.createServer((req, res) => {
    const start = performance.now();
    route(req, res)
      .then((act) => {
        // Path only: query strings of the pages carry session codes.
        log(`${req.method} ${(req.url ?? '').split('?')[0]}${act ? ` act=${act}` : ''} ${res.statusCode} ${(performance.now() - start).toFixed(1)}ms`);
      })
      .catch((e: unknown) => {
        log(`error ${req.method} ${(req.url ?? '').split('?')[0]} ${e instanceof Error ? e.message : String(e)}`);
        if (!res.headersSent) sendJson(res, 500, { errCode: CODE.internal, errText: '服务器内部错误，请稍后再试' });
        else res.destroy();
      });
  });
  server.headersTimeout = 15_000;
  server.requestTimeout = 60_000;
  server.keepAliveTimeout = 10_000;
  return server;
}
