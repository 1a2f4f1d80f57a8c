// The WeChat web build's wx.config signature against a local stand-in of WeChat's token and
// ticket API: the signature is WeChat's own (its documented example), token and ticket are
// fetched once and kept until they expire, concurrent requests share one fetch, a token
// another process replaced is fetched again, and neither the secret nor the token ever
// reaches a reply or the log. Over HTTP through the service as the page posts it.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../app.ts';
import { jsapiSignature, JsapiSigner } from './signer.ts';
import { weChatSettingsFromEnv, type WeChatSettings } from './settings.ts';

/**
 * Shaped to pass weChatSettingsFromEnv, which the service tests go through: "wx" and 16
 * hexadecimal characters here, and 32 letters and digits for the secret, within its 16 to 64.
 */
const APP_ID = 'wx0123456789abcdef';
const SECRET = 'secretForTests0123456789abcdef01';

type Answer = { status?: number; body: unknown };

/** WeChat's token and ticket API: answers each path from its list in turn (the last repeats). */
async function standIn(answers: { token: Answer[]; ticket: Answer[] }) {
  // Requests in order of arrival, noted before the path is looked at, so one answered 404 counts
  // as well.
  const got: Array<{ path: string; query: URLSearchParams }> = [];
  const server = http.createServer((req, res) => {
    // req.url holds only path and query; the base is there so that URL can parse it, and its host
    // is never used.
    const u = new URL(req.url ?? '/', 'http://x');
    got.push({ path: u.pathname, query: u.searchParams });
    const list = u.pathname === '/cgi-bin/token' ? answers.token : u.pathname === '/cgi-bin/ticket/getticket' ? answers.ticket : null;
    if (!list) return res.writeHead(404).end();
    // Takes from the caller's own array. With [T1, T2] the first request gets T1 and later ones
    // T2; a list of one gives the same answer each time, which the failure cases need for their
    // second attempt.
    const a = list.length > 1 ? list.shift()! : list[0];
    res.writeHead(a.status ?? 200, { 'Content-Type': 'application/json' }).end(JSON.stringify(a.body));
  });
  // Port 0 lets the system choose, so the address can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, got, close: () => new Promise<void>((r) => server.close(() => r())) };
}

const token = (t: string, expires_in = 7200): Answer => ({ body: { access_token: t, expires_in } });
const ticket = (t: string, expires_in = 7200): Answer => ({ body: { errcode: 0, errmsg: 'ok', ticket: t, expires_in } });

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (closers.length) await closers.pop()!();
});

/**
 * The clock is an object read at each call of now, so a test moves time by changing clock.t after
 * the signer is built. The fixed nonce makes signatures repeatable.
 */
async function signerWith(answers: { token: Answer[]; ticket: Answer[] }, clock = { t: 1_700_000_000_000 }) {
  const api = await standIn(answers);
  closers.push(api.close);
  const s: WeChatSettings = { appId: APP_ID, appSecret: SECRET, apiBase: api.url, timeoutMs: 2000 };
  return { api, clock, signer: new JsapiSigner(s, { now: () => clock.t, nonce: () => 'Wm3WZYTPz0wzccnW' }) };
}

describe('the jsapi signature', () => {
  it('is SHA-1 over ticket, nonce, timestamp and address, as WeChat documents it', () => {
    // The digest is written out here. The other signature checks compute their expected value with
    // jsapiSignature itself, so this one alone pins down the algorithm.
    expect(jsapiSignature('sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg', 'Wm3WZYTPz0wzccnW', 1414587457, 'http://mp.weixin.qq.com?params=value'))
      .toBe('0f9de62fce790f9a083d5c99e95740ceb90c27ed');
  });

  it('signs the page without its fragment, with the app id and the time in seconds', async () => {
    const { signer } = await signerWith({ token: [token('T1')], ticket: [ticket('K1')] });
    // The query "?x=1" must stay in the signed address and "#/daikan" must go; the clock's
    // 1,700,000,000,000 ms becomes 1,700,000,000 s.
    const c = await signer.sign('https://wx.example.cn/app/index.html?x=1#/daikan');
    expect(c).toEqual({
      appId: APP_ID,
      timestamp: 1_700_000_000,
      nonceStr: 'Wm3WZYTPz0wzccnW',
      signature: jsapiSignature('K1', 'Wm3WZYTPz0wzccnW', 1_700_000_000, 'https://wx.example.cn/app/index.html?x=1'),
    });
  });
});

