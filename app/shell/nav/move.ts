// The framework's forward and back moves: lock, mask, history, transition, tab bar
// and hooks, in the order the app relies on (hooks run at the start of the move).
import { env, safely, later } from '../../env';
import { mask_hide } from '../../kit/overlays';
import { panelDef } from '../registry/panels';
import { links } from '../registry/links';
import { runHook } from './hooks';
import { nav, stillOn, type Transition } from './state';
import { play, durationOf } from './transitions';
import { panelCodeIn, whenRest } from '../registry/rest';

const el = (id: string) => document.getElementById(id);

function showNavbar(on: boolean): void {
  const bar = el('navbar');
  if (bar) bar.style.display = on ? '' : 'none';
}

function move(target: string, t: Transition, back: boolean): void {
  if (nav.moving) return;
  safely(mask_hide);
  if (target === nav.active) return;
  // A panel of the second script waits for it, and the move is made when it has run.
  if (!panelCodeIn(target)) {
    whenRest(() => move(target, t, back), stillOn());
    return;
  }
  // A panel is built when it is first shown, before its hooks run.
  safely(() => links.ensure_panel(target));
  const to = el(target);
  if (!to) return;
  const fromId = nav.active;
  const from = fromId ? el(fromId) : null;
  if (!back && fromId) nav.history.push({ target: fromId, transition: t });
  nav.moving = true;
  // Whatever a hook or the transition does, the lock is released when the move's time is up.
  const release = later(durationOf(t) + 50, () => (nav.moving = false));
  try {
    play(from, to, t, back, () => {
      env.clearTimeout(release);
      nav.moving = false;
    });
  } catch (e) {
    console.error(e);
    to.style.display = 'block';
    if (from) from.style.display = 'none';
    nav.moving = false;
  }
  showNavbar(panelDef(target)?.navbar ?? false);
  const fromDef = fromId ? panelDef(fromId) : undefined;
  nav.active = target;
  if (fromDef?.unload) runHook(fromDef.unload);
  const toDef = panelDef(target);
  if (toDef?.load) runHook(toDef.load);
}

/** How soon an operation that waits for the move lock looks again. */
export const MOVE_WAIT_MS = 50;

/**
 * Runs fn at once, or once the running transition has ended when one runs. For the moves
 * a reply asks for (to the dashboard after a sign-in, to the sign-in panel when the
 * session has ended): the lock ignores a move asked for meanwhile, which is right for a
 * second tap, but a reply that comes during a move would then leave the user on a panel
 * the reply has made wrong. The lock is always released when the move's time is up.
 */
export function afterMoving(fn: () => void): void {
  if (nav.moving) later(MOVE_WAIT_MS, () => afterMoving(fn));
  else fn();
}

export function forwardMove(target: string, t: Transition): void {
  move(target, t, false);
}

export function backMove(): void {
  if (nav.moving) return;
  // An empty history (the tab panels) means no move at all, so a mask that a load
  // started from there keeps showing.
  const entry = nav.history.pop();
  if (!entry) return;
  move(entry.target, entry.transition, true);
}

/** Shows the first panel at launch, without a transition. */
export function showFirst(id: string): void {
  safely(() => links.ensure_panel(id));
  const to = el(id);
  if (!to) return;
  to.style.display = 'block';
  nav.active = id;
  showNavbar(panelDef(id)?.navbar ?? false);
  const def = panelDef(id);
  if (def?.load) runHook(def.load);
}
