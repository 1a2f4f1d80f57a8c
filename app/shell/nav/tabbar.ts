// The tab bar of the three top-level panels.
import { h } from '../../kit/dom';
import { clearHistory } from './state';

export const TABS = [
  { id: 'narvar_bar1', label: '总管理', icon: 'style/img/navbar_1.png' },
  { id: 'narvar_bar2', label: '动态', icon: 'style/img/navbar_2.png' },
  { id: 'narvar_bar3', label: '我的', icon: 'style/img/navbar_3.png' },
] as const;

const SELECTED = 'narvar_mouseove';

/** Empties the history and marks tab nth (1-3) selected. */
export function navbar_clear(nth: number): void {
  clearHistory();
  // Only what changes is written: a tab already in its state (the first one at start,
  // in the page as the build made it) is left untouched, so nothing is drawn again.
  TABS.forEach((t, i) => {
    const tab = document.getElementById(t.id);
    if (!tab) return;
    const chosen = i + 1 === nth;
    const img = tab.querySelector('img');
    if (img) {
      const was = img.getAttribute('src') ?? '';
      let src = was.replace('s.png', '.png');
      if (chosen) src = src.replace('.png', 's.png');
      if (src !== was) img.setAttribute('src', src);
    }
    tab.classList.toggle(SELECTED, chosen);
  });
}

type TabAction = () => void;
const actions: Array<TabAction | null> = [null, null, null];

/** Sets what a tap on tab nth does (tab 2's action is set by the dashboard load). */
export function setTabAction(nth: number, fn: TabAction | null): void {
  actions[nth - 1] = fn;
}

export function buildNavbar(): HTMLElement {
  return h(
    'nav',
    { id: 'navbar', class: 'navbar' },
    TABS.map((t, i) =>
      h(
        'a',
        { id: t.id, class: i === 0 ? `tab ${SELECTED}` : 'tab', onclick: () => actions[i]?.() },
        // Asked for after the first layout, as the dashboard's tiles are (its size is in the style sheet).
        h('img', { src: i === 0 ? t.icon.replace('.png', 's.png') : t.icon, alt: '', loading: 'lazy' }),
        h('span', { text: t.label }),
      ),
    ),
  );
}
