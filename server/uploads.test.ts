// Places for decoding pictures: a few at once, a few waiting, the rest turned away at once.
import { describe, expect, it } from 'vitest';
import { DecodeSlots } from './uploads.ts';

describe('decode places', () => {
  it('runs two at once, lets two wait and turns the next away; a finished one lets the first waiting in', async () => {
    const slots = new DecodeSlots(2, 2);
    const started: number[] = [];
    const release: Array<() => void> = [];
    const task = (n: number) => () => {
      started.push(n);
      return new Promise<number>((r) => release.push(() => r(n)));
    };
    const runs = [1, 2, 3, 4].map((n) => slots.run(task(n)));
    expect(slots.run(task(5))).toBeNull();
    await Promise.resolve();
    expect(started).toEqual([1, 2]);
    release[0]();
    expect(await runs[0]).toBe(1);
    await new Promise((r) => setImmediate(r));
    expect(started).toEqual([1, 2, 3]);
    // A failing decode gives its place back too.
    const failing = new DecodeSlots(1, 0);
    await expect(failing.run(() => Promise.reject(new Error('bad')))).rejects.toThrow('bad');
    expect(failing.run(() => Promise.resolve(7))).not.toBeNull();
  });
});
