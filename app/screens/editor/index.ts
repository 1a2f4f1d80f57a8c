// Install function of the field editor: the panel body, the document-ready
// operations and the keyboard flag handlers.
import '../../style/editor.css';
import { registerPanel } from '../../shell/page';
import { link } from '../../shell/registry/links';
import { expose } from '../../shell/registry/expose';
import { buildEditorPanel } from './panel';
import { EDITOR_PANEL, all_char_input_click, openEditor, submitEditor } from './editor';
import { keyboardHideHandler, keyboardShowHandler } from './keyboard';
import { move_top } from '../../shell/scroll/keyboard-lift';
import { wire_inputs } from './inputs';

/**
 * Other screens import from this folder; the house forms take `all_char_input_click` from here to
 * attach the editor to their rows.
 */
export { all_char_input_click, keyboardHideHandler, keyboardShowHandler, move_top, wire_inputs, openEditor };

/**
 * The panel body is built in the registered callback, with one submit listener for that body. The
 * listener goes through `submitEditor`, so it follows whichever row was opened last without being
 * bound again.
 */
export function installEditor(): void {
  registerPanel(EDITOR_PANEL, (parts) => {
    const p = buildEditorPanel(parts);
    p.submit.addEventListener('click', (e) => {
      e.preventDefault();
      submitEditor();
    });
  });
  link({ all_char_input_click, keyboardShowHandler, keyboardHideHandler });
  expose({ all_char_input_click, keyboardShowHandler, keyboardHideHandler, move_top, wire_inputs });
}
