// The double-tap guard: a transparent layer that swallows every touch for 600 ms
// after a move, so that a second quick tap cannot start a second move or request.
import { later } from '../../env';
import { Z } from './layers';
import { swallow } from './core';

export const GUARD_MS = 600;

export function page_no_double(): void {
  const layer = document.createElement('div');
  layer.className = 'page_no_double';
  layer.style.cssText = `position:fixed;left:0;top:0;right:0;bottom:0;z-index:${Z.guard};background:transparent`;
  swallow(layer);
  document.body.appendChild(layer);
  // Each call raises its own layer, so overlapping calls guard until 600 ms after the last.
  later(GUARD_MS, () => layer.remove());
}
