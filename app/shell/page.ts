// Builds the panels from the panel table. Each panel is a header with its title and
// back control, and a body (the clipping viewport) holding one scrolling content
// element `<id>_content`. Screens fill panels through registered builders.
//
// At start-up only the first panel is built; every other panel is an empty element
// that already carries its id, its place in the page and its tab-bar setting, and it
// is filled (header, body, the screens' builders, then the scroll and input wiring)
// at the first of these moments:
//   - a move to it starts (forward or back), or `showFirst` shows it;
//   - a screen asks for it with `ensurePanel(id)`;
//   - the browser is idle after the page's load event and after the first panel has
//     settled (the rest are built a few at a time, so no single task grows long);
//   - the first touch, click or key of the user (everything left is built at once,
//     before the handler of that input runs);
//   - `document.getElementById` misses while panels are still unbuilt (everything left
//     is built and the lookup is made again).
// A panel whose builders come with the second script (`rest` in the panel table, see
// rest.ts) waits for that script: the moments above that reach it before the script
// has run start loading it, and it is built when the script has run (at once when
// everything was asked for, otherwise in idle time). A move to it waits for the script.
// What screens may rely on:
//   - a builder runs exactly once, with the panel's parts; the builders of one panel run
//     in the order they were registered, and a panel's load hook runs only after it is
//     built;
//   - `document.getElementById(...)` finds any element any builder makes, whenever it
//     is called; `jq_s[id]` finds the scroll container of any panel the same way;
//   - class or attribute queries over the whole document (`querySelectorAll('.x')`) see
//     only built panels: an operation that fills a panel it has not moved to calls
//     `ensurePanel(id)` first (the dashboard load does this for `me` and `me_mod`).
// What the builders of the first panel must keep to: the build makes that panel ahead,
// into the page (see startup.ts), and at start its builders run again over that markup,
// so they make every element with h() and place it with put() (never with append or
// createElement), and build the same whatever the browser, the store or the session.
import { h, put } from '../kit/dom';
import { PANELS, type PanelDef } from './registry/panels';
import { link, links } from './registry/links';
import { historys } from './nav/history';
import { safely, whenIdle } from '../env';
import { loadRest, onRestIn, panelCodeIn, restIn } from './registry/rest';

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

function panelShell(def: PanelDef): HTMLElement {
  return h('div', { class: 'panel', id: def.id, 'data-navbar': def.navbar ? 'navbar' : 'none' });
}

/** Fills a panel element with its header and body, then runs the screens' builders. */
function fill(def: PanelDef, panel: HTMLElement): PanelParts {
  const title = h('h1', { class: 'title', id: `${def.id}_h1`, text: def.title });
  const header = h('div', { class: 'header' }, backControl(def), title);
  const content = h('div', { class: 'scroll_default', id: `${def.id}_content` });
  const body = h('div', { class: 'panel_body is_ios_swipe' }, content);
  put(panel, header, body);
  const parts = { def, panel, header, title, body, content };
  // One screen's failing builder leaves its own panel bare, never the page half-built.
  for (const b of builders.get(def.id) ?? []) safely(() => b(parts));
  return parts;
}

export function buildPanel(def: PanelDef): PanelParts {
  return fill(def, panelShell(def));
}

/** Creates every panel inside the app root, all built at once. */
export function buildPage(root: HTMLElement): void {
  for (const def of PANELS) root.appendChild(buildPanel(def).panel);
}

// Panels of the lazily built page that are not built yet, by id, in page order.
const unbuilt = new Map<string, { def: PanelDef; panel: HTMLElement }>();
/** Set once start-up has wired the first panel: later builds wire their own panels. */
let wired = false;
const nativeGetElementById = Document.prototype.getElementById;

function wireBuilt(): void {
  if (!wired) return;
  safely(links.wire_scrolling);
  safely(links.all_char_input_click);
}

/** Starts loading the second script for panels that wait for it (quietly: a failure waits for the next need). */
function fetchRest(): void {
  loadRest(true).catch(() => {});
}

