// Builds the panels from the panel table. Each panel is a header with its title and
// back control, and a body (the clipping viewport) holding one scrolling content
// element `<id>_content`. Screens fill panels through registered builders.
import { h } from '../kit/dom';
import { PANELS, type PanelDef } from './registry/panels';
import { links } from './registry/links';
import { historys } from './nav/history';
import { safely } from '../env';

export interface PanelParts {
  def: PanelDef;
  panel: HTMLElement;
  header: HTMLElement;
  title: HTMLElement;
  /** The clipping viewport of the panel body. */
  body: HTMLElement;
  /** The moving content of the body's scroll container. */
  content: HTMLElement;
}

type Builder = (parts: PanelParts) => void;
const builders = new Map<string, Builder[]>();

/** Screens register how they fill their panel; called before buildPage. */
export function registerPanel(id: string, build: Builder): void {
  const list = builders.get(id) ?? [];
  list.push(build);
  builders.set(id, list);
}

function backControl(def: PanelDef): HTMLElement | null {
  if (def.back === 'none') return null;
  const el = h('a', { class: 'back', 'aria-label': '返回', role: 'button' }, h('i', { class: 'back_arrow' }));
  // The back control acts on touch-down, not on release.
  el.addEventListener('touchstart', (e) => {
    e.preventDefault();
    historys();
    if (def.back === 'refresh') links.get_mes();
  }, { passive: false });
  return el;
}

export function buildPanel(def: PanelDef): PanelParts {
  const title = h('h1', { class: 'title', id: `${def.id}_h1`, text: def.title });
  const header = h('div', { class: 'header' }, backControl(def), title);
  const content = h('div', { class: 'scroll_default', id: `${def.id}_content` });
  const body = h('div', { class: 'panel_body is_ios_swipe' }, content);
  const panel = h('div', { class: 'panel', id: def.id, 'data-navbar': def.navbar ? 'navbar' : 'none' }, header, body);
  const parts = { def, panel, header, title, body, content };
  // One screen's failing builder leaves its own panel bare, never the page half-built.
  for (const b of builders.get(def.id) ?? []) safely(() => b(parts));
  return parts;
}

/** Creates every panel inside the app root. */
export function buildPage(root: HTMLElement): void {
  for (const def of PANELS) root.appendChild(buildPanel(def).panel);
}
