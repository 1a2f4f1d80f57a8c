/*
 * Checks when the loading mask appears and goes away, and what it shows, on fake timers. A call to
 * loading() shows the mask only after 100 ms, and loading_end() with the same token before then
 * cancels it. Once the mask is up, tokens no longer matter: the next end hides it. Most of the
 * timing goes through play(), which runs steps and samples on one timeline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { array_defult, resetState } from '../../state';
import { Z } from './layers';
import { ensureOverlays, loading, loading_end, mask_hide, mask_inner_hide, mask_is_shown } from './index';

const mask = () => document.getElementById('ui_loading');
const text = () => mask()!.querySelector('.ov-mask-text')!.textContent;
const inner = () => mask()!.querySelector<HTMLElement>('.ov-mask-in')!;

beforeEach(() => {
  vi.useFakeTimers();
  // This also takes out the elements meant to live for the whole run, so each case starts without
  // a mask in the page.
  document.body.replaceChildren();
  resetState();
});
afterEach(() => vi.useRealTimers());

/** Runs a script of [at ms, step] and samples whether the mask shows at the given times. */
function play(steps: [number, () => void][], samples: number[]): boolean[] {
  const out: boolean[] = [];
  // The sort is stable and steps are listed first, so a sample at the same time as a step sees its
  // effect: an end at 150 gives false at 150.
  const events = [...steps.map(([t, f]) => ({ t, f })), ...samples.map((t) => ({ t, f: () => out.push(mask_is_shown()) }))]
    .sort((a, b) => a.t - b.t);
  let now = 0;
  for (const e of events) {
    // Timers due at this time fire before the step or sample does, so a sample at 100 already sees
    // the mask that loading() at 0 brings up.
    vi.advanceTimersByTime(e.t - now);
    now = e.t;
    e.f();
  }
  return out;
}

describe('loading mask', () => {
  it.each([
    ['ends within 100 ms: never shows', [[0, () => loading()], [50, () => loading_end()]], [99, 100, 300], [false, false, false]],
    ['ends at 150 ms: shows for 50 ms', [[0, () => loading()], [150, () => loading_end()]], [99, 100, 149, 150], [false, true, true, false]],
    ['another token ending does not stop a pending one', [[0, () => loading('', 1)], [50, () => loading_end(0, 2)]], [100, 5000], [true, true]],
    ['the shown mask stays until the next end, whatever its token', [[0, () => loading('', 1)], [50, () => loading_end(0, 2)], [6000, () => loading_end()]], [5999, 6000], [true, false]],
    ['a delayed end hides even if another period started since', [[0, () => loading()], [150, () => loading_end(500)], [200, () => loading('', 7)]], [300, 649, 650], [true, true, false]],
    ['a token ends its own pending period', [[0, () => loading('正在发送', 42)], [30, () => loading_end(0, 42)]], [100, 200], [false, false]],
  ] as const)('%s', (_name, steps, samples, want) => {
    expect(play(steps as unknown as [number, () => void][], [...samples])).toEqual(want);
  });

  // The flag is false from loading() on and turns true as soon as the period ends, before any
  // timer runs. Calls without a token share the bare key randnum_.
  it('keeps one flag per token under randnum_<token>', () => {
    loading('', 42);
    expect(array_defult['randnum_42']).toBe(false);
    loading_end(0, 42);
    expect(array_defult['randnum_42']).toBe(true);
    loading();
    loading_end();
    expect(array_defult['randnum_']).toBe(true);
  });

  it('showing again only replaces the text', () => {
    loading('正在发送', 1);
    vi.advanceTimersByTime(100);
    expect(text()).toBe('正在发送');
    loading('', 2);
    vi.advanceTimersByTime(100);
    expect(text()).toBe('');
    expect(document.querySelectorAll('#ui_loading')).toHaveLength(1);
  });

  // The mask element is reused, so a hidden inner panel would stay hidden at the next show unless
  // that show clears the inline style.
  it('after the inner panel was hidden, the next show brings it back', () => {
    loading();
    vi.advanceTimersByTime(100);
    mask_inner_hide();
    expect(inner().style.visibility).toBe('hidden');
    mask_hide();
    loading();
    vi.advanceTimersByTime(100);
    expect(inner().style.visibility).toBe('');
  });

  it('is created once, hidden, with the spinner, above the dialog dim layer', () => {
    ensureOverlays();
    ensureOverlays();
    expect(document.querySelectorAll('#ui_loading')).toHaveLength(1);
    expect(document.querySelectorAll('#tao_loaderz')).toHaveLength(1);
    expect(mask_is_shown()).toBe(false);
    expect(mask()!.querySelector('img')!.getAttribute('src')).toBe('style/img/loading1.gif');
    // The mask at 1005 covers the dim layer at 1004 but stays under the dialog and toast boxes at
    // 1006.
    expect(Number(mask()!.style.zIndex)).toBeGreaterThan(Z.dialogDim);
  });
});