describe('token and ticket', () => {
  it('are fetched once, shared by concurrent requests, and kept until shortly before they expire', async () => {
    const { api, clock, signer } = await signerWith({ token: [token('T1'), token('T2')], ticket: [ticket('K1'), ticket('K2')] });
    // All three calls start before an answer can arrive, so a signer that did not share the fetch
    // under way would show more than two requests.
    await Promise.all([signer.sign('https://a/'), signer.sign('https://a/'), signer.sign('https://a/')]);
    expect(api.got.map((g) => g.path)).toEqual(['/cgi-bin/token', '/cgi-bin/ticket/getticket']);
    expect(Object.fromEntries(api.got[0].query)).toEqual({ grant_type: 'client_credential', appid: APP_ID, secret: SECRET });
    expect(Object.fromEntries(api.got[1].query)).toEqual({ access_token: 'T1', type: 'jsapi' });
    // 110 minutes are 6600 s of the 7200 s lifetime, so the kept pair still serves.
    clock.t += 110 * 60 * 1000; // within 7200 s less the margin
    await signer.sign('https://a/');
    expect(api.got).toHaveLength(2);
    // Brings the total to 120 minutes, exactly the 7200 s both answers were given for.
    clock.t += 10 * 60 * 1000; // past it
    const c = await signer.sign('https://a/');
    expect(api.got.map((g) => g.path).slice(2)).toEqual(['/cgi-bin/token', '/cgi-bin/ticket/getticket']);
    // Request 3 is the second ticket request: it must carry the renewed token, not the expired T1.
    expect(api.got[3].query.get('access_token')).toBe('T2');
    expect(c.signature).toBe(jsapiSignature('K2', c.nonceStr, c.timestamp, 'https://a/'));
  });

  it('a token WeChat no longer takes (another process fetched a newer one) is fetched again, once', async () => {
    const { api, signer } = await signerWith({
      token: [token('OLD'), token('NEW')],
      ticket: [{ body: { errcode: 40001, errmsg: 'invalid credential' } }, ticket('K')],
    });
    await signer.sign('https://a/');
    // Ticket requests show their token and token requests, which have none, their path, so one
    // list proves the order: token, refused ticket, new token, ticket.
    expect(api.got.map((g) => g.query.get('access_token') ?? g.path)).toEqual(['/cgi-bin/token', 'OLD', '/cgi-bin/token', 'NEW']);
  });

  it.each([
    ['a refused token', { token: [{ body: { errcode: 40125, errmsg: 'invalid appsecret' } }], ticket: [ticket('K')] }, 'token answered errcode 40125'],
    ['a refused ticket', { token: [token('T')], ticket: [{ body: { errcode: 40164, errmsg: 'invalid ip' } }] }, 'getticket answered errcode 40164'],
    ['an HTTP failure', { token: [{ status: 502, body: {} }], ticket: [ticket('K')] }, '/cgi-bin/token answered HTTP 502'],
  ])('%s fails with what WeChat said, and the next request tries again', async (_n, answers, message) => {
    const { api, signer } = await signerWith(answers);
    await expect(signer.sign('https://a/')).rejects.toThrow(message);
    // A failure must not be kept: the second attempt has to reach the API again, however many
    // requests it makes.
    const before = api.got.length;
    await expect(signer.sign('https://a/')).rejects.toThrow();
    expect(api.got.length).toBeGreaterThan(before);
  });
});

