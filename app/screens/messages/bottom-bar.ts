// The bar `msg_list_bottom` of the shared panel `others`: 编辑, 删除, 推送. The property
// news view uses the same bar (with 推送 hidden), so it is made by whichever view needs
// it first and found again by id afterwards; its buttons are addressed by caption.
import { byId, h } from '../../kit/dom';

const BUTTONS = [['编辑', 'msg_bottom_edit'], ['删除', 'msg_bottom_del'], ['推送', 'msg_bottom_push']] as const;

function bar(): HTMLElement | null {
  const found = byId('msg_list_bottom');
  if (found) return found;
  const panel = byId('others');
  if (!panel) return null;
  const made = h('div', { class: 'msg_list_bottom', id: 'msg_list_bottom' },
    BUTTONS.map(([t, cls]) => h('a', { class: `msg_bottom_btn ${cls}`, role: 'button', text: t })));
  made.style.display = 'none';
  panel.appendChild(made);
  return made;
}

/** Shows the bar with all three buttons, each doing what `actions` gives for its caption. */
export function showBar(actions: Record<'编辑' | '删除' | '推送', () => void>): void {
  const b = bar();
  if (!b) return;
  b.style.display = '';
  byId('others')?.classList.add('with_bottom_bar');
  for (const el of b.querySelectorAll<HTMLElement>('a, button')) {
    const run = actions[el.textContent as keyof typeof actions];
    if (!run) continue;
    el.style.display = '';
    // Only the latest view's actions hold.
    el.onclick = (e) => {
      e.preventDefault();
      run();
    };
  }
}
