// Navigation state: the active panel, the history stack and the move lock.
export type Transition = 'up' | 'slide' | 'fade';

export interface HistoryEntry {
  target: string;
  transition: Transition;
}

export const nav = {
  active: '',
  history: [] as HistoryEntry[],
  /** True while a transition runs; moves requested meanwhile are ignored. */
  moving: false,
};

/** Whether the user is still on the panel active now: for a tap's need that waits (the second script). */
export function stillOn(): () => boolean {
  const on = nav.active;
  return () => nav.active === on;
}

export function clearHistory(): void {
  nav.history.length = 0;
}

export function normaliseTransition(t: string | undefined | null): Transition | '' {
  if (!t) return '';
  if (t === 'default') return 'slide';
  if (t === 'up' || t === 'slide' || t === 'fade') return t;
  return 'slide';
}