function buildOne(id: string): boolean {
  const slot = unbuilt.get(id);
  if (!slot) return false;
  if (!panelCodeIn(id)) {
    fetchRest();
    return false;
  }
  // Out of the table first: a builder that looks something up cannot start this panel again.
  unbuilt.delete(id);
  fill(slot.def, slot.panel);
  if (!unbuilt.size) finished();
  return true;
}

/** Builds the panel now if it is not built yet; returns at once otherwise. */
export function ensurePanel(id: string): void {
  if (buildOne(id)) wireBuilt();
}

/** Set when everything was asked for: panels that wait for the second script are then built at once when it has run. */
let wantAll = false;
/** Set once the idle building has begun (after the page's load event). */
let idleBuilding = false;

/** Builds every panel not built yet (those of the second script once it has run). */
export function ensureAllPanels(): void {
  if (!unbuilt.size) return;
  wantAll = true;
  for (const id of [...unbuilt.keys()]) buildOne(id);
  wireBuilt();
}

/** Whether the panel is in the page and built (never builds anything itself). */
export function panelBuilt(id: string): boolean {
  return !!nativeGetElementById.call(document, id) && !unbuilt.has(id);
}

const INPUTS = ['touchstart', 'mousedown', 'click', 'keydown'] as const;
const onFirstInput = () => ensureAllPanels();

function finished(): void {
  const d = document as Document & { getElementById: Document['getElementById'] };
  if (Object.prototype.hasOwnProperty.call(d, 'getElementById')) delete (d as Partial<Document>).getElementById;
  for (const type of INPUTS) window.removeEventListener(type, onFirstInput, true);
}

/**
 * Creates every panel element inside the app root in page order, but fills only
 * `first`; the others are filled when needed (see the header of this file).
 */
export function buildPageLazily(root: HTMLElement, first: string): void {
  unbuilt.clear();
  wired = false;
  wantAll = false;
  for (const def of PANELS) {
    const panel = panelShell(def);
    put(root, panel);
    if (def.id === first) fill(def, panel);
    else unbuilt.set(def.id, { def, panel });
  }
  if (!unbuilt.size) return;
  // A lookup of an element of a panel not built yet builds the rest and looks again.
  document.getElementById = function getElementById(this: Document, id: string) {
    const found = nativeGetElementById.call(this, id);
    if (found || !unbuilt.size) return found;
    ensureAllPanels();
    return nativeGetElementById.call(this, id);
  };
  for (const type of INPUTS) window.addEventListener(type, onFirstInput, { capture: true, passive: true });
}

/** Time a few panels may take in one idle slice before the rest wait for the next one. */
const SLICE_MS = 8;

function buildWhileIdle(): void {
  if (!unbuilt.size) return;
  whenIdle((left) => {
    // At least one panel per slice, so a busy page still gets there.
    const ready = [...unbuilt.keys()].filter(panelCodeIn);
    // The rest wait for the second script, whose arrival picks up from here.
    if (!ready.length) return;
    for (const id of ready) {
      buildOne(id);
      if (left() < 1) break;
    }
    wireBuilt();
    buildWhileIdle();
  }, SLICE_MS);
}

/** The second script has run: its panels are built now if everything was asked for, else in idle time. */
function restCame(): void {
  if (wantAll) ensureAllPanels();
  else if (idleBuilding) buildWhileIdle();
}

/**
 * Start-up has wired the first panel: from now on each panel built wires its own
 * scroll containers and inputs, and the rest are built in idle time once the page has
 * loaded and `after` has come (so their pictures never hold up the load event, nor
 * the first panel).
 */
export function startBuildingPanels(after?: Promise<void>): void {
  wired = true;
  idleBuilding = false;
  if (!restIn()) onRestIn(restCame);
  const go = () => {
    idleBuilding = true;
    buildWhileIdle();
  };
  const onLoad = () => {
    if (document.readyState === 'complete') go();
    else window.addEventListener('load', go, { once: true });
  };
  if (after) void after.then(onLoad);
  else onLoad();
}

link({ ensure_panel: ensurePanel, ensure_panels: ensureAllPanels });
