// The keyboard flag `array_defult.keyboard_isshow`: "2" while the on-screen keyboard
// is up. It is cleared 150 ms after the keyboard went down, so a back-key press that
// races the keyboard closing is still treated as a press with the keyboard up.
import { env, later } from '../../env';
import { array_defult } from '../../state';

export const KEYBOARD_TAIL_MS = 150;
let pending = 0;

export function keyboardShowHandler(): void {
  // A keyboard that comes back within the tail (focus moving to the next box) must
  // not be cleared by the earlier hide.
  if (pending) env.clearTimeout(pending);
  pending = 0;
  array_defult['keyboard_isshow'] = '2';
}

export function keyboardHideHandler(): void {
  if (pending) env.clearTimeout(pending);
  pending = later(KEYBOARD_TAIL_MS, () => {
    pending = 0;
    array_defult['keyboard_isshow'] = '';
  });
}
