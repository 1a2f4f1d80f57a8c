// Scrolling and gestures as a finger does them: lists that follow a drag and fling,
// the title tap back to the top, the iPhone swipe-back, and the picture carousel.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { launch, waitPanel, activePanel, type Launched } from './harness';
import { drag, offsetOf, touchDown, touchMove, touchSession, touchUp } from './touch';

// A stored session keeps the dashboard as the first panel (without one startup moves to
// the sign-in panel); no service answers here, so the dashboard load fails silently.
const SESSION = { userid: '7', rand_code: 'x' };

/**
 * The carousel cases count in this width: picture n rests at an offset of -n * W, and the swipe
 * distances are fractions of it.
 */
const W = 375;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Fills a panel's content with n rows; each row counts its taps in data-taps. */
async function longList(page: Page, panel: string, n: number) {
  // The callback runs in the browser and cannot see this function's variables, so panel and n are
  // handed over as an argument.
  await page.evaluate(({ panel, n }) => {
    const c = document.getElementById(`${panel}_content`)!;
    // Old rows go together with their tap counts, so a refill starts from zero and the row ids
    // stay unique.
    c.replaceChildren();
    for (let i = 0; i < n; i++) {
      const r = document.createElement('div');
      r.className = 'row';
      r.id = `row${i}`;
      r.textContent = `第 ${i} 行`;
      // At roughly 60 px a row, 5 rows (about 300 px) fit on the screen, while 30 and 120 rows
      // reach far past it. The range case depends on both.
      r.style.cssText = 'height:60px;border-bottom:1px solid #ddd;padding:0 16px;line-height:60px;background:#fff';
      // The attribute is absent until the first tap, so `.row[data-taps]` matches just the tapped
      // rows. The first tap turns the missing value into 0 and stores "1", the next stores "2".
      r.addEventListener('click', () => (r.dataset.taps = String(Number(r.dataset.taps ?? 0) + 1)));
      c.appendChild(r);
    }
  }, { panel, n });
}

async function open(page: Page, panel: string) {
  await page.evaluate((p) => (window as any).__app.click_href(p), panel);
  await waitPanel(page, panel);
  await sleep(650); // the double-tap guard of the move
}

/** Samples an element's vertical offset on every frame for ms. */
async function trackY(page: Page, selector: string, ms: number): Promise<number[]> {
  // The sampling loop lives in the page and evaluate waits for its promise, so no round trip to
  // the test process falls between two frames.
  return page.evaluate(({ selector, ms }) => new Promise<number[]>((resolve) => {
    const el = document.querySelector(selector)!;
    const out: number[] = [];
    const t0 = performance.now();
    const f = () => {
      // m42 is the vertical translation of the computed matrix, so a running animation gives its
      // in-between value. It is negative when the list is scrolled down, and 0 when there is no
      // transform.
      out.push(new DOMMatrix(getComputedStyle(el).transform).m42);
      if (performance.now() - t0 < ms) requestAnimationFrame(f);
      else resolve(out);
    };
    requestAnimationFrame(f);
  }), { selector, ms });
}

