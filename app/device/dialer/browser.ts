// Test and WeChat builds: a tap on a "tel:" link, which the browser hands to whatever
// handles calls on the machine (a phone's dialer inside WeChat). The page stays.
import type { Dialer } from './contract';

export function browserDialer(win: Window = window): Dialer {
  return {
    dial(address) {
      const a = win.document.createElement('a');
      a.href = address;
      a.rel = 'noopener';
      a.style.display = 'none';
      win.document.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}
