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
  TABS.forEach((t, i) => {
    const tab = document.getElementById(t.id);
    if (!tab) return;
    const img = tab.querySelector('img');
    if (img) img.setAttribute('src', (img.getAttribute('src') ?? '').replace('s.png', '.png'));
    tab.classList.remove(SELECTED);
    if (i + 1 === nth) {
      tab.classList.add(SELECTED);
      if (img) img.setAttribute('src', (img.getAttribute('src') ?? '').replace('.png', 's.png'));
    }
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
        h('img', { src: i === 0 ? t.icon.replace('.png', 's.png') : t.icon, alt: '' }),
        h('span', { text: t.label }),
      ),
    ),
  );
}
