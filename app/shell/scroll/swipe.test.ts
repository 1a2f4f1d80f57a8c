/*
 * Exercises the swipe code at two levels with the back navigation replaced by a spy. Finished
 * displacements go straight through `swipeDirections` and `debugMsg`, and then synthetic touch
 * sequences run through a detector attached to a detached-from-app element. The detector cases
 * share one element and one `seen` list, so their order matters: each gesture must leave no state
 * that changes the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const historys = vi.fn();
// The factory is hoisted above the const, so the arrow looks up `historys` only when a call
// arrives, by which time it exists.
vi.mock('../nav/history', () => ({ historys: (...a: unknown[]) => historys(...a) }));

const { attachSwipe, debugMsg, swipeDirections } = await import('./swipe');

describe('swipe thresholds and swipe-back', () => {
  beforeEach(() => historys.mockClear());

  it.each([
    // dx, dy, directions, goes back
    [120, 30, 'right', true],
    [120, -40, 'right', true], // 40 px of drift is still not "up"
    [120, 50, 'right down', false],
    [120, -50, 'right up', false],
    [90, 0, '', false],
    [101, 0, 'right', true],
    [100, 0, '', false],
    [-150, 0, 'left', false],
    [0, 200, 'down', false],
    [0, -41, 'up', false],
  ])('dx=%d dy=%d → "%s", back: %s', (dx, dy, names, back) => {
    const d = swipeDirections(dx, dy);
    // The fixed key order makes the joined string predictable: dx=120, dy=50 gives "right down".
    const got = (['right', 'left', 'up', 'down'] as const).filter((k) => d[k]).join(' ');
    expect(got).toBe(names);
    debugMsg(d);
    expect(historys).toHaveBeenCalledTimes(back ? 1 : 0);
  });
});

describe('swipe detector on an element', () => {
  const touch = (x: number, y: number, target: EventTarget) => ({ identifier: 1, clientX: x, clientY: y, target });
  // A release carries an empty `touches`, because the detector ignores a touchend while a finger
  // is still down. Dispatching on `target` lets a gesture begin on a child and bubble to the
  // listeners on `el`.
  function fire(el: Element, type: string, pts: { x: number; y: number }[], target: Element = el) {
    const list = pts.map((p) => touch(p.x, p.y, target));
    const e = new Event(type, { bubbles: true, cancelable: true });
    Object.assign(e, { touches: type === 'touchend' ? [] : list, changedTouches: list });
    target.dispatchEvent(e);
  }

  it('measures from the first movement to the last, and ignores form controls and second fingers', () => {
    const el = document.createElement('div');
    const input = document.createElement('input');
    el.appendChild(input);
    document.body.appendChild(el);
    const seen: string[] = [];
    attachSwipe(el, (d) => seen.push(d.right ? 'right' : d.left ? 'left' : 'other'));

    // The first movement at 50 counts as the start: 50 → 160 is 110 px.
    fire(el, 'touchstart', [{ x: 0, y: 0 }]);
    fire(el, 'touchmove', [{ x: 50, y: 0 }]);
    fire(el, 'touchmove', [{ x: 160, y: 10 }]);
    fire(el, 'touchend', [{ x: 160, y: 10 }]);
    // 0 → 140 but the movement started at 60: only 80 px.
    fire(el, 'touchstart', [{ x: 0, y: 0 }]);
    fire(el, 'touchmove', [{ x: 60, y: 0 }]);
    fire(el, 'touchmove', [{ x: 140, y: 0 }]);
    fire(el, 'touchend', [{ x: 140, y: 0 }]);
    // Starting on a text box.
    fire(el, 'touchstart', [{ x: 0, y: 0 }], input);
    fire(el, 'touchmove', [{ x: 1, y: 0 }], input);
    // The move at 1 hit the text box and cancelled the gesture, so these 199 px count for nothing.
    fire(el, 'touchmove', [{ x: 200, y: 0 }], input);
    fire(el, 'touchend', [{ x: 200, y: 0 }], input);
    // A second finger.
    fire(el, 'touchstart', [{ x: 0, y: 0 }]);
    fire(el, 'touchmove', [{ x: 1, y: 0 }]);
    fire(el, 'touchmove', [{ x: 100, y: 0 }, { x: 300, y: 300 }]);
    // One finger is left, but the cancellation holds until the next touchstart; otherwise 1 → 200
    // would report a right swipe.
    fire(el, 'touchmove', [{ x: 200, y: 0 }]);
    fire(el, 'touchend', [{ x: 200, y: 0 }]);
    // Nothing carried over: a clean swipe afterwards is reported.
    fire(el, 'touchstart', [{ x: 0, y: 0 }]);
    fire(el, 'touchmove', [{ x: 1, y: 0 }]);
    fire(el, 'touchmove', [{ x: -150, y: 0 }]);
    fire(el, 'touchend', [{ x: -150, y: 0 }]);
    // Five gestures give two reports: 110 px to the right, and 1 → -150, which is 151 px to the
    // left.
    expect(seen).toEqual(['right', 'left']);
  });
});