// The cases share one page and run in order: the scroll position and the tap counts carry over
// from one to the next. The slow drag, for example, leaves the list near -185, and the fling case
// starts from there.
describe('scroll containers (Android test build)', () => {
  let app: Launched;
  let cdp: CDPSession;
  beforeAll(async () => {
    app = await launch({ device: 'Android', mode: '1', store: SESSION });
    cdp = await touchSession(app.page);
    await longList(app.page, 'house', 120);
    await open(app.page, 'house');
  });
  afterAll(() => app.close());

  it('registers every container by id', async () => {
    const ids = await app.page.evaluate(() => Object.keys((window as any).__app.jq_s));
    expect(ids).toContain('house_content');
    expect(ids).toContain('me_p_mod_content');
    // The registry is keyed by id, so two containers with the same id would collapse into one key
    // and make this count fall short.
    expect(ids.length).toBe(await app.page.locator('.scroll_default').count());
  });

  it('follows a slow drag exactly and stays where it was left', async () => {
    const { page } = app;
    // The last argument rests the finger for 150 ms before it lifts, so the drag ends without a
    // fling and the offset can be compared with the finger's 200 px.
    await drag(cdp, { x: 200, y: 500 }, { x: 200, y: 300 }, 20, 20, 150);
    await sleep(300);
    const y = (await offsetOf(page, '#house_content')).y;
    // The web view holds back the first ~15 px as tap slop; after that 1:1.
    expect(y).toBeGreaterThanOrEqual(-200);
    expect(y).toBeLessThanOrEqual(-170);
    // No case has tapped a row yet, so a single marked row here would mean that the drag was
    // delivered as a click.
    expect(await page.locator('.row[data-taps]').count()).toBe(0);
  });

  it('a fling keeps moving after release and decelerates; a tap on the title brings it back in 150 ms', async () => {
    const { page } = app;
    // The list does not start at 0 here, so the distances below are taken relative to this offset.
    const before = (await offsetOf(page, '#house_content')).y;
    // No resting time is given, unlike in the slow drag: the finger leaves while moving, and that
    // is what starts the fling.
    await drag(cdp, { x: 200, y: 550 }, { x: 200, y: 250 }, 6, 16);
    const atRelease = (await offsetOf(page, '#house_content')).y;
    const ys = await trackY(page, '#house_content', 900);
    const after = ys.at(-1)!;
    // The finger covers 300 px; the limit of 320 leaves a little room for momentum that is already
    // running when the offset is read.
    expect(atRelease - before).toBeGreaterThan(-320);
    // Momentum: travels well beyond the finger's 300 px, slowing down.
    expect(after - before).toBeLessThan(-450);
    // slice(1) shifts the index, so ys[i] is the sample before y. Offsets of -500, -520, -535 give
    // steps of 20 and 15: positive means further down the list.
    const steps = ys.slice(1).map((y, i) => ys[i] - y);
    // Half a pixel of tolerance absorbs rounding; any larger step backwards fails.
    expect(steps.every((d) => d >= -0.5)).toBe(true);
    // Comparing the sums of the first and last five frames shows the slowing down without asking
    // every frame to be shorter than the one before.
    expect(steps.slice(0, 5).reduce((a, b) => a + b)).toBeGreaterThan(steps.slice(-5).reduce((a, b) => a + b));
    // The fling must have died out, or the way back to the top would be measured on a list that is
    // still moving by itself.
    await sleep(2500);

    const box = (await page.locator('#house_h1').boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // 70 ms is about halfway through the 150 ms return. An offset still below 0 shows that the
    // list glides up instead of jumping.
    await sleep(70);
    const mid = (await offsetOf(page, '#house_content')).y;
    await sleep(150);
    expect(mid).toBeLessThan(0);
    expect((await offsetOf(page, '#house_content')).y).toBe(0);
  });

  it('bounces back at the top and at the bottom', async () => {
    const { page } = app;
    await drag(cdp, { x: 200, y: 200 }, { x: 200, y: 500 }, 10, 16, 100);
    // This is read once the drag is over, when the list may already be on its way back, hence the
    // wide range from 20 to 300.
    const pulled = (await offsetOf(page, '#house_content')).y;
    expect(pulled).toBeGreaterThan(20);
    expect(pulled).toBeLessThan(300); // the rubber band gives less than the finger
    await sleep(1200);
    expect((await offsetOf(page, '#house_content')).y).toBe(0);

    const end = await page.evaluate(() => {
      const c = document.getElementById('house_content')!;
      // The lowest resting offset is a negative number: a 600 px viewport over 7200 px of content
      // gives -6600, where the last row touches the bottom edge.
      return c.parentElement!.clientHeight - c.offsetHeight;
    });
    await page.evaluate((y) => (window as any).__app.jq_s.house_content.scrollTo(y), end);
    await drag(cdp, { x: 200, y: 500 }, { x: 200, y: 300 }, 10, 16, 100);
    expect((await offsetOf(page, '#house_content')).y).toBeLessThan(end - 10);
    await sleep(1200);
    // The computed offset may carry a fraction, while clientHeight and offsetHeight are whole
    // numbers, so it is rounded before the exact comparison.
    expect(Math.round((await offsetOf(page, '#house_content')).y)).toBe(end);
    // The next case taps at fixed screen positions and expects a row there, so the list is put
    // back to the top.
    await page.evaluate(() => (window as any).__app.jq_s.house_content.scrollToTop());
  });

  it('a tap on a row is a tap; a tap that stops a fling is not', async () => {
    const { page } = app;
    await page.touchscreen.tap(100, 200);
    const tapped = await page.evaluate(() => [...document.querySelectorAll('.row[data-taps]')].map((r) => r.id));
    // Exactly one marked row also confirms that the drags and flings of the earlier cases left no
    // click behind.
    expect(tapped.length).toBe(1);
    await drag(cdp, { x: 200, y: 550 }, { x: 200, y: 250 }, 5, 16);
    await sleep(100);
    await page.touchscreen.tap(100, 300);
    await sleep(50);
    const again = await page.evaluate(() => document.querySelectorAll('.row[data-taps]').length);
    // By now the list has moved about 300 px or more, so the second tap lies over a different row.
    // Had it counted as a tap, there would be two marked rows.
    expect(again).toBe(1);
  });

  it('a right swipe does not go back on Android', async () => {
    // 210 px to the right with 10 px of drift is longer and straighter than the swipe that does go
    // back in the iPhone cases, so the platform makes the difference here.
    await drag(cdp, { x: 40, y: 300 }, { x: 250, y: 310 }, 10, 16);
    await sleep(500);
    expect(await activePanel(app.page)).toBe('house');
  });

  it('a row tapped right after the list came to rest, or after a fling was stopped, takes the tap', async () => {
    const { page } = app;
    // This adds up the counts instead of counting marked rows, because a row that is tapped twice
    // would otherwise show no change.
    const taps = () => page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.row[data-taps]')].reduce((n, r) => n + Number(r.dataset.taps), 0));
    const before = await taps();
    // The finger rests before lifting: no fling, the list stops where it was left.
    await drag(cdp, { x: 200, y: 500 }, { x: 200, y: 350 }, 15, 20, 150);
    await sleep(120);
    await page.touchscreen.tap(100, 300);
    await sleep(50);
    expect(await taps()).toBe(before + 1);
    await drag(cdp, { x: 200, y: 550 }, { x: 200, y: 250 }, 5, 16);
    await sleep(100);
    await page.touchscreen.tap(100, 300); // stops the fling: not a tap
    await sleep(120);
    await page.touchscreen.tap(100, 300);
    await sleep(50);
    // Of the three taps since `before`, the first and the last count and the one that stopped the
    // fling does not, which makes 2.
    expect(await taps()).toBe(before + 2);
  });

  it('the range follows content that is refilled and a viewport that changes size', async () => {
    const { page } = app;
    // This is source text: evaluate runs a string as an expression in the page, so the offsets are
    // spliced into it, as in scrollTo(-3000).
    const s = 'window.__app.jq_s.house_content';
    const end = () => page.evaluate(() => {
      const c = document.getElementById('house_content')!;
      // Content shorter than the viewport would give a positive number. The cap at 0 says that
      // such a list rests at the top.
      return Math.min(0, c.parentElement!.clientHeight - c.offsetHeight);
    });
    const y = async () => Math.round((await offsetOf(page, '#house_content')).y);
    await page.evaluate(`${s}.scrollTo(-3000)`);
    // Refilled with a few rows while scrolled far down: the rows are shown, not blank space.
    await longList(page, 'house', 5);
    await sleep(100);
    expect(await y()).toBe(0);
    // A longer list again can be scrolled to its new end.
    await longList(page, 'house', 30);
    // Thirty rows are about 1800 px, so the end lies more than 1100 px down, beyond what one drag
    // of 500 px reaches. Three drags get there, and the wait afterwards covers the bounce.
    await drag(cdp, { x: 200, y: 600 }, { x: 200, y: 100 }, 20, 16, 100);
    await drag(cdp, { x: 200, y: 600 }, { x: 200, y: 100 }, 20, 16, 100);
    await drag(cdp, { x: 200, y: 600 }, { x: 200, y: 100 }, 20, 16, 100);
    await sleep(1200);
    expect(await y()).toBe(Math.round(await end()));
    // A taller viewport at the end of the list: the content keeps filling it to the bottom.
    await page.setViewportSize({ width: 375, height: 400 });
    await sleep(100);
    await page.evaluate(`${s}.scrollTo(${await end()})`);
    // The viewport grows by 267 px while the list is at its end. If the offset stayed as it was,
    // about that much blank space would show below the last row.
    await page.setViewportSize({ width: 375, height: 667 });
    await sleep(100);
    expect(await y()).toBe(Math.round(await end()));
    // Hidden while another panel is shown, the list is where it was on coming back.
    await page.evaluate(`${s}.scrollTo(-500)`);
    await page.evaluate(() => (window as any).__app.href_index());
    await waitPanel(page, 'index');
    await open(page, 'house');
    expect(await y()).toBe(-500);
    await page.evaluate(`${s}.scrollToTop()`);
    await longList(page, 'house', 120);
  });
});

describe('swipe-back (iPhone test build)', () => {
  let app: Launched;
  let cdp: CDPSession;
  beforeAll(async () => {
    app = await launch({ device: 'iPhone', mode: '1', store: SESSION });
    cdp = await touchSession(app.page);
  });
  afterAll(() => app.close());

  // Each failing row differs from the good swipe in one respect: more drift, too short, or the
  // wrong way. Together they place the distance limit between 90 and 120 px, and the drift limit
  // for a 120 px swipe between 30 and 50 px.
  it.each([
    [120, 30, true],
    [120, 50, false],
    [90, 0, false],
    [-150, 0, false],
  ])('a swipe of %d px with %d px of drift goes back: %s', async (dx, dy, back) => {
    const { page } = app;
    // The previous row may have ended on either panel. Going to the index first gives every swipe
    // the same screen to return to.
    await page.evaluate(() => (window as any).__app.href_index());
    await waitPanel(page, 'index');
    await open(page, 'house');
    // The start point keeps the whole swipe on a 375 px screen: 60 to 180 for the good one, 300 to
    // 150 for the leftward one.
    const x0 = dx > 0 ? 60 : 300;
    // Small steps: the detector measures from the first movement it is given, and the
    // web view holds back the first ~15 px as tap slop.
    const steps = Math.abs(dx) / 3;
    await drag(cdp, { x: x0, y: 300 }, { x: x0 + dx, y: 300 + dy }, steps, 8);
    await sleep(400);
    expect(await activePanel(page)).toBe(back ? 'index' : 'house');
  });

  it('a swipe that starts on a text box is no swipe', async () => {
    const { page } = app;
    await page.evaluate(() => (window as any).__app.href_index());
    await waitPanel(page, 'index');
    await page.evaluate(() => {
      const i = document.createElement('input');
      i.id = 'swipe_box';
      i.style.cssText = 'display:block;width:300px;height:60px';
      document.getElementById('house_content')!.prepend(i);
    });
    await open(page, 'house');
    // The box is measured after the panel has opened, since a hidden element has no bounding box.
    const b = (await page.locator('#swipe_box').boundingBox())!;
    // 180 px with no drift would be enough to go back if it began elsewhere, so staying on the
    // panel is down to the text box under the finger.
    await drag(cdp, { x: b.x + 20, y: b.y + 30 }, { x: b.x + 200, y: b.y + 30 }, 12, 16);
    await sleep(400);
    expect(await activePanel(page)).toBe('house');
  });
});

// These cases also share one page: the first leaves the carousel on the last picture, where the
// overshoot case begins, and the one after that builds it anew.
describe('carousel', () => {
  let app: Launched;
  let cdp: CDPSession;
  const strip = '#carousel_h .carousel_strip';
  const dots = (page: Page) =>
    page.evaluate(() => [...document.querySelectorAll('#carousel_dots_h span')].map((d) => `${d.id}:${d.className}`));
  const at = async (page: Page) => (await offsetOf(page, strip)).x;

  beforeAll(async () => {
    app = await launch({ device: 'Android', mode: '1', store: SESSION });
    cdp = await touchSession(app.page);
    await app.page.evaluate(() => {
      const c = document.getElementById('house_text_content')!;
      const car = document.createElement('div');
      car.id = 'carousel_h';
      car.style.height = '281px';
      for (const color of ['#e66', '#6e6', '#66e']) {
        const d = document.createElement('div');
        d.style.cssText = `height:281px;background:${color}`;
        car.appendChild(d);
      }
      const dotBox = document.createElement('div');
      dotBox.id = 'carousel_dots_h';
      const filler = document.createElement('div');
      // The filler makes the panel taller than the screen, so the vertical drag in the last case
      // has something to scroll.
      filler.style.height = '2000px';
      // In place of the property detail's own places (same ids), which the panel now holds.
      c.replaceChildren(car, dotBox, filler);
    });
    await open(app.page, 'house_text');
  });
  afterAll(() => app.close());
  // A failed step must not leave a finger down for the next case.
  afterEach(() => touchUp(cdp).catch(() => {}));

  // `&& null` keeps evaluate from having to serialise the object that createCarousel returns.
  // Calling this again on the same element puts the strip back at the first picture.
  const make = () =>
    app.page.evaluate(() =>
      (window as any).__app.createCarousel(document.getElementById('carousel_h'), {
        pagingDiv: 'carousel_dots_h', dotClass: 'carousel_paging2', dotSelectedClass: 'carousel_paging2_selected',
      }) && null);
  const swipe = (dx: number, hold = 60) => drag(cdp, { x: 200, y: 200 }, { x: 200 + dx, y: 200 }, 8, 16, hold);

  it('builds the strip and the dots, and follows the release rule', async () => {
    const { page } = app;
    await make();
    await sleep(300);
    expect(await page.evaluate((s) => (document.querySelector(s) as HTMLElement).style.width, strip)).toBe(`${3 * W}px`);
    expect(await dots(page)).toEqual(['carousel_h_0:carousel_paging2_selected', 'carousel_h_1:carousel_paging2', 'carousel_h_2:carousel_paging2']);
    expect(await at(page)).toBe(0);

    // 2 % of 375 is 7.5 px and 4 % is 15 px, so the two swipes enclose the distance from which a
    // release turns the page.
    await swipe(-0.02 * W); // 2 %: slides back to the first
    await sleep(200);
    expect(await at(page)).toBe(0);
    await swipe(-0.04 * W); // 4 %: the second
    await sleep(200);
    expect(await at(page)).toBe(-W);
    expect((await dots(page))[1]).toBe('carousel_h_1:carousel_paging2_selected');
    expect((await dots(page))[0]).toBe('carousel_h_0:carousel_paging2');
    // Half a width, 187.5 px, still advances by a single picture, from -375 to -750.
    await swipe(-0.5 * W);
    await sleep(200);
    expect(await at(page)).toBe(-2 * W);
  });

  it('beyond the last picture moves by two fifths of the overshoot and settles back in 150 ms', async () => {
    const { page } = app;
    // Separate touch calls replace drag here, because the offset has to be read while the finger
    // is still down.
    await touchDown(cdp, { x: 300, y: 200 });
    for (let i = 1; i <= 10; i++) {
      await touchMove(cdp, { x: 300 - i * 10, y: 200 });
      await sleep(16);
    }
    // Ten moves of 10 px make 100 px of overshoot, and two fifths of that is 40, so the strip
    // stands at -790. A precision of 0 digits allows half a pixel either way.
    expect(await at(page)).toBeCloseTo(-2 * W - 40, 0);
    await touchUp(cdp);
    await sleep(60);
    const mid = await at(page);
    expect(mid).toBeGreaterThan(-2 * W - 40);
    expect(mid).toBeLessThan(-2 * W);
    await sleep(150);
    expect(await at(page)).toBe(-2 * W);
  });

  it('before the first picture moves by a quarter and springs back in 300 ms', async () => {
    const { page } = app;
    await make();
    await sleep(300);
    await touchDown(cdp, { x: 100, y: 200 });
    for (let i = 1; i <= 10; i++) {
      await touchMove(cdp, { x: 100 + i * 12, y: 200 });
      await sleep(16);
    }
    // The finger has gone 10 times 12, or 120 px, to the right, and a quarter of that is 30.
    expect(await at(page)).toBeCloseTo(30, 0);
    await touchUp(cdp);
    // Halfway through the 300 ms the strip must be strictly between 30 and 0; a jump would already
    // show 0.
    await sleep(150);
    const mid = await at(page);
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(30);
    await sleep(200);
    expect(await at(page)).toBe(0);
    expect((await dots(page))[0]).toBe('carousel_h_0:carousel_paging2_selected');
  });

  it('a mostly vertical drag on it scrolls the page, and the carousel stays put for the rest of the touch', async () => {
    const { page } = app;
    await touchDown(cdp, { x: 200, y: 250 });
    for (let i = 1; i <= 10; i++) {
      // 2 px sideways for every 15 px upwards makes the touch clearly vertical. It ends at x 220,
      // y 100, where the sideways part takes over without lifting.
      await touchMove(cdp, { x: 200 + i * 2, y: 250 - i * 15 });
      await sleep(16);
    }
    // Now sideways: the lock holds.
    for (let i = 1; i <= 10; i++) {
      await touchMove(cdp, { x: 220 - i * 15, y: 100 });
      await sleep(16);
    }
    expect(await at(page)).toBe(0);
    // The finger rose 150 px, of which about 15 may be lost as tap slop, so the page should stand
    // near -135.
    expect((await offsetOf(page, '#house_text_content')).y).toBeLessThan(-100);
    await touchUp(cdp);
    await sleep(300);
    // Checked again after the release, because lifting the finger is what turns a page, and the
    // 150 px sideways would have been plenty for that.
    expect(await at(page)).toBe(0);
  });
});
