// POST <service>/wx/jsapi-config with the form field url: the wx.config values for that page
// of the WeChat web build, in the service's reply envelope. It belongs to that build only and
// is not one of the app's service actions (it is not posted to the action endpoint). Without
// the account's settings it says so, and the page then runs without the SDK's calls.
import { CODE } from '../errors.ts';
import type { JsapiSigner } from './signer.ts';
import { WeChatApiError } from './signer.ts';

export const JSAPI_CONFIG_PATH = '/wx/jsapi-config';

export type EnvelopeReply = { errCode: number; errText?: string; data?: unknown };

/** The reply for the posted form; log gets a line on a failure of WeChat's API (no secret, no token). */
export async function jsapiConfigReply(form: URLSearchParams, signer: JsapiSigner | null, log: (line: string) => void): Promise<EnvelopeReply> {
  if (!signer) return { errCode: CODE.refused, errText: '服务未配置微信公众号，无法使用微信接口' };
  const url = (form.get('url') ?? '').trim();
  let u: URL | null = null;
  try {
    u = new URL(url);
  } catch {
    u = null;
  }
  if (!u || (u.protocol !== 'https:' && u.protocol !== 'http:') || url.length > 2048) {
    return { errCode: CODE.badInput, errText: '页面地址不正确' };
  }
  try {
    return { errCode: 0, data: await signer.sign(url) };
  } catch (e) {
    log(`wechat jsapi-config: ${e instanceof WeChatApiError ? e.message : 'failed'}`);
    return { errCode: CODE.refused, errText: '微信接口暂时不可用，请稍后再试' };
  }
}
