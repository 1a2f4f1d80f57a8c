// Openings of the app through its URL scheme: on iPhone QQ reports a share's outcome
// this way; any other address that mentions sharing and has a query opens the home panel.
// Operations: handleOpenURL.
import { config } from '../../config';
import { later } from '../../env';
import { href_index } from '../../shell/nav';
import { share_back_fun } from '../share';

/** The outcome QQ reports: the text after the first "error=" up to the last "&" after it, with no comma. */
export function qqResult(url: string): string | null {
  const at = url.indexOf('error=');
  if (at < 0) return null;
  const m = /^([^,]*)&/.exec(url.slice(at + 'error='.length));
  return m ? m[1] : null;
}

export function handleOpenURL(url: unknown): void {
  const u = url == null ? '' : String(url);
  later(1, () => {
    if (u.includes('response_from_qq') && config.z_device === 'iPhone') {
      const r = qqResult(u);
      if (r !== null) share_back_fun(r === '0' ? 1 : 2, 'QQ');
      return;
    }
    if (u.includes('share') && u.includes('?')) href_index();
  });
}
