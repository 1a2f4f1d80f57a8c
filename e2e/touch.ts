// Real touches through the Chromium DevTools protocol, for the gesture journeys and
// the scroll benchmark: a drag is a touch start, timed moves and a release.
import type { CDPSession, Page } from 'playwright-core';

export interface Pt {
  x: number;
  y: number;
}

export async function touchSession(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

export const wait = (ms: number): Promise<unknown> => new Promise((r) => setTimeout(r, ms));

/**
 * Drags one finger from `from` to `to` in `steps` moves, `stepMs` apart, then lifts it
 * (unless `hold` is set, in which case the finger rests there for that long first).
 */
export async function drag(cdp: CDPSession, from: Pt, to: Pt, steps = 10, stepMs = 16, hold = 0): Promise<void> {
  await touchDown(cdp, from);
  for (let i = 1; i <= steps; i++) {
    await wait(stepMs);
    const f = i / steps;
    await touchMove(cdp, { x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f });
  }
  if (hold) await wait(hold);
  await touchUp(cdp);
}

/** One finger going down at `at`; it stays down until touchUp. */
export async function touchDown(cdp: CDPSession, at: Pt): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y, id: 1 }] });
}

export async function touchMove(cdp: CDPSession, at: Pt): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: at.y, id: 1 }] });
}

export async function touchUp(cdp: CDPSession): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The current horizontal and vertical translation of an element (mid-animation included). */
export async function offsetOf(page: Page, selector: string): Promise<Pt> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) throw new Error(`no ${sel}`);
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return { x: Math.round(m.m41 * 10) / 10, y: Math.round(m.m42 * 10) / 10 };
  }, selector);
}
