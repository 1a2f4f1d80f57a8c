// Steps shared by the journeys against the reference service: signing in through the
// sign-in panel, waiting for toasts and dialogs, answering them with a finger, and
// saving screenshots for a person to look at.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { waitPanel } from './harness';
import { DEMO_PASSWORD } from './service';

/** Screenshots of these journeys go here (kept out of git, as all of test-results/). */
export const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens';

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Waits for the toast with this text. */
export async function toastSays(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => document.getElementById('tao_loaders')?.textContent === t, text);
}

/** A toast shields the page from taps while it lives: wait it out before the next tap. */
export async function toastGone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById('tao_loaders'), null, { timeout: 5000 });
}

export async function dialogSays(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => document.querySelector('#tao_loaders_z .ov-msg')?.textContent === t, text);
}

export async function answerDialog(page: Page, button: string): Promise<void> {
  await page.locator('#tao_loaders_z button', { hasText: button }).tap();
  await page.waitForFunction(() => !document.getElementById('tao_loaders_z'));
}

/** Waits until no move is under way and its double-tap guard has gone; with `mask`, also
 *  until the loading mask is down. */
export async function settled(page: Page, { mask = false } = {}): Promise<void> {
  await page.waitForFunction(() => !(window as unknown as { __app: { nav: { moving: boolean } } }).__app.nav.moving);
  await page.waitForSelector('.page_no_double', { state: 'detached' });
  if (mask) await page.waitForFunction(() => document.getElementById('ui_loading')?.style.display !== 'block');
}

/** Arrives on a panel and lets the 600 ms double-tap guard of the move run out. */
export async function arrive(page: Page, id: string): Promise<void> {
  await waitPanel(page, id);
  await page.waitForTimeout(650);
}

/** Signs in through the sign-in panel and waits for the dashboard's figures. */
export async function signIn(page: Page, tel: string, password = DEMO_PASSWORD): Promise<void> {
  await waitPanel(page, 'login');
  await page.locator('#login_tel').fill(tel);
  await page.locator('#login_password').fill(password);
  await page.locator('#login_button').tap();
  await arrive(page, 'index');
  // The rights arrive with the first dashboard reply.
  await page.waitForFunction(() => (window as any).__app.runtime?.is_get_first !== false);
  await toastGone(page).catch(() => {});
}

/** Taps "提交" of the field editor after typing the value into its box. */
export async function editRow(page: Page, row: string, value: string): Promise<void> {
  await page.locator(row).tap();
  await arrive(page, 'me_p_mod');
  const box = page.locator('#me_p_mod .mod_item:visible textarea, #me_p_mod .mod_item:visible input').first();
  await box.fill(value);
  await page.locator('#me_p_mod_right').tap();
  await page.waitForFunction(() => (window as any).__app.nav.active !== 'me_p_mod');
  await page.waitForTimeout(650);
}
