import { describe, expect, it, vi } from 'vitest';
import { buildPage, registerPanel } from './page';
import { PANELS } from './registry/panels';

describe('page of panels', () => {
  it('builds every panel even when one screen builder throws, and runs the builders after it', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const later = vi.fn();
    registerPanel('house', () => { throw new Error('template missing'); });
    registerPanel('house', later);
    const root = document.createElement('div');
    buildPage(root);
    expect([...root.children].map((el) => el.id)).toEqual(PANELS.map((d) => d.id));
    expect(later).toHaveBeenCalledTimes(1);
    expect(root.querySelector('#house #house_content')).not.toBeNull();
  });
});
