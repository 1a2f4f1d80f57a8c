/*
 * Holds the expected stacking order as a list of levels and checks the Z table against it.
 */
import { describe, expect, it } from 'vitest';
import { Z } from './layers';

describe('stacking order', () => {
  // Lowest first; names in one inner list share a level.
  const order: Array<Array<keyof typeof Z>> = [
    ['panel'], ['panelTop'], ['navbar'], ['gallery'],
    ['actionMask'],
    ['actionSheet', 'backdrop', 'toastShield'],
    ['sheet'],
    ['guard'],
    ['dialogDim'],
    ['mask'],
    ['box'],
  ];

  it('puts every level strictly above the one before it', () => {
    // Comparing the first name of each level is enough, because the next case ties the others to
    // it.
    for (let i = 1; i < order.length; i++) {
      expect(Z[order[i][0]], `${order[i][0]} over ${order[i - 1][0]}`).toBeGreaterThan(Z[order[i - 1][0]]);
    }
  });

  it('keeps the members of a level together', () => {
    for (const level of order) for (const name of level) expect(Z[name], name).toBe(Z[level[0]]);
  });

  // A layer added to Z must be placed in the list too.
  it('names every layer exactly once', () => {
    expect(order.flat().sort()).toEqual(Object.keys(Z).sort());
  });
});
