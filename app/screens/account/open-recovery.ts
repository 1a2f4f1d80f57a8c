// Opens the password recovery with its boxes emptied. A running code countdown is the
// control's own and is left alone.
// Operations: href_forget.
import { click_href } from '../../shell/nav';
import { setVal } from './form';

export function href_forget(): void {
  setVal('forget_tel', '');
  setVal('forget_code', '');
  click_href('forget');
}