describe('settings', () => {
  // A null outcome means signing is off; a pattern must match the error thrown. The last row
  // refuses plain http to another host, while the service tests below use it to 127.0.0.1.
  it.each([
    [{}, null],
    [{ WECHAT_APP_ID: APP_ID }, /set together/],
    [{ WECHAT_APP_ID: 'wx12', WECHAT_APP_SECRET: SECRET }, /WECHAT_APP_ID/],
    [{ WECHAT_APP_ID: APP_ID, WECHAT_APP_SECRET: SECRET, WECHAT_API_BASE: 'http://api.example.cn' }, /https:\/\//],
  ] as const)('%j', (env, outcome) => {
    if (outcome === null) expect(weChatSettingsFromEnv(env)).toBeNull();
    else expect(() => weChatSettingsFromEnv(env)).toThrow(outcome);
  });
});

describe('POST /wx/jsapi-config', () => {
  async function service(env: Record<string, string>) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wx-'));
    const lines: string[] = [];
    const s = await startServer({ port: 0, dbPath: path.join(dir, 's.db'), seed: false, log: (l) => lines.push(l), env });
    // The server is closed before its folder is removed, since its database file lies in there.
    closers.push(async () => {
      await s.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    // Hands back the raw text, so that a test can search the whole reply for what must not be in
    // it.
    const post = async (body: string) => {
      const r = await fetch(`${s.url}/wx/jsapi-config`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body });
      return { status: r.status, text: await r.text() };
    };
    return { post, lines };
  }

  it('answers the page\'s configuration in the envelope; the secret and the token appear nowhere', async () => {
    const api = await standIn({ token: [token('TOKEN-abc')], ticket: [ticket('TICKET-xyz')] });
    closers.push(api.close);
    const { post, lines } = await service({ WECHAT_APP_ID: APP_ID, WECHAT_APP_SECRET: SECRET, WECHAT_API_BASE: api.url });
    const r = await post(`url=${encodeURIComponent('https://wx.example.cn/app/#/x')}`);
    const j = JSON.parse(r.text);
    expect(j.errCode).toBe(0);
    // The service runs on its own clock and nonce, so those are checked by shape and the expected
    // signature is worked out from the values in the reply. "#/x" is not part of it.
    expect(j.data).toEqual({ appId: APP_ID, timestamp: expect.any(Number), nonceStr: expect.stringMatching(/^[\w-]{16}$/), signature: jsapiSignature('TICKET-xyz', j.data.nonceStr, j.data.timestamp, 'https://wx.example.cn/app/') });
    // "javascript:alert(1)" parses as a URL, so it is the protocol check that turns it away.
    const bad = JSON.parse((await post('url=javascript%3Aalert(1)')).text);
    expect(bad).toEqual({ errCode: 3, errText: '页面地址不正确' });
    // Runs after both posts, so the log lines of the refused address are searched too.
    for (const text of [r.text, ...lines]) for (const hidden of [SECRET, 'TOKEN-abc', 'TICKET-xyz']) expect(text).not.toContain(hidden);
  });

  it('without the account\'s settings, or when WeChat fails, says so in the envelope and logs no secret', async () => {
    // With no settings there is no signer, and the reply is made before the address is looked at.
    const off = await service({});
    expect(JSON.parse((await off.post('url=https%3A%2F%2Fa%2F')).text)).toEqual({ errCode: 1, errText: '服务未配置微信公众号，无法使用微信接口' });
    const api = await standIn({ token: [{ body: { errcode: 40125, errmsg: 'invalid appsecret' } }], ticket: [ticket('K')] });
    closers.push(api.close);
    const on = await service({ WECHAT_APP_ID: APP_ID, WECHAT_APP_SECRET: SECRET, WECHAT_API_BASE: api.url });
    // The same errCode 1 as with signing off; only the text tells the two apart. WeChat's own
    // error code goes to the log, not to the page.
    expect(JSON.parse((await on.post('url=https%3A%2F%2Fa%2F')).text)).toEqual({ errCode: 1, errText: '微信接口暂时不可用，请稍后再试' });
    expect(on.lines.join('\n')).toContain('token answered errcode 40125');
    expect(on.lines.join('\n')).not.toContain(SECRET);
  });
});
