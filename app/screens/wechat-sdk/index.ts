// The WeChat web build's SDK configuration: once WeChat's SDK has loaded, the page asks the
// service to sign its own address (POST <service>/wx/jsapi-config, the build's own request,
// not one of the app's service actions) and hands the answer to wx.config, before any SDK
// call; a refusal keeps its reason for the screens that need the SDK (the scan of 带看确认).
// Operations: configureWeChat.
import { config } from '../../config';
import { env } from '../../env';
import { encodeForm } from '../../service/ajax';
import { configureWeChatSdk, weChatSdkFailed, type JsapiConfig } from '../../device/scanner/wechat-sdk';

export const JSAPI_CONFIG_PATH = '/wx/jsapi-config';

/** The service's signature for this page (its address without the fragment, as WeChat signs it). */
export function fetchJsapiConfig(win: Window = window): Promise<JsapiConfig> {
  return env
    .fetch(`${config.yuming}${JSAPI_CONFIG_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: encodeForm([['url', win.location.href.split('#')[0]]]),
    })
    .then((r) => r.json() as Promise<{ errCode?: unknown; errText?: unknown; data?: Partial<JsapiConfig> }>, () => {
      throw new Error('无法连接服务器');
    })
    .then((j) => {
      const d = j?.data;
      if (String(j?.errCode) !== '0') throw new Error(String(j?.errText || '签名失败'));
      if (!d || typeof d.appId !== 'string' || typeof d.nonceStr !== 'string' || typeof d.signature !== 'string' || !Number.isFinite(Number(d.timestamp))) {
        throw new Error('签名不完整');
      }
      return { appId: d.appId, timestamp: Number(d.timestamp), nonceStr: d.nonceStr, signature: d.signature };
    });
}

/** Called when the SDK's script has loaded (ok) or failed to (not ok). */
export function configureWeChat(loaded: boolean): void {
  if (loaded) configureWeChatSdk(() => fetchJsapiConfig());
  else weChatSdkFailed('微信接口未能加载');
}
