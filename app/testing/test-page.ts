// Test support: a fresh page of panels with the given installs, as startup builds it,
// what its overlays say, and the end of a case on fake timers.
import { vi } from 'vitest';
import { h } from '../kit/dom';
import { ensureOverlays } from '../kit/overlays';
import { buildPage, buildPageLazily } from '../shell/page';
import { buildNavbar, showFirst } from '../shell/nav';
import { clearHistory, nav } from '../shell/nav/state';
import { installShell } from '../shell/install';

export function bootPage(...installs: Array<() => void>): HTMLElement {
  document.body.replaceChildren();
  installShell();
  for (const install of installs) install();
  const root = h('div', { id: 'app' });
  document.body.append(root);
  buildPage(root);
  root.append(buildNavbar());
  ensureOverlays();
  showFirst('index');
  return root;
}

/**
 * A fresh page of the panels registered so far, built on demand as start-up builds it:
 * only the first panel filled, the tab bar, nothing moving, an empty history, the
 * first panel shown.
 */
export function bootLazyPage(): HTMLElement {
  document.body.replaceChildren();
  const root = h('div', { id: 'app' });
  document.body.append(root);
  buildPageLazily(root, 'index');
  root.append(buildNavbar());
  nav.active = '';
  nav.moving = false;
  clearHistory();
  showFirst('index');
  return root;
}

export const toastText = () => document.getElementById('tao_loaders')?.textContent ?? null;
export const dialogText = () => document.querySelector('#tao_loaders_z .ov-msg')?.textContent ?? null;
/** Answers the open dialog with the button of that text. */
export function answerDialog(text: string): void {
  const b = [...document.querySelectorAll<HTMLButtonElement>('#tao_loaders_z button')].find((x) => x.textContent === text);
  if (!b) throw new Error(`no dialog button ${text}`);
  b.click();
}

/** Taps the buttons of an open dialog, which closes it. */
export function closeDialogs(): void {
  document.querySelectorAll<HTMLElement>('#tao_loaders_z button').forEach((b) => b.click());
}

/**
 * Ends a case on fake timers: lets what it left running run out for ms (toasts, a code
 * countdown), closes a dialog left open and lets it fade, then goes back to real timers.
 */
export async function endCase(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  closeDialogs();
  await vi.advanceTimersByTimeAsync(500);
  vi.useRealTimers();
}
