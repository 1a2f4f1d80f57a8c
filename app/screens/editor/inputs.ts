// Character counters and clear controls of text boxes. A box inside an item marked
// `char_len` has a counter "n/m" (its length over its maxlength, in UTF-16 code
// units, so every Chinese character counts one); a box marked `input_clear` is
// followed by a clear control, shown only while the box holds text.
import { h } from '../../kit/dom';

const wired = new WeakSet<Element>();
/** The text of each box as last accepted, for the limit of number boxes. */
const kept = new WeakMap<Element, string>();

type Box = HTMLInputElement | HTMLTextAreaElement;

/** The counter text for a length and a limit ("25/20" is possible: the service may send more). */
export function counterText(n: number, max: string | null): string {
  return max ? `${n}/${max}` : String(n);
}

/** The counter element of an item marked `char_len`, made on first use. */
export function counterOf(item: Element): HTMLElement {
  let c = item.querySelector<HTMLElement>('.char_num');
  if (!c) {
    c = h('span', { class: 'char_num' });
    item.appendChild(c);
  }
  return c;
}

/** Shows n/m for the box in its item's counter (if it has one). */
export function updateCounter(box: Box): void {
  const item = box.closest('.char_len');
  if (item) counterOf(item).textContent = counterText(box.value.length, box.getAttribute('maxlength'));
}

function clearControlOf(box: Box): HTMLElement {
  const next = box.nextElementSibling;
  if (next instanceof HTMLElement && next.classList.contains('input_clear_btn')) return next;
  const btn = h('span', { class: 'input_clear_btn', role: 'button', 'aria-label': '清除' });
  box.after(btn);
  return btn;
}

/** Shows the box's clear control only while the box is not empty. */
export function updateClear(box: Box): void {
  if (!box.classList.contains('input_clear')) return;
  clearControlOf(box).style.display = box.value === '' ? 'none' : '';
}

/** Brings counter and clear control in line with a value set by code. */
export function refreshBox(box: Box): void {
  kept.set(box, box.value);
  updateCounter(box);
  updateClear(box);
}

/**
 * The web view ignores `maxlength` on a number box, so typing there could run past
 * the limit. Like the limit of a text box, it refuses what would grow the text beyond
 * it, while a longer value put in by code can still be shortened.
 */
function holdLimit(box: Box): void {
  if (box.type !== 'number') return;
  const max = Number(box.getAttribute('maxlength'));
  if (!(max > 0)) return;
  const prev = kept.get(box) ?? '';
  if (box.value.length > max && box.value.length > prev.length) box.value = prev;
}

function wireBox(box: Box): void {
  if (wired.has(box)) return;
  wired.add(box);
  box.addEventListener('input', () => {
    holdLimit(box);
    refreshBox(box);
  });
  if (box.classList.contains('input_clear')) {
    const btn = clearControlOf(box);
    btn.addEventListener('click', (e) => {
      e.preventDefault();
      box.value = '';
      refreshBox(box);
      box.focus();
    });
  }
  refreshBox(box);
}

/** Wires every box in a `char_len` item and every box marked `input_clear`. Idempotent. */
export function wire_inputs(root: ParentNode = document): void {
  root.querySelectorAll<Box>('.char_len input, .char_len textarea').forEach(wireBox);
  root.querySelectorAll<Box>('input.input_clear, textarea.input_clear').forEach(wireBox);
}
