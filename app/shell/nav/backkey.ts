// The Android back key and leaving the app.
import { env, later } from '../../env';
import { array_defult, runtime } from '../../state';
import { alert_true_no } from '../../kit/overlays';
import { historys } from './history';
import { device, setDevice } from '../../device/bridge';

export const EXIT_TEXT = '再按一次返回键,将退出App';
/** A second press within this window leaves the app. */
export const EXIT_WINDOW_MS = 2000;

export function exit_ok(buttonIndex: number): void {
  if (buttonIndex === 2) device().exitApp();
}

/**
 * The first press sets the flag and warns; a second that still finds '1' exits.
 */
function exitRule(): void {
  if (array_defult['two_exit'] === '1') {
    exit_ok(2);
    return;
  }
  array_defult['two_exit'] = '1';
  alert_true_no(EXIT_TEXT);
  // Clears the flag after 2000 ms, so a press 2500 ms later warns again instead of exiting.
  later(EXIT_WINDOW_MS, () => (array_defult['two_exit'] = ''));
}

/**
 * While a load hook's flag is '1', the key follows the exit rule instead of moving back.
 */
export function eventBackButton(): void {
  if (runtime.is_exit_logins === '1') {
    exitRule();
    return;
  }
  if (runtime.is_exit === '1') {
    exitRule();
    return;
  }
  historys('a');
}
