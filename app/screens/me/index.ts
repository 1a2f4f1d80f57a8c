export { fill_me_card, fill_me_pins, NO_PIC } from './card';
export { set_sex_choice, sex_value, SEX_CHOSEN } from './sex';
export { addMeRow, setCardTap, registerMePanel, ME_ROW_ORDER } from './panel';

import '../../style/me.css';
import { registerMePanel } from './panel';

/**
 * Importing this module also loads the stylesheet; the call queues 密码修改 and registers the panel
 * builder.
 */
export function installMe(): void {
  registerMePanel();
}
