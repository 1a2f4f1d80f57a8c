// The JS-SDK configuration of the WeChat web build: WeChat's browser runs a page's SDK
// calls (the scan of 带看确认 among them) only after wx.config with a signature made from the
// official account's jsapi_ticket: SHA-1 over "jsapi_ticket=…&noncestr=…&timestamp=…&url=…"
// (keys in that order, the page's address without its fragment). The ticket comes from
// WeChat's API with an access token, which comes with the app id and secret; both are kept
// until shortly before they expire (WeChat limits how often they may be fetched), and one
// fetch serves every request that needs it meanwhile.
import crypto from 'node:crypto';
import type { WeChatSettings } from './settings.ts';

export interface JsapiConfig {
  appId: string;
  timestamp: number;
  nonceStr: string;
  signature: string;
}

/** What WeChat's API answered, without the secret or the token (safe to log). */
export class WeChatApiError extends Error {}

/** Given up this long before WeChat's stated expiry, so a value in use never runs out mid-way. */
const EXPIRY_MARGIN_MS = 5 * 60 * 1000;
/** WeChat's codes for an access token that is no longer valid (another process fetched a newer one). */
const STALE_TOKEN = new Set([40001, 40014, 42001]);

export function jsapiSignature(ticket: string, nonceStr: string, timestamp: number, url: string): string {
  return crypto.createHash('sha1').update(`jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`).digest('hex');
}

interface Held {
  value: string;
  until: number;
}

export interface SignerOptions {
  now?: () => number;
  fetch?: typeof fetch;
  /** Random text for the nonce (tests fix it). */
  nonce?: () => string;
}

export class JsapiSigner {
  private token: Held | null = null;
  private ticket: Held | null = null;
  private pending: Promise<string> | null = null;
  private readonly now: () => number;
  private readonly fetch: typeof fetch;
  private readonly nonce: () => string;

  constructor(private readonly s: WeChatSettings, o: SignerOptions = {}) {
    this.now = o.now ?? Date.now;
    this.fetch = o.fetch ?? fetch;
    this.nonce = o.nonce ?? (() => crypto.randomBytes(12).toString('base64url'));
  }

  /** The wx.config values for the page at `url` (its fragment is left out). */
  async sign(url: string): Promise<JsapiConfig> {
    const page = url.split('#')[0];
    const ticket = await this.jsapiTicket();
    const timestamp = Math.floor(this.now() / 1000);
    const nonceStr = this.nonce();
    return { appId: this.s.appId, timestamp, nonceStr, signature: jsapiSignature(ticket, nonceStr, timestamp, page) };
  }

  private fresh(h: Held | null): h is Held {
    return !!h && this.now() < h.until;
  }

  private jsapiTicket(): Promise<string> {
    if (this.fresh(this.ticket)) return Promise.resolve(this.ticket.value);
    // Requests that come while the ticket is being fetched wait for that one fetch.
    this.pending ??= this.fetchTicket().finally(() => (this.pending = null));
    return this.pending;
  }

  private async fetchTicket(): Promise<string> {
    for (let attempt = 0; ; attempt++) {
      const token = await this.accessToken();
      const j = await this.call(`/cgi-bin/ticket/getticket?access_token=${encodeURIComponent(token)}&type=jsapi`);
      const code = Number(j.errcode ?? 0);
      if (STALE_TOKEN.has(code) && attempt === 0) {
        this.token = null;
        continue;
      }
      if (code !== 0 || typeof j.ticket !== 'string' || !j.ticket) throw new WeChatApiError(`getticket answered errcode ${code}`);
      this.ticket = { value: j.ticket, until: this.until(j.expires_in) };
      return j.ticket;
    }
  }

  private async accessToken(): Promise<string> {
    if (this.fresh(this.token)) return this.token.value;
    const q = new URLSearchParams({ grant_type: 'client_credential', appid: this.s.appId, secret: this.s.appSecret });
    const j = await this.call(`/cgi-bin/token?${q}`);
    if (typeof j.access_token !== 'string' || !j.access_token) throw new WeChatApiError(`token answered errcode ${Number(j.errcode ?? -1)}`);
    this.token = { value: j.access_token, until: this.until(j.expires_in) };
    return j.access_token;
  }

  private until(expiresIn: unknown): number {
    const s = Number(expiresIn);
    const ms = (Number.isFinite(s) && s > 0 ? s : 7200) * 1000;
    return this.now() + Math.max(0, ms - EXPIRY_MARGIN_MS);
  }

  /** One GET to WeChat's API. Failures name the API's path only: its query holds the secret or the token. */
  private async call(pathAndQuery: string): Promise<{ errcode?: unknown; access_token?: unknown; ticket?: unknown; expires_in?: unknown }> {
    const path = pathAndQuery.split('?')[0];
    let res: Response;
    try {
      res = await this.fetch(`${this.s.apiBase}${pathAndQuery}`, { signal: AbortSignal.timeout(this.s.timeoutMs) });
    } catch {
      throw new WeChatApiError(`${path} could not be reached`);
    }
    if (!res.ok) throw new WeChatApiError(`${path} answered HTTP ${res.status}`);
    try {
      return (await res.json()) as Record<string, unknown>;
    } catch {
      throw new WeChatApiError(`${path} answered something that is not JSON`);
    }
  }
}
