// The customer list holds only the rows near the screen. These helpers read the whole
// list as a person would by scrolling it: the list's own scroll container is moved a
// screen at a time from the top to the end, every row that comes into the page is read,
// and the list is put back where it was.
import type { Page } from 'playwright-core';

export interface ListedRow {
  id: string;
  name: string;
  tel: string;
  word: string;
}

/** Every row of the customer list on screen, in list order. */
export function listedRows(page: Page): Promise<ListedRow[]> {
  return page.evaluate(() => {
    const s = (window as any).__app.jq_s.kehu_list_content;
    const list = document.getElementById('kehu_list_contents');
    if (!s || !list) return [];
    const back = s.y;
    const got: ListedRow[] = [];
    const rows = () => [...list.querySelectorAll<HTMLElement>(':scope > li.kehu_row')];
    const total = () => Number(rows()[0]?.getAttribute('aria-setsize') ?? 0);
    const step = Math.max(100, s.el.parentElement.clientHeight);
    for (let top = 0; got.length < total(); top += step) {
      s.scrollTo(-top);
      for (const r of rows()) {
        const at = Number(r.getAttribute('aria-posinset')) - 1;
        got[at] = {
          id: r.dataset.id!,
          name: r.querySelector('.kr_name')!.textContent!,
          tel: r.querySelector('.kr_tel')!.textContent!,
          word: r.querySelector('.kr_word')!.textContent!,
        };
      }
      if (top > 10_000_000) throw new Error('the list never ended');
    }
    s.scrollTo(back);
    return got;
  });
}

export const listedIds = async (page: Page) => (await listedRows(page)).map((r) => r.id);

/**
 * Scrolls the customer list so that the row of customer `id` stands on screen, below
 * the top by a little (as a finger would leave it), and resolves once it is there.
 */
export async function revealRow(page: Page, id: string | number): Promise<void> {
  const found = await page.evaluate((want) => {
    const s = (window as any).__app.jq_s.kehu_list_content;
    const list = document.getElementById('kehu_list_contents');
    if (!s || !list) return false;
    const view = s.el.parentElement.clientHeight;
    const end = Math.max(0, s.el.offsetHeight - view);
    const row = () => list.querySelector<HTMLElement>(`:scope > li.kehu_row[data-id="${want}"]`);
    for (let top = 0; top <= end + view; top += Math.max(100, view)) {
      s.scrollTo(-Math.min(top, end));
      const r = row();
      if (r) {
        s.scrollTo(-Math.min(end, Math.max(0, parseFloat(r.style.top) - 40)));
        return true;
      }
    }
    return false;
  }, String(id));
  if (!found) throw new Error(`customer ${id} is not in the list`);
}
