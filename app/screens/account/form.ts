// Small builders shared by the sign-in and password panels: text boxes with a clear
// control, password boxes with their show-password toggle, and reading a box.
// Operations: toggle_password.
import { h } from '../../kit/dom';
import { liftOnTap } from '../../shell/scroll/keyboard-lift';

export const PASSWD_OFF = 'style/img/passwd_off.png';
export const PASSWD_ON = 'style/img/passwd_on.png';

/** The text of a box exactly as typed (the empty text when the box is missing). */
export function val(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
}

export function setVal(id: string, v: string): void {
  const el = document.getElementById(id) as HTMLInputElement | null;
  if (!el) return;
  el.value = v;
  // The clear control and any counter follow the box's input event.
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/** A phone-keypad text box marked for the shared clear control. */
export function textBox(id: string, placeholder: string, scroll_id: string, maxlength?: number): HTMLElement {
  const box = h('input', {
    id, type: 'tel', class: 'input_clear', placeholder, maxlength: maxlength ?? null, autocomplete: 'off',
  });
  liftOnTap(box, scroll_id);
  return h('div', { class: 'item' }, box);
}

/**
 * The show-password toggle of a box: the eye's picture is the state (off = hidden,
 * bullets; on = plain characters). The box keeps its text.
 */
export function toggle_password(toggleId: string, boxId: string): void {
  const eye = document.getElementById(toggleId);
  const box = document.getElementById(boxId) as HTMLInputElement | null;
  if (!eye || !box) return;
  if (eye.getAttribute('src') === PASSWD_OFF) {
    eye.setAttribute('src', PASSWD_ON);
    box.type = 'text';
  } else {
    eye.setAttribute('src', PASSWD_OFF);
    box.type = 'password';
  }
}

/** A password box, hidden at first, with its eye, which toggles this box. */
export function passwordBox(toggleId: string, id: string, placeholder: string, scroll_id: string): HTMLElement {
  const box = h('input', { id, type: 'password', class: 'input_clear', placeholder, autocomplete: 'off' });
  liftOnTap(box, scroll_id);
  const eye = h('img', { id: toggleId, class: 'passwd_eye', src: PASSWD_OFF, alt: '显示密码', role: 'button' });
  eye.addEventListener('click', () => toggle_password(toggleId, id));
  return h('div', { class: 'item item_pw' }, box, eye);
}

export function button(id: string | null, text: string, onTap: () => void): HTMLElement {
  const b = h('button', { id, type: 'button', class: 'btn_main', text });
  b.addEventListener('click', onTap);
  return b;
}
