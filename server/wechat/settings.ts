// Settings of the WeChat web build's JS-SDK signature (the official account's app id and
// secret, and the address of WeChat's API). Signing is on only when both the id and the
// secret are set. The secret is only ever sent to WeChat's token API: never logged, never
// part of a reply.
import { secretApiBase } from '../api-base.ts';

export interface WeChatSettings {
  appId: string;
  appSecret: string;
  /** Base address of WeChat's API (tests point it at a local stand-in). */
  apiBase: string;
  /** A call to WeChat's API that has no answer after this long fails. */
  timeoutMs: number;
}

/** The signing settings, or null when signing is off. Half a pair, or a bad value, is an error. */
export function weChatSettingsFromEnv(env: Record<string, string | undefined>): WeChatSettings | null {
  const appId = (env.WECHAT_APP_ID ?? '').trim();
  const appSecret = (env.WECHAT_APP_SECRET ?? '').trim();
  if (!appId && !appSecret) return null;
  if (!appId || !appSecret) throw new Error('WECHAT_APP_ID and WECHAT_APP_SECRET must be set together (or neither)');
  if (!/^wx[0-9a-f]{16}$/.test(appId)) throw new Error('WECHAT_APP_ID must be "wx" and 16 hexadecimal characters');
  if (!/^[0-9a-zA-Z]{16,64}$/.test(appSecret)) throw new Error('WECHAT_APP_SECRET must be the account\'s secret (letters and digits)');
  // The secret travels in the token request: only over TLS, or to this machine.
  const apiBase = secretApiBase(env, 'WECHAT_API_BASE', 'https://api.weixin.qq.com');
  const timeout = Number(env.WECHAT_TIMEOUT_MS ?? '');
  return { appId, appSecret, apiBase, timeoutMs: Number.isInteger(timeout) && timeout > 0 ? timeout : 10_000 };
}
