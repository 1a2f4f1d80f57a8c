/*
 * Checks that ready-made markup can be adopted by the code that would otherwise build it.
 * recordBuild runs the build once and gives the order of its elements, the markup goes into a page
 * through innerHTML, and takeOver runs the same build over that page with the recorded order. The
 * refusal cases break the agreement between markup, order and build in one place at a time and
 * expect TakeOverMismatch.
 */
import { describe, expect, it, vi } from 'vitest';
import { h, put, recordBuild, takeOver, TakeOverMismatch } from './dom';

/**
 * Builds the way the panels do: nested h() calls, a parent made empty and filled later
 * with put(), an element made and left out, a listener on a leaf.
 */
function build(root: HTMLElement, onTap: () => void, variant = ''): void {
  const shell = h('div', { class: 'panel', id: 'p1' });
  put(root, shell);
  h('span', { text: 'left out' });
  const header = h('div', { class: 'header' }, h('h1', { id: 'p1_h1', text: 'Title' }));
  put(shell, header, h('div', { class: 'body' }, h(variant === 'tag' ? 'p' : 'a', { class: 'tile', onclick: onTap }, 'tap me')));
  // The extra element is made before the refresh link, so the recorded order is one entry short
  // and its entries no longer line up from here on.
  if (variant === 'more') put(shell, h('i'));
  // Made seventh but standing right after the h1, because the header was already in the shell: its
  // entry is 3, recorded after the 5 and 4 of the tile and the body.
  put(header, h('a', { id: variant === 'id' ? 'other' : 'refresh', text: '刷新' }));
  put(root, h('nav', { id: 'navbar' }));
}

/** The markup the build would write, and the order of its elements. */
function madeAhead(): { markup: string; order: number[] } {
  const root = document.createElement('div');
  const order = recordBuild(root, () => build(root, () => {}));
  return { markup: root.innerHTML, order };
}

function page(markup: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = markup;
  document.body.replaceChildren(root);
  return root;
}

describe('markup made ahead', () => {
  it('is taken over as it is: every element is the one in the page, with its listeners, nothing added or moved', () => {
    const { markup, order } = madeAhead();
    // Children before their parents, parents filled later, the element left out as -1.
    expect(order).toEqual([0, -1, 2, 1, 5, 4, 3, 6]);
    const root = page(markup);
    const before = [...root.querySelectorAll('*')];
    const changes = new MutationObserver(() => {});
    changes.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
    const onTap = vi.fn();
    takeOver(root, order, () => build(root, onTap));
    // Observer callbacks wait for a microtask, so any change made by takeOver would still be
    // queued here.
    expect(changes.takeRecords()).toEqual([]);
    expect([...root.querySelectorAll('*')]).toEqual(before);
    expect(root.innerHTML).toBe(markup);
    // The page came from innerHTML, so this listener can only have been attached during takeOver.
    (root.querySelector('.tile') as HTMLElement).click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('builds as usual once taken over', () => {
    const { markup, order } = madeAhead();
    const root = page(markup);
    takeOver(root, order, () => build(root, () => {}));
    const later = h('div', { id: 'later' }, h('span', { text: 'x' }));
    put(root, later);
    expect(root.lastElementChild).toBe(later);
    expect(later.innerHTML).toBe('<span>x</span>');
  });

  it.each([
    ['another element where the markup has one', 'tag'],
    ['another id', 'id'],
    ['more elements than the markup holds', 'more'],
  ])('refuses code that builds %s', (_, variant) => {
    const { markup, order } = madeAhead();
    const root = page(markup);
    expect(() => takeOver(root, order, () => build(root, () => {}, variant))).toThrow(TakeOverMismatch);
  });

  // Without the nav, index 6 has no element; slice drops the nav's own entry; the added -1
  // announces a ninth element that the build never makes.
  it.each([
    ['markup with an element less', (m: string) => m.replace('<nav id="navbar"></nav>', ''), (o: number[]) => o],
    ['an order that does not fit the markup', (m: string) => m, (o: number[]) => o.slice(0, -1)],
    ['code that builds fewer elements', (m: string) => m, (o: number[]) => [...o, -1]],
  ])('refuses %s', (_, markupOf, orderOf) => {
    const { markup, order } = madeAhead();
    const root = page(markupOf(markup));
    expect(() => takeOver(root, orderOf(order), () => build(root, () => {}))).toThrow(TakeOverMismatch);
  });

  it('is made only of what h() builds', () => {
    const root = document.createElement('div');
    expect(() => recordBuild(root, () => {
      build(root, () => {});
      // Made by the DOM directly, so it would stand in the markup without an entry in the order.
      root.appendChild(document.createElement('b'));
    })).toThrow(/not made by h/);
  });
});
