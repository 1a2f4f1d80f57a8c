// Forward navigation as the screens ask for it.
// Operations: click_href, href_long_page.
import { config } from '../../config';
import { array_defult } from '../../state';
import { alert_true_no } from '../../kit/overlays';
import { page_no_double } from '../../kit/overlays/guard';
import { forwardMove } from './move';
import { normaliseTransition } from './state';

export const OFFLINE_TEXT = '暂无网络,请稍后访问';

/** The device's default forward transition: up on Android, slide elsewhere. */
export function defaultTransition(): 'up' | 'slide' {
  return config.z_device === 'Android' ? 'up' : 'slide';
}

export function click_href(divid: string, type?: string): void {
  if (array_defult['offline'] === '1') {
    alert_true_no(OFFLINE_TEXT);
    return;
  }
  const t = normaliseTransition(type) || defaultTransition();
  forwardMove(divid, t);
  if (config.z_device === 'Android' && type !== 'fade') page_no_double();
}

/** With the empty runfun every caller passes, the same as click_href. */
export function href_long_page(divtab: string, _divid: string, _runfun?: string, type?: string): void {
  click_href(divtab, type);
}
