// The show-password toggles: every password box has an eye beside it. The picture is
// the state: off = hidden (bullets), on = plain characters. The box keeps its text.
import { PASSWD_OFF, PASSWD_ON } from '../form';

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

export const password_c = () => toggle_password('passwd_c', 'login_password');
export const password_c2 = () => toggle_password('passwd_c2', 'forget_password');
export const password_c3 = () => toggle_password('passwd_c3', 'forget_password1');
export const password_m1 = () => toggle_password('passwd_m1', 'old_password');
export const password_m2 = () => toggle_password('passwd_m2', 'new_password');
export const password_m3 = () => toggle_password('passwd_m3', 'new_password1');
