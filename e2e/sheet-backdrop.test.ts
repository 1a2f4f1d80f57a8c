// The sheet backdrop `tao_loaderz` under a bottom sheet (here the picture sheet): a tap
// on it closes the sheet, whether it comes from a finger or from a mouse.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type Launched } from './harness';

let app: Launched | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const sheetUp = (page: Page) => page.evaluate(() => document.getElementById('p_show_photo')?.classList.contains('p_up') ?? false);
const backdropShown = (page: Page) => page.evaluate(() => document.getElementById('tao_loaderz')?.style.display !== 'none');

async function openSheet(page: Page): Promise<void> {
  await page.waitForTimeout(500); // start-up's own moves and guards
  await page.evaluate(() => (window as unknown as { __app: { show_avatar_new(t: string, l: number): void } }).__app.show_avatar_new('sub_hd', 0));
  await page.waitForTimeout(300);
  expect(await sheetUp(page)).toBe(true);
}

describe('a tap on the sheet backdrop closes the sheet', () => {
  it.each([
    ['a finger (real touch events)', true],
    ['a mouse (no touch screen)', false],
  ])('with %s', async (_n, touch) => {
    app = await launch({ device: 'Android', mode: '1', touch });
    const { page } = app;
    await openSheet(page);
    if (touch) await page.touchscreen.tap(187, 200);
    else await page.mouse.click(187, 200);
    expect(await sheetUp(page)).toBe(false);
    await page.waitForTimeout(400);
    expect(await backdropShown(page)).toBe(false);
    // Nothing was uploaded: the strip of that type (none on screen here) got no request.
    expect(await page.evaluate(() => document.querySelectorAll('.sub_imgss_jb').length)).toBe(0);
  });

  it('a finger that drags across the backdrop does not close it', async () => {
    app = await launch({ device: 'Android', mode: '1' });
    const { page } = app;
    await openSheet(page);
    const { touchSession, drag } = await import('./touch');
    await drag(await touchSession(page), { x: 100, y: 150 }, { x: 100, y: 300 });
    await page.waitForTimeout(100);
    expect(await sheetUp(page)).toBe(true);
  });
});
