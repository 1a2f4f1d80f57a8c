// The WeChat web build as it runs inside WeChat's browser, with a stand-in of WeChat's
// web SDK (its documented wx.* API) served from a local address that the build is
// pointed at by APP_WX_SDK_URL, with the SDK's hash in APP_WX_SDK_INTEGRITY: the SDK
// runs only when its bytes match, it is configured (wx.config) with the reference service's
// signature of the page, made with a local stand-in of WeChat's token and ticket API, the
// 带看确认 tile scans through it, sharing is left to WeChat's own menu, and the browser's
// back action goes back one panel. An SDK that cannot be used makes 带看确认 say so.
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activePanel, launch, SERVICE_ORIGIN, waitPanel, type Launched } from './harness';
import { ACCOUNTS, startService, type RefService } from './service';
import { dialogSays } from './journey';

const SHOTS = 'test-results';
/**
 * No request leaves for this host: the route that each launch installs answers it with the bytes
 * the test chose.
 */
const SDK_URL = 'https://sdk.test/open/js/jweixin-1.0.0.js';
/** Records every call in window.__wx; scanQRCode answers with window.__wxScan, or a cancel when it is empty. */
/** wx.config is accepted when it carries a signature at all (the test checks its value), like WeChat's answer through ready or error. */
const SDK = `(function () {
  var calls = (window.__wx = []);
  var ready = [], error = [];
  window.wx = {
    config: function (o) {
      calls.push(['config', o]);
      setTimeout(function () {
        var ok = /^[0-9a-f]{40}$/.test(o.signature) && o.appId === ${JSON.stringify('wx0123456789abcdef')};
        (ok ? ready : error).forEach(function (cb) { cb(ok ? undefined : { errMsg: 'config:invalid signature' }); });
      }, 0);
    },
    ready: function (cb) { ready.push(cb); },
    error: function (cb) { error.push(cb); },
    scanQRCode: function (o) {
      calls.push(['scanQRCode', { needResult: o.needResult, scanType: o.scanType }]);
      setTimeout(function () {
        if (window.__wxScan) o.success({ errMsg: 'scanQRCode:ok', resultStr: window.__wxScan });
        else o.cancel({ errMsg: 'scanQRCode:cancel' });
      }, 30);
    },
  };
})();
`;
const INTEGRITY = `sha384-${createHash('sha384').update(SDK).digest('base64')}`;
const SETTINGS = { APP_WX_SDK_URL: SDK_URL, APP_WX_SDK_INTEGRITY: INTEGRITY };

/** Serves the SDK (or other bytes) the way a CDN does for a script with an integrity hash: readable cross-origin. */
const serve = (body: string) => (route: Route) =>
  route.fulfill({ status: 200, body, headers: { 'content-type': 'text/javascript', 'access-control-allow-origin': '*' } });

/**
 * The SDK's members are optional because a page whose script was refused, or has not run yet, has
 * none of them.
 */
type W = Window & { __app: any; __wx?: unknown[][]; __wxScan?: string; wx?: unknown };

const WX_APP_ID = 'wx0123456789abcdef';
const WX_TICKET = 'ticket-of-the-stand-in';

/** WeChat's token and ticket API, as the reference service asks it. */
async function weChatApi(): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // Any path other than the token one gets the ticket reply, so the signature is always made
    // from WX_TICKET.
    const body = path === '/cgi-bin/token' ? { access_token: 'token-1', expires_in: 7200 } : { errcode: 0, errmsg: 'ok', ticket: WX_TICKET, expires_in: 7200 };
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // address is therefore read after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => new Promise((r) => server.close(() => r())) };
}

let svc: RefService;
let wxApi: Awaited<ReturnType<typeof weChatApi>>;
let session: { userid: string; rand_code: string };
// The order matters: the service needs the API's address in its environment, and signing in needs
// the service.
beforeAll(async () => {
  wxApi = await weChatApi();
  svc = await startService({ publicUrl: SERVICE_ORIGIN, env: { WECHAT_APP_ID: WX_APP_ID, WECHAT_APP_SECRET: 'secretForTests0123456789abcdef01', WECHAT_API_BASE: wxApi.url } });
  session = await svc.signIn(ACCOUNTS.admin);
});
// The optional calls cover a setup that failed halfway, when one or both were never assigned. The
// service goes first, since it is the one that asks the API.
afterAll(async () => {
  await svc?.close();
  await wxApi?.close();
});

