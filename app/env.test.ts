/*
 * Checks that the local text store outlives a refused write: the value moves to memory, is read
 * from there first, and gives way again to the next write that succeeds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localTextStore } from './env';

/** A store like the web view's, which can be told to refuse writes. */
function fakeStorage() {
  const data = new Map<string, string>();
  const s = {
    refuse: false,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (s.refuse) throw new DOMException('quota exceeded', 'QuotaExceededError');
      data.set(k, v);
    },
    removeItem: (k: string) => void data.delete(k),
  };
  return s;
}

describe('local text store', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('keeps a value for the run when the store refuses the write, and the latest value wins', () => {
    const ls = fakeStorage();
    vi.stubGlobal('localStorage', ls);
    const store = localTextStore();
    store.set('userid', '7');
    ls.refuse = true;
    expect(() => store.set('userid', '12')).not.toThrow();
    // Storage still holds "7" here; "12" wins because get looks in memory before storage.
    expect(store.get('userid')).toBe('12');
    ls.refuse = false;
    store.set('userid', '13');
    // The successful write must also drop the "12" kept in memory, or it would hide "13".
    expect(store.get('userid')).toBe('13');
    expect(ls.getItem('userid')).toBe('13');
    store.remove('userid');
    // Null proves that neither copy is left.
    expect(store.get('userid')).toBeNull();
  });
});
