// Load and unload hooks of the panels that have them.
import { safely } from '../../env';
import { array_defult, runtime } from '../../state';
import { links } from '../registry/links';
import type { HookName } from '../registry/panels';
import { navbar_clear } from './tabbar';

export function index_back(): void {
  runtime.is_exit = '1';
  navbar_clear(1);
  // The first showing after launch sends no device report; every later one does.
  if (array_defult['b_first'] === '1') links.upload_gps();
  else array_defult['b_first'] = '1';
}

export function index_exit(): void {
  runtime.is_exit = '0';
  array_defult['now_url'] = '';
}

export function index_back_logins(): void {
  runtime.is_exit_logins = '1';
}

export function index_exit_logins(): void {
  runtime.is_exit_logins = '0';
}

export const navbar_clear2 = () => navbar_clear(2);
export const navbar_clear3 = () => navbar_clear(3);

const HOOKS: Record<HookName, () => void> = {
  index_back, index_exit, index_back_logins, index_exit_logins, navbar_clear2, navbar_clear3,
};

export function runHook(name: HookName): void {
  safely(HOOKS[name]);
}