/**
 * Launches the app already signed in, with the shared session in its store. Only the SDK's bytes
 * differ between callers, while the expected hash stays that of SDK. The trailing * lets the route
 * match with a query added to the address too.
 */
function open(sdkBody: string): Promise<Launched> {
  return launch({
    device: 'weixin', mode: '2', serviceUrl: svc.url, settings: SETTINGS,
    store: { userid: session.userid, rand_code: session.rand_code },
    routes: { [`${SDK_URL}*`]: serve(sdkBody) },
  });
}

/**
 * Brings the page to a settled index panel before a tile is tapped. The flag check waits only
 * while is_get_first is exactly false; an undefined value passes.
 */
async function dashboard(page: Page): Promise<void> {
  await waitPanel(page, 'index');
  await page.waitForFunction(() => (window as unknown as W).__app.runtime.is_get_first !== false);
  await page.waitForTimeout(700);
}

describe('WeChat web build with the SDK', () => {
  // One page serves all the tests of this suite, so they depend on their order: each leaves the
  // index panel showing for the next, and the calls recorded in __wx add up.
  let app: Launched;
  let customer: { id: string; title: string };
  beforeAll(async () => {
    // Asks the service directly for a customer that exists, so that the scanned link leads to a
    // real report whose title can be compared.
    const list = await svc.act('click_kehu_list', { ...session, default_val: JSON.stringify({ ...session, system: 'weixin', source: '1', uuids: 'moniqi', is_store: 1 }) },
      [['type', '2'], ['key', ''], ['type_s', '1']]);
    customer = { id: String(list.data[0].id), title: list.data[0].title };
    app = await open(SDK);
  });
  afterAll(() => app?.close());

  it('loads the SDK from its setting, checked against its hash', async () => {
    const { page } = app;
    await page.waitForFunction(() => !!(window as unknown as W).wx);
    const script = page.locator(`script[src="${SDK_URL}"]`);
    expect(await script.getAttribute('integrity')).toBe(INTEGRITY);
    // A cross-origin script with an integrity hash must be fetched with CORS, or the browser
    // refuses it even when the bytes match.
    expect(await script.getAttribute('crossorigin')).toBe('anonymous');
  });

  it('configures it first with the service\'s signature of the page and the SDK calls it uses', async () => {
    const { page } = app;
    // The fallback to an empty list keeps the poll going while the SDK has not yet created __wx.
    await page.waitForFunction(() => ((window as unknown as W).__wx ?? []).some(([n]) => n === 'config'));
    // The part after # is cut off because WeChat's signature covers the page address without it.
    const [calls, href] = await page.evaluate(() => [(window as unknown as W).__wx!, location.href.split('#')[0]] as const);
    expect(calls[0][0]).toBe('config');
    const c = calls[0][1] as { appId: string; timestamp: number; nonceStr: string; signature: string; jsApiList: string[]; debug: boolean };
    expect(c).toMatchObject({ appId: WX_APP_ID, debug: false, jsApiList: ['scanQRCode'] });
    // The nonce and timestamp differ from run to run, so the expected value is recomputed from
    // those the page passed. The signed text spells noncestr in lower case, unlike the nonceStr
    // member of the config, and the order of its four keys is part of the hash.
    expect(c.signature).toBe(createHash('sha1').update(`jsapi_ticket=${WX_TICKET}&noncestr=${c.nonceStr}&timestamp=${c.timestamp}&url=${href}`).digest('hex'));
  });

  it('带看确认 scans through the SDK and opens the report; the browser back goes back one panel', async () => {
    const { page } = app;
    await dashboard(page);
    await page.evaluate((t) => ((window as unknown as W).__wxScan = t), `${SERVICE_ORIGIN}/follow.php?id=${customer.id}`);
    await page.locator('.tiles3 .tile', { hasText: '带看确认' }).tap();
    await waitPanel(page, 'daikan_view');
    // An element not yet in the document gives undefined, which is not the empty text, so the wait
    // also covers its creation.
    await page.waitForFunction(() => document.getElementById('daikan_view_button')?.style.display === '');
    expect((await page.locator('#daikan_view_contents .dk_value').allTextContents())[0]).toBe(customer.title);
    await page.screenshot({ path: `${SHOTS}/wechat-scan-report.png` });
    const scans = (await page.evaluate(() => (window as unknown as W).__wx!)).filter(([n]) => n === 'scanQRCode');
    // needResult 1 makes WeChat hand the text back to the page instead of acting on it itself.
    // Comparing the whole list also proves that one tap scans once; this holds only before the
    // next test adds its own scan.
    expect(scans).toEqual([['scanQRCode', { needResult: 1, scanType: ['qrCode', 'barCode'] }]]);
    await page.waitForTimeout(650);
    await page.goBack();
    await waitPanel(page, 'index');
  });

  it('a cancelled scan is judged by its empty text: not a viewing code', async () => {
    const { page } = app;
    await dashboard(page);
    // Replaces the link the previous test left on the shared page, with which the scan would
    // succeed again.
    await page.evaluate(() => ((window as unknown as W).__wxScan = ''));
    await page.locator('.tiles3 .tile', { hasText: '带看确认' }).tap();
    await dialogSays(page, '非标准带看二维码');
    expect(await activePanel(page)).toBe('index');
    // Closes the message; the next test waits for its element to be gone.
    await page.locator('#tao_loaders_z button').first().tap();
  });

  it('sharing points to WeChat\'s own menu and opens no sheet', async () => {
    const { page } = app;
    // Without this wait the check below could meet the previous test's message instead of the one
    // from show_shares.
    await page.waitForFunction(() => !document.getElementById('tao_loaders_z'));
    await page.evaluate(() => (window as unknown as W).__app.show_shares());
    await dialogSays(page, '请点击微信右上角进行分享');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/wechat-share-message.png` });
    expect(await page.locator('.show_share:visible').count()).toBe(0);
  });
});

describe('WeChat web build with an SDK that does not match its hash', () => {
  it('the browser does not run it; the app runs on, and 带看确认 says the scan cannot work', async () => {
    // The added statement does two jobs: it changes the bytes, so the hash fails, and it would
    // leave a mark on the window if the script ran all the same.
    const app = await open(`${SDK}window.__tampered = 1;`);
    const errors: string[] = [];
    // Collects uncaught exceptions. A script the browser blocks raises none, so the list stays
    // empty unless page code throws.
    app.page.on('pageerror', (e) => errors.push(e.message));
    try {
      const { page } = app;
      await dashboard(page);
      expect(await page.evaluate(() => [typeof (window as unknown as W).wx, typeof (window as unknown as { __tampered?: number }).__tampered])).toEqual(['undefined', 'undefined']);
      await page.locator('.tiles3 .tile', { hasText: '带看确认' }).tap();
      await dialogSays(page, '微信扫一扫暂不可用（微信接口未能加载）');
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/wechat-sdk-unavailable.png` });
      expect(await activePanel(page)).toBe('index');
      expect(errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('WeChat web build against a service without the official account', () => {
  it('wx.config is not reached; 带看确认 says why the scan cannot work', async () => {
    // Started with no WeChat settings in env. It needs a sign-in of its own, as the shared session
    // belongs to the other service.
    const bare = await startService({ publicUrl: SERVICE_ORIGIN });
    const s = await bare.signIn(ACCOUNTS.admin);
    const app = await launch({
      device: 'weixin', mode: '2', serviceUrl: bare.url, settings: SETTINGS,
      store: { userid: s.userid, rand_code: s.rand_code },
      routes: { [`${SDK_URL}*`]: serve(SDK) },
    });
    try {
      const { page } = app;
      await dashboard(page);
      await page.locator('.tiles3 .tile', { hasText: '带看确认' }).tap();
      await dialogSays(page, '微信扫一扫暂不可用（服务未配置微信公众号，无法使用微信接口）');
      // The SDK matches its hash here, so __wx exists; its being empty shows that neither config
      // nor scanQRCode was called.
      expect((await page.evaluate(() => (window as unknown as W).__wx!)).map(([n]) => n)).toEqual([]);
      expect(await activePanel(page)).toBe('index');
    } finally {
      // The page closes before the service it talks to.
      await app.close();
      await bare.close();
    }
  });
});
